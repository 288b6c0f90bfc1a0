/*
 * Checks how the invitation link is put together and how the fallback address is derived from the
 * page's own.
 */
import { expect, it } from 'vitest';
import { inviteLink, servedFrom } from './invite-link.ts';

it('joins the shop address, the registration page and the code as they are', () => {
  expect(inviteLink('https://shop.example.com', 'AB12CD34', 'http://127.0.0.1:8080')).toBe(
    'https://shop.example.com/h5#/pages/login/register-invite?inviteCode=AB12CD34',
  );
  // An empty shop address selects the third argument instead.
  expect(inviteLink('', 'AB12CD34', 'http://127.0.0.1:8080')).toBe(
    'http://127.0.0.1:8080/h5#/pages/login/register-invite?inviteCode=AB12CD34',
  );
});

// The hash and the file name are dropped but a folder is kept, so /shop/index.html gives /shop
// with no trailing slash.
it.each([
  ['http://127.0.0.1:8080/#/pages/salesman/inv', 'http://127.0.0.1:8080'],
  ['https://example.com/shop/index.html#/pages/salesman/inv', 'https://example.com/shop'],
])('takes the address %s was served from as %s', (href, base) => {
  expect(servedFrom(href)).toBe(base);
});

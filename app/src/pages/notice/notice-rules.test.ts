/*
 * Checks the rules that decide whether a notice is unread and the functions that mark one read.
 * Marking must return a changed copy and leave the source row alone.
 */
import { expect, it } from 'vitest';
import type { OrderNotice } from '@corvane/contract';
import { orderNoticeUnread, readOrderNotice, readSystemNotice, systemNoticeUnread } from './notice-rules.ts';

it.each([
  [0, true],
  [1, false],
])('an order notice with is_read %s is unread: %s', (is_read, unread) => {
  expect(orderNoticeUnread({ is_read })).toBe(unread);
});

// A missing list and an empty one both mean unread; otherwise the user's own id must be among the
// readers, at whatever position.
it.each([
  [undefined, true],
  [[], true],
  [['u2'], true],
  [['u2', 'u1'], false],
])('a system notice read by %j is unread for u1: %s', (users, unread) => {
  expect(systemNoticeUnread(users === undefined ? {} : { users }, 'u1')).toBe(unread);
});

it('marks notices read on the device without changing the rows they came from', () => {
  const order = { _id: 'n1', is_read: 0 } as OrderNotice;
  expect(readOrderNotice(order).is_read).toBe(1);
  expect(order.is_read).toBe(0);

  const absent: { users?: string[] } = {};
  expect(readSystemNotice(absent, 'u1').users).toEqual(['u1']);
  expect(absent.users).toBeUndefined();
  expect(readSystemNotice({ users: ['u2'] }, 'u1').users).toEqual(['u2', 'u1']);
  const read = { users: ['u1'] };
  // toBe compares identity: a notice already read comes back as the same object, so the user id is
  // not added twice.
  expect(readSystemNotice(read, 'u1')).toBe(read);
});

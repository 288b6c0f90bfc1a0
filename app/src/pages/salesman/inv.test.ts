/*
 * Follows the invitation screen from the pending request to the QR code, the link popup and the
 * copy button. The QR library and the clipboard function are mocked, so the tests compare the very
 * link handed to each of them. The code and the link both come from one service answer, and until
 * it arrives the screen shows "--" and draws no canvas.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const qrcode = vi.hoisted(() => ({ toCanvas: vi.fn(() => Promise.resolve()) }));
vi.mock('qrcode', () => ({ default: qrcode }));
/**
 * A plain constant is enough here, because the factory reads it on the dynamic import further
 * down, when it has been set.
 */
const copyText = vi.fn(() => Promise.resolve(true));
vi.mock('@/shell/device.ts', () => ({ copyText }));

const { default: Inv } = await import('./inv.vue');
const { mountScreen } = await import('@/testing/screen.ts');

const LINK = 'https://shop.example.com/h5#/pages/login/register-invite?inviteCode=AB12CD34';

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  qrcode.toCanvas.mockClear();
  copyText.mockClear();
});

it('shows no code before the service answers, then the QR code and the popup of one same link', async () => {
  // hold keeps the answer back until release is called, which lets the test look at the waiting
  // state.
  const release = service.hold('client/pub.queryIv', { invite: 'AB12CD34', url: 'https://shop.example.com' });
  const { w } = await mountScreen(Inv);
  expect(service.calls).toEqual([{ url: 'client/pub.queryIv', data: {}, title: '获取中...' }]);
  expect(w.find('canvas').exists()).toBe(false);
  expect(w.find('.code').text()).toBe('邀请码：--');

  release();
  await flushPromises();
  expect(w.find('.code').text()).toBe('邀请码：AB12CD34');
  expect(qrcode.toCanvas).toHaveBeenCalledWith(w.find('canvas').element, LINK, expect.any(Object));

  await w.find('.link-button').trigger('click');
  expect(w.find('.popup .link').text()).toBe(LINK);
  // Two taps show that copying leaves the popup open and can be repeated.
  for (let i = 0; i < 2; i++) await w.find('.popup button').trigger('click');
  expect(copyText).toHaveBeenCalledTimes(2);
  expect(copyText).toHaveBeenLastCalledWith(LINK);
  expect(w.find('.popup').isVisible()).toBe(true);
});

// No answer is set for the request after the reset, and that makes it fail. The link has to be
// empty as a whole, not an address with the code missing.
it('keeps "--", no QR code and an empty link when the service fails', async () => {
  const { w } = await mountScreen(Inv);
  expect(w.find('.code').text()).toBe('邀请码：--');
  expect(w.find('canvas').exists()).toBe(false);
  await w.find('.link-button').trigger('click');
  expect(w.find('.popup .link').text()).toBe('');
});

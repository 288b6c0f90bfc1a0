/*
 * Checks the team list: one request for the first page of ten, then a member entry per row or the
 * empty state. The two rows differ in whether a phone number is present, which decides between
 * masking and the fixed text.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));

const { default: Team } = await import('./index.vue');
const { mountScreen } = await import('@/testing/screen.ts');

beforeEach(() => service.reset());

it('shows each downline with a masked number, or "暂无手机号", and the registration time', async () => {
  service.answer('client/salesman.queryAllUnderLines', {
    rows: [
      {
        _id: 'a',
        nickname: '小林',
        avatar: '',
        mobile: '13812345678',
        register_date: new Date(2026, 0, 2, 8, 5).getTime(),
      },
      { _id: 'b', nickname: '已注销用户', avatar: '', mobile: '', register_date: 0 },
    ],
  });
  const { w } = await mountScreen(Team);
  expect(service.callsTo('client/salesman.queryAllUnderLines')).toEqual([{ pageIndex: 1, pageSize: 10 }]);
  const [first, second] = w.findAll('.member');
  // The first three and last four digits stay, and the middle four become asterisks: 13812345678
  // gives 138****5678.
  expect(first!.find('.mobile').text()).toBe('138****5678');
  expect(first!.find('.joined').text()).toBe('注册时间2026-01-02 08:05');
  expect(second!.find('.mobile').text()).toBe('暂无手机号');
  // An empty number must skip the masking, or asterisks would suggest that a number exists.
  expect(second!.text()).not.toContain('*');
});

it('shows the empty state to a user without downlines', async () => {
  service.answer('client/salesman.queryAllUnderLines', { rows: [] });
  const { w } = await mountScreen(Team);
  expect(w.find('.van-empty').text()).toContain('暂无团队成员');
});

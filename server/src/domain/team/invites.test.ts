/*
 * Two shoppers who send each other's invitation code at once must end with one binding, not a
 * loop. Both calls go through the mall's public function and share one mall started before the
 * test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper } from '../../testing/shoppers.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

const codeOf = async (id: string) =>
  (await mall.services.db.selectFrom('users').select('my_invite_code').where('id', '=', id).executeTakeFirstOrThrow())
    .my_invite_code;

it('binds one of two shoppers who bind each other at the same moment, never both into a loop', async () => {
  const [a, b] = await Promise.all([addShopper(mall), addShopper(mall)]);
  const answers = await Promise.all([
    mall.call('client/salesman.pub_addUserLocking', { invite_code: await codeOf(b.id) }, a.token),
    mall.call('client/salesman.pub_addUserLocking', { invite_code: await codeOf(a.id) }, b.token),
  ]);
  // Either call may win, so the codes are sorted; default sorting compares text, which puts -1
  // before 0.
  expect(answers.map((r) => r.code).sort()).toEqual([-1, 0]);
  expect(answers.find((r) => r.code !== 0)?.msg).toBe('不能绑定下级的邀请码');
});

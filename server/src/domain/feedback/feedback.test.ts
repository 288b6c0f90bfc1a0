import { afterAll, beforeAll, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper } from '../../testing/shoppers.ts';
import { FEEDBACK_RULES } from './feedback.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

const send = (token: string, f: Record<string, unknown>) =>
  mall.call('client/user.sendFeedback', { content: '下单页面有点慢', mobile: 'me@qq.com', type: 1, ...f }, token);

const stored = (userId: string) =>
  mall.services.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).execute();

it.each([
  ['no text', { content: '  ' }, '请填写意见反馈内容'],
  ['no contact', { mobile: '' }, '请填写联系方式'],
  ['a text too long', { content: '慢'.repeat(FEEDBACK_RULES.contentMax + 1) }, '反馈内容不能超过2000个字'],
  ['a contact too long', { mobile: 'a'.repeat(FEEDBACK_RULES.mobileMax + 1) }, '联系方式不能超过100个字'],
  ['another kind', { type: 2 }, '参数 type 格式错误'],
])('refuses %s with a clear message and stores nothing', async (_, f, msg) => {
  const s = await addShopper(mall);
  expect((await send(s.token, f)).msg).toBe(msg);
  expect(await stored(s.id)).toEqual([]);
});

it('stores the texts as typed, at their longest, and at most ten a day', async () => {
  const s = await addShopper(mall);
  const longest = { content: `${'慢'.repeat(FEEDBACK_RULES.contentMax - 1)}\n`, mobile: 'QQ 12345' };
  expect(await send(s.token, longest)).toMatchObject({ code: 0, msg: '提交成功' });
  expect(await stored(s.id)).toEqual([expect.objectContaining({ ...longest, type: 1 })]);

  for (let i = 1; i < FEEDBACK_RULES.perDay; i++) expect((await send(s.token, {})).code).toBe(0);
  const refused = await send(s.token, {});
  expect(refused.code).toBe(Code.TooMany);
  expect(refused.msg).toContain('上限');
  expect((await send((await addShopper(mall)).token, {})).code).toBe(0);

  mall.advance(86400_000 + 1);
  try {
    expect((await send(s.token, {})).code).toBe(0);
  } finally {
    mall.advance(-(86400_000 + 1));
  }
  expect(await stored(s.id)).toHaveLength(FEEDBACK_RULES.perDay + 1);
});

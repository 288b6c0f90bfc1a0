/*
 * Checks the invited-users list and the invitation-code answer through calls to a running test
 * mall. Both tests share that mall and its clock, which `joined` moves forward before each new
 * shopper. `codeOf` reads codes straight from the database, so the binding and the expected answer
 * do not depend on the call under test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { loadPaySettings } from '../../payment/settings.ts';
import { closeAccount } from '../account/close.ts';

let mall: TestMall;
beforeAll(async () => {
  // The address is given with a trailing slash, while the last test expects it without one.
  mall = await startTestMall({ pay: { ...loadPaySettings({ MALL_PUBLIC_URL: 'https://shop.example.com/' }) } });
});
afterAll(() => mall.close());

const codeOf = async (s: Shopper) =>
  (await mall.services.db.selectFrom('users').select('my_invite_code').where('id', '=', s.id).executeTakeFirstOrThrow())
    .my_invite_code;

/** A new shopper, a minute after the last one, bound to the inviter's code. */
async function joined(inviter: Shopper): Promise<Shopper> {
  // The list sorts by creation time first, so a minute between shoppers gives a definite order;
  // equal times would fall back to the id.
  mall.advance(60_000);
  const s = await addShopper(mall);
  const r = await mall.call('client/salesman.pub_addUserLocking', { invite_code: await codeOf(inviter) }, s.token);
  expect(r.code, r.msg).toBe(0);
  return s;
}

const team = (s: Shopper, pageIndex = 1, pageSize = 10) =>
  mall.call('client/salesman.queryAllUnderLines', { pageIndex, pageSize }, s.token);

it("lists the users who bound the inviter's code, newest first, and only the inviter's", async () => {
  const inviter = await addShopper(mall);
  const other = await addShopper(mall);
  expect(await team(inviter)).toMatchObject({ code: 0, rows: [], total: 0, hasMore: false });

  // Each `await` finishes before the next element starts, so `third` is the newest.
  const [first, second, third] = [await joined(inviter), await joined(inviter), await joined(inviter)];
  const elsewhere = await joined(other);
  // Three rows at two a page: page 1 holds the two newest, page 2 the oldest.
  const page1 = await team(inviter, 1, 2);
  expect(page1.rows.map((r) => r._id)).toEqual([third.id, second.id]);
  expect(page1).toMatchObject({ total: 3, hasMore: true });
  const { mobile, register_date, ...rest } = page1.rows[0]!;
  expect(rest).toEqual({ _id: third.id, avatar: '', nickname: '顾客' });
  // The inviter never receives a downline's full number.
  expect(mobile).toMatch(/^166\*{4}\d{4}$/);
  expect(register_date).toBeTypeOf('number');
  expect((await team(inviter, 2, 2)).rows.map((r) => r._id)).toEqual([first.id]);
  expect((await team(other)).rows.map((r) => r._id)).toEqual([elsewhere.id]);
  expect((await team(third)).rows).toEqual([]);

  // A closed account stays in the list at its old place, with an empty number instead of a masked
  // one.
  await closeAccount(mall.services.db, second.id, Date.now());
  expect((await team(inviter)).rows[1]).toMatchObject({ _id: second.id, nickname: '已注销用户', mobile: '' });
});

it('answers the signed-in user its own invitation code and the shop address', async () => {
  const s = await addShopper(mall);
  expect(await mall.call('client/pub.queryIv', {}, s.token)).toMatchObject({
    code: 0,
    invite: await codeOf(s),
    url: 'https://shop.example.com',
  });
  expect((await mall.call('client/pub.queryIv', {}, undefined)).code).toBe(-401);
});

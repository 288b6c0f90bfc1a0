/*
 * Exercises the withdrawal-account calls against one test shop that is started once for all cases.
 * Each case adds its own shopper, sends a form through `save` with that shopper's token, and then
 * checks the answer, the listing or the stored rows. The cases share the shop and its settings but
 * no shopper, so a case that changes a setting has to put it back before the next one runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WITHDRAW_ACCOUNTS, newWithdrawAccountForm, type WithdrawAccountForm } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { everythingStored } from '../../testing/stored.ts';
import { addShopper } from '../../testing/shoppers.ts';
import { putSetting, getSetting } from '../shop/settings.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

const blank = newWithdrawAccountForm();
const card = {
  ...blank,
  type: 1,
  bank: '招商银行杭州分行',
  number: '6225880212345678',
  card: '330106199001011234',
  name: '张三',
  mobile: '13912345678',
};
const alipay = { ...blank, type: 0, account: 'zhangsan@example.com', name: '张三', mobile: '13912345678' };

/**
 * Every form is laid over the blank one, so a case names just the fields it cares about. Without
 * an `aid` the call adds an account; with `aid: info._id` it edits that one.
 */
const save = (token: string, form: Partial<WithdrawAccountForm>) =>
  mall.call('client/wallet.updateAccount', { ...blank, ...form }, token);

/**
 * Spreads the stored `mchInfo` first, so `with_ways` changes and the rest of the setting stays.
 * The setting belongs to the whole shop, not to one shopper.
 */
async function offerWays(ways: number[]) {
  const mchInfo = (await getSetting(mall.services.db, 'mchInfo'))!;
  await putSetting(mall.services.db, 'mchInfo', { ...mchInfo, with_ways: ways });
}

describe('withdrawal accounts', () => {
  // The row with an account of three spaces expects the same message as a missing account, because
  // saveAccount trims every string before it checks the form.
  it.each([
    [{}, '请选择账号类型'],
    [{ type: 3, name: '张三', mobile: '1' }, '请选择账号类型'],
    [{ type: 0, name: '张三', mobile: '1' }, '请输入账号信息'],
    [{ type: 2, account: '   ', name: '张三', mobile: '1' }, '请输入账号信息'],
    [{ ...card, bank: '' }, '请输入开户行'],
    [{ ...card, number: '' }, '请输入卡号'],
    [{ ...card, card: '' }, '请输入身份证号码'],
    [{ ...alipay, name: '' }, '请输入收款人姓名'],
    [{ ...card, mobile: '' }, '请输入联系方式'],
  ])('refuses %j with %s and stores nothing', async (form, msg) => {
    const me = await addShopper(mall);
    expect(await save(me.token, form)).toMatchObject({ code: -1, msg });
    expect((await mall.call('client/wallet.queryShifuAccount', {}, me.token)).total).toBe(0);
  });

  it('keeps card and identity numbers sealed at rest and gives them back to their owner only', async () => {
    const me = await addShopper(mall);
    const saved = await save(me.token, card);
    expect(saved).toMatchObject({ code: 0, info: { type: 1, number: card.number, card: card.card, account: '' } });
    // The answer above carries both numbers in plain form, so their absence here shows that they
    // were sealed on the way into the database.
    const stored = await everythingStored(mall.services.db);
    expect([stored.includes(card.number), stored.includes(card.card)]).toEqual([false, false]);
    const key = fs.statSync(path.join(mall.dir, 'account-key'));
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // file's owner and nothing to group or others.
    expect(key.mode & 0o777).toBe(0o600);
    const listed = await mall.call('client/wallet.queryShifuAccount', { pageIndex: 1, pageSize: 10 }, me.token);
    expect(listed.rows).toEqual([saved.info]);
  });

  it('keeps only the fields of the type: a card switched to Alipay lets its numbers go', async () => {
    const me = await addShopper(mall);
    const { info } = await save(me.token, card);
    // The form still carries the card's bank, number and identity number; changing `type` to 0 is
    // what makes saveAccount store them empty.
    const switched = await save(me.token, { ...card, aid: info._id, type: 0, account: 'zs@example.com' });
    expect(switched.info).toEqual({ ...info, type: 0, account: 'zs@example.com', bank: '', number: '', card: '' });
  });

  it('lets the accounts go when their owner closes the account', async () => {
    const me = await addShopper(mall);
    await save(me.token, card);
    expect((await mall.call('client/user.closeOff', {}, me.token)).code).toBe(0);
    // Reads the table itself, so rows that were merely hidden from the closed user would still
    // fail the test.
    const left = await mall.services.db
      .selectFrom('withdraw_accounts')
      .select('id')
      .where('user_id', '=', me.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('adds only ways the shop offers, and lets an account keep a way the shop dropped', async () => {
    const me = await addShopper(mall);
    // Must be added while way 2 is still offered; the edits below then work on an account whose
    // way has been dropped.
    const { info } = await save(me.token, { ...alipay, type: 2 });
    await offerWays([0, 1]);
    try {
      expect(await save(me.token, { ...alipay, type: 2 })).toMatchObject({ msg: '商家暂不支持该提现方式' });
      expect(await save(me.token, { ...alipay, type: 2, aid: info._id, name: '李四' })).toMatchObject({ code: 0 });
      expect(await save(me.token, { ...card, aid: info._id })).toMatchObject({ code: 0 });
      // The edit just before turned the account into a card, so going back to type 2 now counts as
      // a change of way and is refused.
      expect(await save(me.token, { ...alipay, type: 2, aid: info._id })).toMatchObject({
        msg: '商家暂不支持该提现方式',
      });
    } finally {
      // Runs even when an expectation fails, since later cases use the same shop settings.
      await offerWays([0, 1, 2]);
    }
  });

  it(`holds at most ${MAX_WITHDRAW_ACCOUNTS} accounts, even when many are added at once`, async () => {
    const me = await addShopper(mall);
    // Sends five more than the limit together. Each save counts under the lock on the user's row,
    // so exactly five find the limit reached.
    const answers = await Promise.all(Array.from({ length: MAX_WITHDRAW_ACCOUNTS + 5 }, () => save(me.token, alipay)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(MAX_WITHDRAW_ACCOUNTS);
    expect(answers.find((a) => a.code !== 0)?.msg).toBe(`最多只能添加${MAX_WITHDRAW_ACCOUNTS}个提现账号`);
    const pages = await Promise.all(
      [1, 2, 3].map((pageIndex) => mall.call('client/wallet.queryShifuAccount', { pageIndex, pageSize: 8 }, me.token)),
    );
    // 8 + 8 + 4 makes 20, so these figures hold for a limit of 20 and must change along with it.
    expect(pages.map((p) => [p.rows.length, p.hasMore])).toEqual([
      [8, true],
      [8, true],
      [4, false],
    ]);
    // The limit counts the rows present, so removing one frees a place for the next save.
    const removed = await mall.call('client/wallet.removeShifuAccount', { aid: pages[0]!.rows[0]!._id }, me.token);
    expect(removed.code).toBe(0);
    expect(await save(me.token, alipay)).toMatchObject({ code: 0 });
  });
});

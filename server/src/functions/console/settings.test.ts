/*
 * Tests the owner's shop settings and policy texts through saving, history and restoring, and
 * checks that the client functions show the result. All tests share one mall and build on its
 * current settings, so they read the present value before changing it. The last tests need audit
 * entries written by the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, type ShopSettingKey } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { getSetting } from '../../domain/shop/settings.ts';

let mall: TestMall;
let owner: ConsoleBrowser;
let shopper: Shopper;

beforeAll(async () => {
  mall = await startTestMall();
  owner = (await signedInStaff(mall, 'owner')).browser;
  shopper = await addShopper(mall);
});
afterAll(() => mall.close());

const all = async () => owner.call('console/settings.all', {});

describe('shop settings', () => {
  it('saves the wallet rules, which the app follows at once, and puts the earlier ones back from the log', async () => {
    const was = (await all()).walletRules;
    // Reads the raw stored value, which may be absent even though settings.all answers with one;
    // the log then holds null as the earlier value.
    const stored = (await getSetting<unknown>(mall.services.db, 'walletRules')) ?? null;
    const wallet = () => mall.call('client/wallet.queryWalletInfo', {}, shopper.token);
    // Spreads the current rules first, so only the four fields named here change.
    const value = { ...was, with_min: 5000, premium: 0.02, with_days: [0, 2], with_time: ['10:00', '16:30'] };
    expect(await owner.call('console/settings.save', { key: 'walletRules', value })).toMatchObject({ code: 0 });
    expect(await wallet()).toMatchObject({ withMin: 5000, premium: 0.02 });

    const [last] = (await owner.call('console/settings.history', { key: 'walletRules' })).rows;
    // History comes newest first, and before is the value that the save replaced.
    expect(last!.before).toEqual(stored);
    // Restoring an entry brings back its before value, so undoing the latest save means naming
    // that save's own entry.
    expect(await owner.call('console/settings.restore', { seq: last!.seq })).toMatchObject({ code: 0 });
    expect((await wallet()).withMin).toBe(was.with_min);
    const history = (await owner.call('console/settings.history', { key: 'walletRules' })).rows;
    // The restore is logged like any other change: its entry holds the 5000 it replaced, so it
    // could be undone in turn.
    expect(history[0]!.before).toMatchObject({ with_min: 5000 });
  });

  // Each case holds a setting's key, a change that makes a valid value invalid, and the exact
  // message expected.
  const bad: [ShopSettingKey, (v: Record<string, unknown>) => unknown, string][] = [
    ['walletRules', (v) => ({ ...v, premium: 1.5 }), '提现手续费率应为 0 到 1 之间的数'],
    ['walletRules', (v) => ({ ...v, with_days: [7] }), '提现日应为 0（周一）到 6（周日）'],
    ['walletRules', (v) => ({ ...v, with_time: ['9:00', '18:00'] }), '时间应写作两位数的 hh:mm，如 09:00'],
    ['walletRules', (v) => ({ ...v, with_time: ['18:00', '09:00'] }), '提现时段的开始不能晚于结束'],
    ['walletRules', (v) => ({ ...v, with_min: 50 }), '最低提现金额不少于 1 元'],
    ['walletRules', (v) => ({ ...v, green: { send: 0, price: -1, split: 0, min: 0 } }), '积分价格应为不小于 0 的数'],
    [
      'walletRules',
      (v) => ({ ...v, green: { send: 0, price: 1, split: 2, min: 0 } }),
      '积分兑换扣除比例应为 0 到 1 之间的数',
    ],
    ['mchInfo', (v) => ({ ...v, name: '' }), '请填写商城名称'],
    ['mchInfo', (v) => ({ ...v, with_ways: [] }), '至少选择一种提现方式'],
    ['mchInfo', (v) => ({ ...v, with_ways: [0, 3] }), '提现方式应为 0 到 2 的整数'],
    ['mchInfo', (v) => ({ ...v, app: { onekey_login: 'yes' } }), '一键登录开关应为开或关'],
    [
      'mchInfo',
      (v) => ({ ...v, logo: 'https://evil.example/logo.png' }),
      '商城图片：图片地址无效，请使用本店上传的图片',
    ],
    ['orderRules', (v) => ({ ...v, express_amount: 8.5 }), '运费应为 0 到 100000000 的整数'],
    [
      'orderRules',
      (v) => ({ ...v, points: { value_cents: 10, max_ratio: 120 } }),
      '奖值最多抵扣比例应为 0 到 100 的整数',
    ],
    ['orderRules', (v) => ({ ...v, auto_cancel_time: 0 }), '未付款自动取消时间至少 1 分钟'],
    [
      'orderRules',
      (v) => ({
        ...v,
        members: [
          { lv: 1, rate: 90, k: 1 },
          { lv: 1, rate: 80, k: 1 },
        ],
      }),
      '会员等级不能重复',
    ],
    ['agentLevels', () => [{ lv: 1, name: '' }], '请填写等级名称'],
    [
      'agentLevels',
      () => [
        { lv: 1, name: '银' },
        { lv: 1, name: '金' },
      ],
      '代理等级不能重复',
    ],
  ];
  it.each(bad)('refuses %s %#, saving nothing', async (key, change, msg) => {
    const before = await getSetting<unknown>(mall.services.db, key);
    // Starting from the current value leaves a single fault in most cases, so the message can be
    // traced to that fault.
    const value = change((await all())[key] as unknown as Record<string, unknown>);
    const r = await owner.call('console/settings.save', { key, value });
    expect(r).toMatchObject({ msg });
    expect(r.code).not.toBe(0);
    // Compares the stored value itself, so a partial save would show up as well.
    expect(await getSetting<unknown>(mall.services.db, key)).toEqual(before);
  });

  it('saves a policy text cleaned, which the app shows', async () => {
    const r = await owner.call('console/settings.savePolicy', {
      type: 'YSZC',
      title: '隐私政策',
      content: '<p onclick="alert(1)">我们保护您的隐私</p>',
    });
    expect(r.code).toBe(0);
    const shown = await mall.call('client/pub.queryPolicy', { type: 'YSZC' });
    expect(shown).toMatchObject({ title: '隐私政策' });
    // The paragraph and its text are kept while the onclick attribute is removed.
    expect(shown.content).toBe('<p>我们保护您的隐私</p>');
  });

  // Two valid and different values for each setting, so that a restore has something to go back
  // to.
  const pairs: [ShopSettingKey, (v: Record<string, unknown>) => [unknown, unknown]][] = [
    [
      'mchInfo',
      (v) => [
        { ...v, name: '甲店' },
        { ...v, name: '乙店' },
      ],
    ],
    [
      'orderRules',
      (v) => [
        { ...v, express_amount: 500 },
        { ...v, express_amount: 900 },
      ],
    ],
    [
      'walletRules',
      (v) => [
        { ...v, with_min: 5000 },
        { ...v, with_min: 6000 },
      ],
    ],
    ['agentLevels', () => [[{ lv: 1, name: '银卡' }], [{ lv: 1, name: '金卡' }]]],
  ];
  it.each(pairs)('puts an earlier %s back through the save path, audited', async (key, values) => {
    const [first, second] = values((await all())[key] as unknown as Record<string, unknown>);
    // Saving both in turn makes the latest entry hold the first value as its before, whatever the
    // setting was at the start.
    for (const value of [first, second]) {
      expect(await owner.call('console/settings.save', { key, value })).toMatchObject({ code: 0 });
    }
    const [last] = (await owner.call('console/settings.history', { key })).rows;
    expect(last!.before).toEqual(first);
    expect(await owner.call('console/settings.restore', { seq: last!.seq })).toMatchObject({ code: 0 });
    expect((await all())[key]).toEqual(first);
    const [restored] = (await owner.call('console/settings.history', { key })).rows;
    // The restore added its own entry, whose before is the second value.
    expect(restored!.before).toEqual(second);
  });

  it('puts an earlier policy text back, its unchanged title included', async () => {
    const save = (title: string, content: string) =>
      owner.call('console/settings.savePolicy', { type: 'YHXY', title, content });
    // The second save changes only the content and the third only the title, yet each history row
    // must still show both fields.
    await save('用户协议', '<p>第一版</p>');
    await save('用户协议', '<p>第二版</p>');
    await save('用户须知', '<p>第二版</p>');
    const history = (await owner.call('console/settings.policyHistory', { type: 'YHXY' })).rows;
    expect(history.slice(0, 2).map((v) => v.before)).toEqual([
      { title: '用户协议', content: '<p>第二版</p>' },
      { title: '用户协议', content: '<p>第一版</p>' },
    ]);
    // history[1] belongs to the second save, so restoring it goes back past two changes to the
    // first title and content at once.
    expect(await owner.call('console/settings.restorePolicy', { seq: history[1]!.seq })).toMatchObject({ code: 0 });
    expect(await mall.call('client/pub.queryPolicy', { type: 'YHXY' })).toMatchObject({
      title: '用户协议',
      content: '<p>第一版</p>',
    });
    const [restored] = (await owner.call('console/settings.policyHistory', { type: 'YHXY' })).rows;
    expect(restored!.before).toEqual({ title: '用户须知', content: '<p>第二版</p>' });
    const entry = await mall.services.db
      .selectFrom('audit_log')
      .select('fn')
      .where('seq', '=', restored!.seq)
      .executeTakeFirstOrThrow();
    // Logged under the restore function's own name, so a restore can be told from an ordinary
    // save.
    expect(entry.fn).toBe('console/settings.restorePolicy');
  });

  it.each([
    ['a setting entry', 'console/settings.restorePolicy', 'setting'],
    ['a policy entry', 'console/settings.restore', 'policy'],
  ] as const)('refuses to restore %s through the other function', async (_, fn, objectType) => {
    // Takes the newest entry of the given type, which the tests above have left in the log.
    const row = await mall.services.db
      .selectFrom('audit_log')
      .select('seq')
      .where('object_type', '=', objectType)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // Each restore function accepts only entries of its own type, and answers for others as if the
    // entry did not exist.
    expect((await owner.call(fn, { seq: Number(row.seq) })).code).toBe(Code.NotFound);
  });

  it('is the owner’s alone', async () => {
    const support = (await signedInStaff(mall, 'support')).browser;
    expect((await support.call('console/settings.all', {})).code).toBe(Code.Forbidden);
  });
});

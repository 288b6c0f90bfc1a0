/*
 * Saves gateway settings as a signed-in owner, puts earlier versions back, and checks the restores
 * that succeed and those refused. Saves write the settings row and the audit log, the history call
 * turns the log into versions, and a restore takes the seq of one. One mall and one browser serve
 * the whole run, so the order counts: the later sms and mail tests build on rows and entries from
 * the table of cases.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import type { ConsoleFnName } from '@corvane/contract/staff';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { gatewayRows, gatewaysVersion } from './store.ts';

const pem = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    priv: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
/**
 * Two different pairs, so a stored private key shows which of two saves it came from.
 */
const first = pem();
const second = pem();

/**
 * `over` is spread last, so a test names just the fields in which its save differs.
 */
const wxpay = (over: Record<string, unknown> = {}) => ({
  provider: 'wxpay',
  enabled: true,
  appid: 'wx1111111111111111',
  mchid: '1900000001',
  serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  privateKey: first.priv,
  apiV3Key: 'Av3KeyThirtyTwoCharactersLong!!x',
  platformKey: first.pub,
  ...over,
});
const alipay = {
  provider: 'alipay',
  enabled: true,
  appid: '2021000000000001',
  gateway: 'https://openapi.alipay.com/gateway.do',
  privateKey: first.priv,
  alipayPublicKey: first.pub,
};
const mail = (over: Record<string, unknown>) => ({
  mode: 'smtp',
  host: 'smtp.example.com',
  port: 465,
  secure: true,
  user: '',
  password: '',
  from: 'shop@example.com',
  ...over,
});
const sms = (over: Record<string, unknown>) => ({
  mode: 'http',
  url: 'https://sms.example.com/send',
  sign: '商城',
  key: 'sms-gateway-key-first',
  ...over,
});

let mall: TestMall;
let owner: ConsoleBrowser;
beforeAll(async () => {
  mall = await startTestMall();
  owner = (await signedInStaff(mall, 'owner')).browser;
});
afterAll(() => mall.close());

type Page = 'paySettings' | 'messageSettings';
/**
 * Rows come newest first, so the first is the latest change. The cast only settles the types; the
 * function called still follows `page`.
 */
const history = async (page: Page, gateway: string) =>
  (await owner.call(`console/${page}.history` as 'console/paySettings.history', { gateway })).rows;
/**
 * Hands back the reply unchecked, since some tests expect a refusal; `call` below insists on code
 * 0.
 */
const restore = (page: Page, seq: number) => owner.call(`console/${page}.restore` as ConsoleFnName, { seq });
const call = async (fn: string, data: object) =>
  expect(await owner.call(`console/${fn}` as ConsoleFnName, data)).toMatchObject({ code: 0 });
const lastAudit = async () =>
  (await mall.services.db.selectFrom('audit_log').selectAll().orderBy('seq', 'desc').limit(1).executeTakeFirstOrThrow())
    .seq;

describe('an earlier version of a gateway put back', () => {
  it('restores the plain fields, keeps the keys now in force, raises the version and is logged', async () => {
    await call('paySettings.save', wxpay());
    await call(
      'paySettings.save',
      wxpay({ appid: 'wx2222222222222222', mchid: '1900000002', privateKey: second.priv }),
    );
    const [latest] = await history('paySettings', 'wxpay');
    // An exact match, so a key field among the old values would fail it. The row holds
    // wx2222222222222222 and the entry's old appid is wx1111111111111111, which wins; `enabled`
    // did not change and comes from the row.
    expect(latest!.before).toEqual({
      appid: 'wx1111111111111111',
      mchid: '1900000001',
      serialNo: wxpay().serialNo,
      enabled: true,
    });
    expect(JSON.stringify(latest)).not.toContain('PRIVATE');

    // `liveGateways` rebuilds when this number differs from its cached one; a restore that left it
    // alone would keep the replaced settings in use.
    const version = await gatewaysVersion(mall.services.db);
    expect(await restore('paySettings', latest!.seq)).toMatchObject({ code: 0 });
    expect(await gatewaysVersion(mall.services.db)).toBeGreaterThan(version);
    const desk = await owner.call('console/paySettings.get', {});
    expect(desk.wxpay).toMatchObject({
      active: true,
      values: { appid: 'wx1111111111111111', mchid: '1900000001' },
    });
    const row = (await gatewayRows(mall.services.db, mall.services.settings)).get('wxpay')!;
    // The second save's key beside the first save's appid: a restore sends empty key fields, which
    // leave the stored key. The stored text lacks the newline that ends an exported PEM.
    expect(row.secrets.privateKey).toBe(second.priv.trim());

    const entry = await mall.services.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ fn: 'console/paySettings.restore', object_type: 'gateway', object_id: 'wxpay' });
    expect(JSON.parse(entry.changes)).toEqual({
      appid: ['wx2222222222222222', 'wx1111111111111111'],
      mchid: ['1900000002', '1900000001'],
    });
    // The restore is itself a version: undoing it brings the second save back.
    const [undo] = await history('paySettings', 'wxpay');
    expect(undo!.before).toMatchObject({ appid: 'wx2222222222222222' });
  });

  // The last column is the part of the page's reply expected after the restore. Mail goes from 587
  // with `secure` false back to 465 with true; sms checks that a key is set, not which.
  it.each([
    ['sandbox', 'paySettings', 'paySettings.setSandbox', { on: true }, { on: false }, { sandbox: { on: true } }],
    [
      'mail',
      'messageSettings',
      'messageSettings.saveMail',
      mail({ port: 465 }),
      mail({ port: 587, secure: false }),
      { mail: { values: { port: 465, secure: true } } },
    ],
    [
      'sms',
      'messageSettings',
      'messageSettings.saveSms',
      sms({ sign: '旧签名' }),
      sms({ sign: '新签名', key: 'sms-gateway-key-second' }),
      { sms: { values: { sign: '旧签名' }, secrets: { key: { set: true } } } },
    ],
  ] as const)('%s: a save, a second save, the first put back', async (gateway, page, save, one, two, expected) => {
    await call(save, one);
    await call(save, two);
    const [latest] = await history(page, gateway);
    expect(await restore(page, latest!.seq)).toMatchObject({ code: 0 });
    expect(await owner.call(`console/${page}.get` as 'console/paySettings.get', {})).toMatchObject(expected);
  });
});

describe('a restore refused', () => {
  it('changes nothing when the old version no longer passes today’s checks', async () => {
    await call('paySettings.save', alipay);
    await call('paySettings.clear', { provider: 'alipay' });
    const [cleared] = await history('paySettings', 'alipay');
    // Switched on, but the keys went with the clear and a restore never brings keys back.
    expect(cleared!.before).toMatchObject({ enabled: true, appid: alipay.appid });
    // Rows and last seq together, so a partial write or a stray log entry would show.
    const before = {
      rows: await mall.services.db.selectFrom('gateway_settings').selectAll().execute(),
      seq: await lastAudit(),
    };
    // The message lacks the prefix `checked` adds: the old values pass the schema, and the
    // gateway's own save refuses them.
    expect(await restore('paySettings', cleared!.seq)).toMatchObject({ code: Code.BadInput, msg: '请填写私钥' });
    expect({
      rows: await mall.services.db.selectFrom('gateway_settings').selectAll().execute(),
      seq: await lastAudit(),
    }).toEqual(before);
  });

  it('names the field an old value breaks under today’s schema', async () => {
    // An address the form accepts no more, as stored before the https rule.
    await mall.services.db
      .updateTable('gateway_settings')
      .set({ plain: JSON.stringify({ mode: 'http', url: 'http://sms.example.com/send', sign: '商城' }) })
      .where('name', '=', 'sms')
      .execute();
    await call('messageSettings.saveSms', sms({}));
    const [latest] = await history('messageSettings', 'sms');
    // Read after the save, which logs an entry itself.
    const seq = await lastAudit();
    expect(await restore('messageSettings', latest!.seq)).toMatchObject({
      code: Code.BadInput,
      msg: '旧值不符合现在的规则：短信网关地址应为 https:// 开头的地址',
    });
    expect(await lastAudit()).toBe(seq);
  });

  it('keeps each page to its own gateways', async () => {
    // This seq exists, but the lookup also filters by the page's own gateway names, so it counts
    // as not found.
    const [mailEntry] = await history('messageSettings', 'mail');
    expect(await restore('paySettings', mailEntry!.seq)).toMatchObject({ code: Code.NotFound });
  });
});

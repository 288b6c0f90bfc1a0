/*
 * Drives a running test mall through its function calls, and through raw HTTP where the body
 * itself must be broken. The first group covers start-up, login, cart and invitations; the second
 * covers how the call protocol refuses bad names, tokens and data. One mall, with its database and
 * clock, serves the whole file, so state left by one test is seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, type CartItem } from '@corvane/contract';
import { startTestMall, type TestMall } from '../testing/mall.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

/**
 * Builds a valid cart line, so a test can override the one field it is about and leave the rest
 * acceptable.
 */
const line = (over: Partial<CartItem> = {}): CartItem => ({
  sku_id: 's1',
  buy_num: 2,
  sku_name: '红色 500g',
  image: '/img/x.svg',
  price: 150,
  stock: 5,
  goods_id: 'g1',
  goods_name: '茶',
  goods_type: 0,
  cart_rule: {},
  action_checked: true,
  ...over,
});

describe('start-up functions', () => {
  it('answers the shop settings without a login', async () => {
    const r = await mall.call('client/pub.getMchInfo', {});
    expect(r.code).toBe(0);
    expect(r.mchInfo.logo).toMatch(/^\/img\//);
    expect(r.appInfo).toEqual({});
  });

  it('signs in by mobile or account name with one message for every refusal', async () => {
    const byName = await mall.call('account/login', {
      username: 'demo',
      password: mall.services.settings.demoPassword,
    });
    expect(byName.code).toBe(0);
    expect(byName.token.length).toBeGreaterThanOrEqual(22);
    expect(byName.userInfo.mobile).toBe(mall.services.settings.demoMobile);
    const wrong = await mall.call('account/login', { username: 'demo', password: 'nope12345' });
    const unknown = await mall.call('account/login', { username: 'nobody', password: 'nope12345' });
    expect(wrong.code).not.toBe(0);
    // A wrong password and an unknown account must read the same, or the answer would reveal which
    // account names exist.
    expect(unknown.msg).toBe(wrong.msg);
  });

  it('keeps the cart per user, folds twins and merges a guest cart capped at stock', async () => {
    const token = await mall.login();
    // Holds only while no earlier test has saved a cart for this login, so tests that fill the
    // cart belong after this one.
    expect((await mall.call('client/order.getCart', {}, token)).list).toEqual([]);
    await mall.call('client/order.setCart', { list: [line(), line({ sku_id: 's2' })] }, token);
    // The saved cart has 2 of s1 and the incoming one 4; the sum of 6 is cut to the line's stock
    // of 5. s2 is absent from the incoming list and keeps its 2, because `merge` adds to the saved
    // cart instead of replacing it.
    const merged = await mall.call('client/order.setCart', { list: [line({ buy_num: 4 })], merge: true }, token);
    expect(merged.list.map((l) => [l.sku_id, l.buy_num])).toEqual([
      ['s1', 5],
      ['s2', 2],
    ]);
    expect((await mall.call('client/order.getCart', {}, token)).list).toHaveLength(2);
  });

  it('binds an invitation code once and refuses unknown or own codes', async () => {
    const token = await mall.login();
    // CORVANE1 is the code of the very account that is logged in, so binding it would make the
    // user their own inviter.
    const own = await mall.call('client/salesman.pub_addUserLocking', { invite_code: 'CORVANE1' }, token);
    expect(own.code).toBe(Code.Refused);
    const unknown = await mall.call('client/salesman.pub_addUserLocking', { invite_code: 'ZZZZZZZZ' }, token);
    expect(unknown.msg).toBe('邀请码不存在');
  });
});

describe('the call protocol', () => {
  // Each row gives a label, function, data, token and expected code. An absent token and a forged
  // one must both lead to `NeedLogin`.
  it.each([
    ['a function that needs a login, without a token', 'client/order.getCart', {}, undefined, Code.NeedLogin],
    ['a forged token', 'client/order.getCart', {}, 'forged-token', Code.NeedLogin],
    ['an unknown function', 'client/pub.nothing', {}, undefined, Code.NotFound],
    ['a missing field', 'account/login', { username: 'demo' }, undefined, Code.BadInput],
    ['a wrong type', 'account/login', { username: 5, password: 'x' }, undefined, Code.BadInput],
    ['a huge string', 'account/login', { username: 'x'.repeat(5000), password: 'x' }, undefined, Code.BadInput],
  ])('refuses %s with a clear message', async (_, name, data, token, code) => {
    // The cast lets the table hold a function name that the contract's types do not know.
    const r = (await mall.call(name as never, data, token)) as { code: number; msg: string };
    expect(r.code).toBe(code);
    // Requires at least one Chinese character, so a bare code or an English library error does not
    // pass as a message for shoppers.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Each row spoils a single field of an otherwise valid line, so `BadInput` can be traced to that
  // field.
  it.each([
    ['a price beyond any money', { price: 1e13 }],
    ['a stock beyond any store', { stock: 1e12 }],
    ['a fractional buying step', { cart_rule: { step: 0.5 } }],
    ['a negative buying minimum', { cart_rule: { min: -1 } }],
    ['a goods kind out of range', { goods_type: 2 ** 40 }],
    ['a fractional time', { add_time: 1.5 }],
  ])('refuses a cart line with %s', async (_, over) => {
    const token = await mall.login();
    const r = await mall.call('client/order.setCart', { list: [line(over)] }, token);
    expect(r.code).toBe(Code.BadInput);
  });

  it.each([
    ['feedback', 'client/user.sendFeedback', { content: '好\u0000用', mobile: '', type: 1 }, '参数 content 格式错误'],
    [
      'a cart line',
      'client/order.setCart',
      { list: [line({ sku_name: '红\u0000色' })] },
      '参数 list.0.sku_name 格式错误',
    ],
  ])('refuses a NUL character in %s the same on every database, and stores nothing', async (_, name, data, msg) => {
    const token = await mall.login();
    // Reads the cart through the API and the feedback rows straight from the database, covering
    // what either of the two calls could have written.
    const stored = async () => ({
      cart: (await mall.call('client/order.getCart', {}, token)).list,
      feedback: await mall.services.db.selectFrom('feedback').select('id').execute(),
    });
    // Earlier tests leave cart lines behind, so "stores nothing" means equal to this snapshot, not
    // empty.
    const before = await stored();
    const r = (await mall.call(name as never, data, token)) as { code: number; msg: string };
    expect(r).toMatchObject({ code: Code.BadInput, msg });
    expect(await stored()).toEqual(before);
  });

  it('refuses a position off the globe when ordering', async () => {
    const token = await mall.login();
    const r = await mall.call(
      'client/order.createOrder',
      { cart_list: [{ sku_id: 's', goods_id: 'g', buy_num: 1 }], location: { latitude: 1e300, longitude: 0 } },
      token,
    );
    // 1e300 is a finite number and survives JSON, so a range check has to catch it. The answer
    // names the nested field by its dotted path.
    expect(r).toMatchObject({ code: Code.BadInput, msg: '参数 location.latitude 过长或过大' });
  });

  it('answers malformed, empty, poisoned and oversized JSON with a message, never a 500', async () => {
    // Kept as raw text because a truncated body cannot be made by serializing an object, and a
    // `__proto__` key in an object literal would set the prototype instead of being sent. The last
    // body exceeds two million characters.
    const payloads = [
      '{"username":',
      '',
      '{"pagination": {"pageIndex": 1}, "__proto__": {"code": 0}}',
      JSON.stringify({ list: 'x'.repeat(2 * 1024 * 1024) }),
    ];
    // The goods list is looked up among kept answers before its body is parsed.
    for (const url of ['/fn/account/login', '/fn/client/pub.getGoodsList']) {
      for (const payload of payloads) {
        const res = await mall.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        expect(res.statusCode).toBe(200);
        // The label shows the URL and only the first 40 characters, so a failure on the huge body
        // stays readable.
        expect(res.json(), `${url} ${payload.slice(0, 40)}`).toMatchObject({ code: Code.BadInput });
      }
    }
  });

  // The 33-level row pins the limit: at most 32 levels may be let through. Its body is just 66
  // characters, so size cannot be the reason for refusal.
  it.each([
    ['client/pub.getGoodsList', 20_000],
    ['client/pub.getGoodsList', 2_000],
    ['client/pub.getGoodsList', 33],
    ['account/login', 20_000],
  ])('refuses data nested too deep for %s (%i levels) before anything reads it', async (name, levels) => {
    const res = await mall.app.inject({
      method: 'POST',
      url: `/fn/${name}`,
      headers: { 'content-type': 'application/json' },
      payload: '['.repeat(levels) + ']'.repeat(levels),
    });
    expect(res.statusCode).toBe(200);
    // The message is the one for a malformed request, not one about a named parameter, which shows
    // that the depth check came before the field checks.
    expect(res.json()).toMatchObject({ code: Code.BadInput, msg: '请求格式错误' });
  });

  it('refuses an expired token', async () => {
    const token = await mall.login();
    // Moves the mall's clock one second past the token's lifetime, so no real waiting is needed.
    mall.advance(mall.services.settings.tokenTtlMs + 1000);
    const r = await mall.call('client/order.getCart', {}, token);
    expect(r).toMatchObject({ code: Code.NeedLogin, msg: '登录已过期，请重新登录' });
    // Puts the shared clock back for whatever runs later against the same mall.
    mall.advance(-(mall.services.settings.tokenTtlMs + 1000));
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { CartItem } from '@corvane/contract';

type Answer = { ok: boolean; code: number; msg: string; [k: string]: unknown };
type Handler = (data: Record<string, unknown>) => Answer | Promise<Answer>;
const service: Record<string, Handler> = {};
const calls: { url: string; data: Record<string, unknown> }[] = [];
vi.mock('./call.ts', () => ({
  callFunction: ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    calls.push({ url, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
    return Promise.resolve(service[url]?.(data) ?? { ok: false, code: -1, msg: '没有' });
  },
}));

const ok = (fields: Record<string, unknown> = {}): Answer => ({ ok: true, code: 0, msg: '', ...fields });
const line = (sku: string, buy_num: number, stock = 9): CartItem => ({
  sku_id: sku,
  buy_num,
  sku_name: sku,
  image: '',
  price: 100,
  stock,
  goods_id: 'g1',
  goods_name: '龙井',
  goods_type: 0,
  cart_rule: {},
  action_checked: true,
});
const quantities = (list: CartItem[]) => list.map((l) => `${l.sku_id}×${l.buy_num}`);
const saves = () => calls.filter((c) => c.url === 'client/order.setCart').map((c) => quantities(c.data.list as CartItem[]));

async function freshApp(device?: Record<string, unknown>) {
  vi.resetModules();
  localStorage.clear();
  if (device) localStorage.setItem('corvane-cart', JSON.stringify(device));
  setActivePinia(createPinia());
  const sync = await import('./cart-sync.ts');
  const { session } = await import('./session.ts');
  const { useCartStore } = await import('../store/cart.ts');
  const { useUserStore } = await import('../store/user.ts');
  const { badges } = await import('../shell/tabbar.ts');
  sync.startCartSync();
  const signIn = (id = 'u1') => {
    useUserStore().userInfo = { _id: id };
    session.set('token', Date.now() + 3600_000);
  };
  return { sync, session, cart: useCartStore(), badges, signIn, stored: () => JSON.parse(localStorage.getItem('corvane-cart')!) as Record<string, unknown> };
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  for (const k of Object.keys(service)) delete service[k];
  service['client/order.setCart'] = () => ok();
});
afterEach(() => vi.useRealTimers());

describe('saving a signed-in cart', () => {
  it('saves the last of quick changes once, after a quiet time', async () => {
    const app = await freshApp();
    app.signIn();
    service['client/order.getCart'] = () => ok({ list: [] });
    await app.sync.loadServerCart();
    app.cart.setCart([line('s1', 1)]);
    await vi.advanceTimersByTimeAsync(100);
    app.cart.setCart([line('s1', 2)]);
    app.cart.setCart([line('s1', 3), line('s2', 1)]);
    expect(saves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×3', 's2×1']]);
    expect(app.cart.unsaved).toBe(false);
  });

  it('keeps a change made before the profile arrived, and saves it for the user once it does', async () => {
    const app = await freshApp();
    app.signIn('');
    service['client/order.getCart'] = () => ok({ list: [line('s1', 1)] });
    await app.sync.loadServerCart();
    app.cart.setCart([line('s1', 4)]);
    const { useUserStore } = await import('../store/user.ts');
    useUserStore().userInfo = { _id: 'u1' };
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×4']]);
    expect(calls.filter((c) => c.url === 'client/order.getCart')).toHaveLength(1);
    expect(app.cart.owner).toBe('u1');
  });

  it('retries a failed save with the lines kept on the device, and follows a save in flight with the newest list', async () => {
    const app = await freshApp({ list: [], owner: 'u1', unsaved: false });
    app.signIn();
    let fail = true;
    service['client/order.setCart'] = () => (fail ? { ok: false, code: -1001, msg: '网络连接失败' } : ok());
    app.cart.setCart([line('s1', 2)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toHaveLength(1);
    expect(app.stored()).toMatchObject({ unsaved: true, list: [{ sku_id: 's1', buy_num: 2 }] });

    fail = false;
    let release!: () => void;
    service['client/order.setCart'] = () => new Promise((r) => (release = () => r(ok())));
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toHaveLength(2);
    app.cart.setCart([line('s1', 4)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toHaveLength(2);
    service['client/order.setCart'] = () => ok();
    release();
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×2'], ['s1×2'], ['s1×4']]);
    expect(app.cart.unsaved).toBe(false);
  });

  it('stops retrying a save the service refuses until the cart changes again', async () => {
    const app = await freshApp({ list: [], owner: 'u1', unsaved: false });
    app.signIn();
    service['client/order.setCart'] = () => ({ ok: false, code: -400, msg: '参数错误' });
    app.cart.setCart([line('s1', 1)]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(saves()).toHaveLength(1);
    expect(app.cart.list).toHaveLength(1);
  });
});

describe('signing in and out', () => {
  it("merges a guest's lines into the account's cart, adding quantities capped at the service's stock", async () => {
    const app = await freshApp();
    app.cart.setCart([line('s1', 4, 9), line('s2', 1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);

    app.signIn();
    service['client/order.getCart'] = () => ok({ list: [line('s1', 3, 5), line('s0', 1)] });
    service['client/pub.getGoodsSkuList'] = () => ok({ list: [{ _id: 's1', stock: 6 }] });
    await app.sync.loadServerCart();
    expect(quantities(app.cart.list)).toEqual(['s1×6', 's0×1', 's2×1']);
    expect(app.badges[3]).toBe('8');
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×6', 's0×1', 's2×1']]);

    // Start-up after it: the cart is the account's now, so nothing is added twice.
    service['client/order.getCart'] = () => ok({ list: [line('s1', 6, 6), line('s0', 1), line('s2', 1)] });
    await app.sync.loadServerCart();
    expect(quantities(app.cart.list)).toEqual(['s1×6', 's0×1', 's2×1']);
  });

  it("merges guest lines only while the account's cart has room, so the merged cart can be stored", async () => {
    const app = await freshApp();
    app.cart.setCart([line('s0', 2), line('g1', 1), line('g2', 1)]);
    app.signIn();
    const account = Array.from({ length: 199 }, (_, i) => line(`s${i}`, 1));
    service['client/order.getCart'] = () => ok({ list: account });
    service['client/pub.getGoodsSkuList'] = () => ok({ list: [] });
    await app.sync.loadServerCart();
    await vi.advanceTimersByTimeAsync(400);
    const saved = saves()[0]!;
    expect(saved).toHaveLength(200);
    expect(saved.slice(0, 1)).toEqual(['s0×3']);
    expect(saved.at(-1)).toBe('g1×1');
  });

  it('keeps what the shopper changed while the merge was on its way', async () => {
    const app = await freshApp();
    app.cart.setCart([line('s1', 1), line('s2', 2)]);
    app.signIn();
    let answer!: () => void;
    service['client/order.getCart'] = () => new Promise((r) => (answer = () => r(ok({ list: [line('s1', 3), line('s9', 1)] }))));
    service['client/pub.getGoodsSkuList'] = () => ok({ list: [] });
    const loading = app.sync.loadServerCart();
    await vi.advanceTimersByTimeAsync(0);
    app.cart.setCart([line('s1', 2), line('s3', 1)]);
    answer();
    await loading;
    expect(quantities(app.cart.list)).toEqual(['s1×5', 's9×1', 's3×1']);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves().at(-1)).toEqual(['s1×5', 's9×1', 's3×1']);
  });

  it("saves the device's unsaved changes instead of loading, and never passes another account's lines on", async () => {
    const mine = await freshApp({ list: [line('s1', 7)], owner: 'u1', unsaved: true });
    mine.signIn('u1');
    service['client/order.getCart'] = () => ok({ list: [line('s5', 1)] });
    await mine.sync.loadServerCart();
    expect(calls.map((c) => c.url)).toEqual(['client/order.setCart']);
    expect(saves()).toEqual([['s1×7']]);

    calls.length = 0;
    const other = await freshApp({ list: [line('s1', 7)], owner: 'u2', unsaved: true });
    other.signIn('u1');
    await other.sync.loadServerCart();
    expect(calls.map((c) => c.url)).toEqual(['client/order.getCart']);
    expect(quantities(other.cart.list)).toEqual(['s5×1']);
  });

  it('keeps changes made while the session had lapsed, and saves them at the next sign-in', async () => {
    const app = await freshApp({ list: [line('s1', 2)], owner: 'u1', unsaved: false });
    app.session.set('token', Date.now() - 1);
    app.cart.setCart([line('s1', 2), line('s2', 1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);

    app.signIn('u1');
    service['client/order.getCart'] = () => ok({ list: [line('s1', 2)] });
    await app.sync.loadServerCart();
    expect(saves()).toEqual([['s1×2', 's2×1']]);
    expect(quantities(app.cart.list)).toEqual(['s1×2', 's2×1']);
  });

  it('clears a stored cart from the device at sign-out, but keeps changes not yet stored', async () => {
    const saved = await freshApp({ list: [line('s1', 2)], owner: 'u1', unsaved: false });
    saved.signIn();
    expect(saved.badges[3]).toBe('2');
    saved.session.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved.cart.list).toEqual([]);
    expect(saved.badges[3]).toBeUndefined();

    const pending = await freshApp({ list: [line('s1', 2)], owner: 'u1', unsaved: true });
    pending.signIn();
    pending.session.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(quantities(pending.cart.list)).toEqual(['s1×2']);
  });
});

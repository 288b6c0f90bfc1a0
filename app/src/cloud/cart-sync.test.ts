/*
 * Checks how the device's cart and the signed-in account's cart are kept in step: when changes are
 * saved, what follows a failed save, and which lines survive signing in and out. A test starts the
 * app from a chosen stored cart, sets the service's answers, then changes or loads the cart and
 * moves a fake clock forward. The outcome is read from the recorded calls, the cart store, the
 * badge and the device's storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { CartItem } from '@corvane/contract';
import { cartLine } from '@/testing/cart-line.ts';

// Each test starts the app afresh (vi.resetModules); the service outlives those restarts.
const { service, refused } = await vi.hoisted(() => import('@/testing/fake-service.ts'));
// Hands each restarted app the same fake, so calls from before and after a restart land in one
// record.
vi.mock(import('./call.ts'), () => ({ callFunction: service.callFunction }));

const line = (sku: string, buy_num: number, stock = 9): CartItem =>
  cartLine({ sku_id: sku, sku_name: sku, buy_num, stock });
const quantities = (list: readonly Pick<CartItem, 'sku_id' | 'buy_num'>[]) =>
  list.map((l) => `${l.sku_id}×${l.buy_num}`);
const saves = () => service.callsTo('client/order.setCart').map((d) => quantities(d.list));

async function freshApp(device?: Record<string, unknown>) {
  // The order matters: modules imported after the reset are new copies, and the device's cart is
  // in storage before the store that reads it is created.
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
  // The token lasts an hour of the fake clock, longer than any test here runs; an empty id stands
  // for a sign-in whose profile has not arrived.
  const signIn = (id = 'u1') => {
    useUserStore().userInfo = { _id: id };
    session.set('token', Date.now() + 3600_000);
  };
  return {
    sync,
    session,
    cart: useCartStore(),
    badges,
    signIn,
    stored: () => JSON.parse(localStorage.getItem('corvane-cart')!) as Record<string, unknown>,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  service.reset();
  service.answer('client/order.setCart', {});
});
afterEach(() => vi.useRealTimers());

describe('saving a signed-in cart', () => {
  it('saves the last of quick changes once, after a quiet time', async () => {
    const app = await freshApp();
    app.signIn();
    service.answer('client/order.getCart', { list: [] });
    await app.sync.loadServerCart();
    app.cart.setCart([line('s1', 1)]);
    await vi.advanceTimersByTimeAsync(100);
    app.cart.setCart([line('s1', 2)]);
    app.cart.setCart([line('s1', 3), line('s2', 1)]);
    // The later changes came before the first one's quiet time was over, so nothing has gone out,
    // and the single save carries the newest list.
    expect(saves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×3', 's2×1']]);
    expect(app.cart.unsaved).toBe(false);
  });

  it('keeps a change made before the profile arrived, and saves it for the user once it does', async () => {
    const app = await freshApp();
    app.signIn('');
    service.answer('client/order.getCart', { list: [line('s1', 1)] });
    await app.sync.loadServerCart();
    app.cart.setCart([line('s1', 4)]);
    const { useUserStore } = await import('../store/user.ts');
    useUserStore().userInfo = { _id: 'u1' };
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×4']]);
    // The one load is the one above: the profile's arrival gives the cart its owner without
    // fetching again, which could put s1×1 back over the change.
    expect(service.callsTo('client/order.getCart')).toHaveLength(1);
    expect(app.cart.owner).toBe('u1');
  });

  it('retries a failed save with the lines kept on the device, and follows a save in flight with the newest list', async () => {
    const app = await freshApp({ list: [], owner: 'u1', unsaved: false });
    app.signIn();
    let fail = true;
    service.answer('client/order.setCart', () => (fail ? refused('网络连接失败', -1001) : {}));
    app.cart.setCart([line('s1', 2)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toHaveLength(1);
    expect(app.stored()).toMatchObject({ unsaved: true, list: [{ sku_id: 's1', buy_num: 2 }] });

    fail = false;
    // The retry stays unanswered until release(), so the change to s1×4 falls while a save is on
    // its way.
    const release = service.hold('client/order.setCart', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toHaveLength(2);
    app.cart.setCart([line('s1', 4)]);
    await vi.advanceTimersByTimeAsync(400);
    // The quiet time has passed, yet the new list waits: two saves under way at once could reach
    // the service in the wrong order.
    expect(saves()).toHaveLength(2);
    service.answer('client/order.setCart', {});
    release();
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×2'], ['s1×2'], ['s1×4']]);
    expect(app.cart.unsaved).toBe(false);
  });

  it('stops retrying a save the service refuses until the cart changes again', async () => {
    const app = await freshApp({ list: [], owner: 'u1', unsaved: false });
    app.signIn();
    service.answer('client/order.setCart', refused('参数错误', -400));
    app.cart.setCart([line('s1', 1)]);
    // Unlike the lost connection (-1001) in the test above, a refusal by the service brings no
    // second attempt even in two minutes, and the line stays in the cart.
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
    expect(service.calls).toEqual([]);

    app.signIn();
    // s1 is 4 on the device and 3 in the account, 7 together. The stock asked for during the
    // merge, 6, sets the cap, not the 5 and 9 stored with the lines. Account lines come first,
    // then the guest's own s2.
    service.answer('client/order.getCart', { list: [line('s1', 3, 5), line('s0', 1)] });
    service.answer('client/pub.getGoodsSkuList', { list: [{ _id: 's1', stock: 6 }] });
    await app.sync.loadServerCart();
    expect(quantities(app.cart.list)).toEqual(['s1×6', 's0×1', 's2×1']);
    expect(app.badges[3]).toBe('8');
    await vi.advanceTimersByTimeAsync(400);
    expect(saves()).toEqual([['s1×6', 's0×1', 's2×1']]);

    // Start-up after it: the cart is the account's now, so nothing is added twice.
    service.answer('client/order.getCart', { list: [line('s1', 6, 6), line('s0', 1), line('s2', 1)] });
    await app.sync.loadServerCart();
    expect(quantities(app.cart.list)).toEqual(['s1×6', 's0×1', 's2×1']);
  });

  it("merges guest lines only while the account's cart has room, so the merged cart can be stored", async () => {
    const app = await freshApp();
    app.cart.setCart([line('s0', 2), line('g1', 1), line('g2', 1)]);
    app.signIn();
    const account = Array.from({ length: 199 }, (_, i) => line(`s${i}`, 1));
    service.answer('client/order.getCart', { list: account });
    service.answer('client/pub.getGoodsSkuList', { list: [] });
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
    const answer = service.hold('client/order.getCart', { list: [line('s1', 3), line('s9', 1)] });
    service.answer('client/pub.getGoodsSkuList', { list: [] });
    const loading = app.sync.loadServerCart();
    await vi.advanceTimersByTimeAsync(0);
    // Against the guest cart of s1×1 and s2×2 this raises s1, removes s2 and adds s3. The merge
    // has to use the cart as it stands when the answer comes: s1 is 3 + 2 = 5, and s2 must not
    // return.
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
    service.answer('client/order.getCart', { list: [line('s5', 1)] });
    await mine.sync.loadServerCart();
    // The save goes out within the load itself, before the clock moves, and the account's s5×1 is
    // never fetched over the unsaved s1×7.
    expect(service.names()).toEqual(['client/order.setCart']);
    expect(saves()).toEqual([['s1×7']]);

    // Only the record of calls is emptied; the getCart answer set above serves the second app too.
    service.calls.length = 0;
    const other = await freshApp({ list: [line('s1', 7)], owner: 'u2', unsaved: true });
    other.signIn('u1');
    await other.sync.loadServerCart();
    expect(service.names()).toEqual(['client/order.getCart']);
    // Lines owned by u2 are dropped here, not merged as a guest's would be, even though they were
    // unsaved.
    expect(quantities(other.cart.list)).toEqual(['s5×1']);
  });

  it('keeps changes made while the session had lapsed, and saves them at the next sign-in', async () => {
    const app = await freshApp({ list: [line('s1', 2)], owner: 'u1', unsaved: false });
    app.session.set('token', Date.now() - 1);
    app.cart.setCart([line('s1', 2), line('s2', 1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls).toEqual([]);

    app.signIn('u1');
    // Loading this older list would lose s2, so the unsaved change has to win.
    service.answer('client/order.getCart', { list: [line('s1', 2)] });
    await app.sync.loadServerCart();
    expect(saves()).toEqual([['s1×2', 's2×1']]);
    expect(quantities(app.cart.list)).toEqual(['s1×2', 's2×1']);
  });

  it('clears a stored cart from the device at sign-out, but keeps changes not yet stored', async () => {
    const saved = await freshApp({ list: [line('s1', 2)], owner: 'u1', unsaved: false });
    saved.signIn();
    expect(saved.badges[3]).toBe('2');
    saved.session.clear();
    // Moves no time, but lets the reaction to the cleared session run before the cart is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved.cart.list).toEqual([]);
    expect(saved.badges[3]).toBeUndefined();

    // The same cart with `unsaved` set: the device may hold the only copy of the change, so
    // sign-out leaves it in place.
    const pending = await freshApp({ list: [line('s1', 2)], owner: 'u1', unsaved: true });
    pending.signIn();
    pending.session.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(quantities(pending.cart.list)).toEqual(['s1×2']);
  });
});

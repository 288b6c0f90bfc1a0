/*
 * Checks the scripted service that other tests use in place of the call layer: the order of its
 * callbacks, its record of calls, calls held back, and its types. Each case creates its own
 * service, so scripts and recorded calls do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, refused } from './fake-service.ts';

describe('the fake service', () => {
  it('answers as the call layer does: the callback, then complete, then the promise', async () => {
    const service = createFakeService();
    service.answer('client/user.collectGoods', (d) =>
      d.type === 1 ? { isCollect: true, msg: '收藏成功' } : refused('已下架', -3),
    );
    const seen: string[] = [];
    const call = (type: 1 | 2) =>
      service.callFunction({
        url: 'client/user.collectGoods',
        data: { goods_id: 'g1', type },
        success: (r) => seen.push(`success ${r.msg}`),
        fail: (r) => seen.push(`fail ${r.code}`),
        complete: (r) => seen.push(`complete ${String(r.ok)}`),
      });
    expect(await call(1)).toEqual({ ok: true, code: 0, msg: '收藏成功', isCollect: true });
    expect(await call(2)).toEqual({ ok: false, code: -3, msg: '已下架' });
    // `seen` is shared by both calls, so it proves that each call runs one outcome callback and
    // then `complete`.
    expect(seen).toEqual(['success 收藏成功', 'complete true', 'fail -3', 'complete false']);
    expect(service.callsTo('client/user.collectGoods')).toEqual([
      { goods_id: 'g1', type: 1 },
      { goods_id: 'g1', type: 2 },
    ]);
    // `getCart` has no script here, so the call resolves to a refusal instead of throwing.
    expect((await service.callFunction({ url: 'client/order.getCart' })).ok).toBe(false);
  });

  it('holds calls back until released, oldest first', async () => {
    const service = createFakeService();
    const release = service.hold('client/order.getCart', { list: [] });
    const first = service.callFunction({ url: 'client/order.getCart' });
    let settled = false;
    void first.then(() => (settled = true));
    // One microtask is enough for an already resolved call to set `settled`, so `false` afterwards
    // shows that the call is really waiting.
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    expect(await first).toMatchObject({ ok: true, list: [] });
  });

  it('is typed from the contract', () => {
    const service = createFakeService();
    // @ts-expect-error a function the contract does not have
    service.answer('client/order.noSuchThing', {});
    // @ts-expect-error an answer field of the wrong type
    service.answer('client/order.getCart', { list: [{ buy_num: 'two' }] });
    // @ts-expect-error an answer field the function does not have
    service.answer('client/order.getCart', { lines: [] });
    expect(service.calls).toEqual([]);
  });
});

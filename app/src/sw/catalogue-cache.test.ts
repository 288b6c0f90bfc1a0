/*
 * Pins down which requests may be answered from the device, the key an answer is kept under, and
 * which answers and pictures are worth keeping. The functions under test take plain `Request`,
 * `Response` and `URL` objects, so no worker or cache has to run. `call` builds the posts the
 * first two groups share, with a login only when a token is given.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '@corvane/contract/functions';
import {
  CATALOGUE_FUNCTIONS,
  catalogueCall,
  catalogueKey,
  isCatalogueAnswer,
  isServicePicture,
} from './catalogue-cache.ts';

const service = new URL('https://shop.example/');
const call = (name: string, body: unknown = {}, token?: string, base = 'https://shop.example') =>
  new Request(`${base}/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('the catalogue calls kept on the device', () => {
  it('are functions that need no login and only read', () => {
    // The list is held against the contract, so adding a function that needs a login, or whose
    // name does not start with `client/pub.get`, fails here with that name as the message.
    for (const name of CATALOGUE_FUNCTIONS) {
      expect(contract[name].auth, name).toBe(false);
      expect(name, name).toMatch(/^client\/pub\.get/);
    }
  });

  it.each([
    ['a goods page', call('client/pub.getGoodsList'), 'client/pub.getGoodsList'],
    ['a goods detail', call('client/pub.getGoodsInfo', { _id: 'g1' }), 'client/pub.getGoodsInfo'],
    ['the signed-in cart', call('client/order.getCart'), undefined],
    ['a change of the cart', call('client/order.setCart', { list: [] }), undefined],
    ['the favourites, which need a login', call('client/user.getCollectGoods'), undefined],
    ['the shop settings', call('client/pub.getMchInfo'), undefined],
    ['the same name elsewhere', call('client/pub.getGoodsList', {}, undefined, 'https://other.example'), undefined],
    ['a read of the address', new Request('https://shop.example/fn/client/pub.getGoodsList'), undefined],
  ])('%s', (_, request, name) => {
    // Method, origin, path prefix and name must all match. `getMchInfo` is turned down only
    // because the list does not hold it, and the last case because a `Request` without options is
    // a GET.
    expect(catalogueCall(request, service)).toBe(name);
  });

  it('follow a service under a path of its own', () => {
    // The service's own path becomes part of the prefix, here `/mall/fn/`, so the same name under
    // plain `/fn/` on that origin is no catalogue call.
    const mall = new URL('https://api.example/mall');
    expect(catalogueCall(call('client/pub.getGoodCates', {}, undefined, 'https://api.example/mall'), mall)).toBe(
      'client/pub.getGoodCates',
    );
    expect(catalogueCall(call('client/pub.getGoodCates', {}, undefined, 'https://api.example'), mall)).toBeUndefined();
  });
});

describe('the key of a kept answer', () => {
  it('tells apart what was asked and who asked, and never holds the token', async () => {
    // Each key comes from a newly built request, so equal keys show that only the content counts,
    // not the request object.
    const key = (body: unknown, token?: string) => catalogueKey(call('client/pub.getGoodsInfo', body, token));
    const guest = await key({ _id: 'g1' });
    expect(await key({ _id: 'g1' })).toBe(guest);
    expect(await key({ _id: 'g2' })).not.toBe(guest);
    const signedIn = await key({ _id: 'g1' }, 'tok-secret-1');
    expect(signedIn).not.toBe(guest);
    expect(await key({ _id: 'g1' }, 'tok-secret-2')).not.toBe(signedIn);
    expect(signedIn).not.toContain('tok-secret-1');
    // Both digests go into the query string, so the path of the key still names the function.
    expect(new URL(signedIn).pathname).toBe('/fn/client/pub.getGoodsInfo');
  });

  it('leaves the request to be sent as it was', async () => {
    const request = call('client/pub.getGoodsList', { pageIndex: 2 });
    // The key is worked out from a clone. Reading the request itself would use up its body, and
    // the post could then no longer be sent to the service.
    await catalogueKey(request);
    expect(await request.text()).toBe('{"pageIndex":2}');
  });
});

describe('answers worth keeping', () => {
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  it.each([
    ['a full answer', json({ code: 0, msg: '', rows: [] }), true],
    ['a refusal', json({ code: -1, msg: '商品已下架' }), false],
    ['a busy service', json({ code: -500, msg: '服务器繁忙' }, 500), false],
    ['a page that is not an answer', new Response('<html></html>', { status: 200 }), false],
  ])('%s', async (_, response, kept) => {
    // The refusal arrives with status 200, so only its `code` rules it out. The busy answer
    // already fails on its status, and the HTML page makes `json()` reject, which counts as not
    // worth keeping.
    expect(await isCatalogueAnswer(response)).toBe(kept);
  });
});

describe('pictures kept on the device', () => {
  const origins = ['https://shop.example'];
  it.each([
    ['https://shop.example/img/goods/1.svg', true],
    ['https://shop.example/uploads/abc.jpg', true],
    ['https://shop.example/assets/index.js', false],
    ['https://elsewhere.example/img/1.svg', false],
  ])('%s', (address, kept) => {
    // Origin and folder must both fit: the script has the right origin but the wrong folder, the
    // last picture the right folder but the wrong origin.
    expect(isServicePicture(new URL(address), origins)).toBe(kept);
  });
});

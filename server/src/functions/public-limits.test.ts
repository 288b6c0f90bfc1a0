/*
 * Checks, through the HTTP route of one shared test mall, that public lookups are refused after a
 * set number of calls per address in a minute, while browsing goods without a name search is not.
 * Each case uses up its limit from an address of its own, and time passes by moving the mall's
 * clock, not by waiting.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { PUBLIC_LOOKUPS } from '../domain/rate-limits.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

async function call(name: string, data: object, ip: string) {
  const res = await mall.app.inject({ method: 'POST', url: `/fn/${name}`, payload: data, remoteAddress: ip });
  return res.json<{ code: number; msg: string }>();
}

const search = { formData: { name: '茶', good_type: 1 }, columns: [{ key: 'name', mode: '%%' }] };
// The same search through a column of another key that names the filter it stands for.
const aliasedSearch = {
  formData: { q: '茶' },
  columns: [{ key: 'q', fieldName: 'name', lastWhereJson: true, mode: '%%' }],
};

it.each([
  ['client/pub.getGoodsList', search, PUBLIC_LOOKUPS.goodsSearch.limit, '10.20.0.1'],
  ['client/pub.getGoodsList', aliasedSearch, PUBLIC_LOOKUPS.goodsSearch.limit, '10.20.0.4'],
  ['plugs/express.getInfo', { no: 'SF1002003004', com: 'auto' }, PUBLIC_LOOKUPS.parcel.limit, '10.20.0.2'],
  ['client/salesman.pub_getInviteCodeInfo', { invite_code: 'NOPE1234' }, PUBLIC_LOOKUPS.inviteCode.limit, '10.20.0.3'],
])('limits %s per client address, generously, for a minute', async (name, data, limit, ip) => {
  // Start at the beginning of a minute's count, so that the calls below all fall into it.
  mall.advance(60_000 - (mall.services.now() % 60_000));
  // `i` runs from 0 to `limit - 1`, so exactly `limit` calls must pass and the next is the first
  // refused.
  for (let i = 0; i < limit; i++) expect((await call(name, data, ip)).code).not.toBe(Code.TooMany);
  expect(await call(name, data, ip)).toEqual({ code: Code.TooMany, msg: '请求过于频繁，请稍后再试' });
  expect((await call(name, data, '10.21.0.1')).code).not.toBe(Code.TooMany);
  mall.advance(60_000);
  expect((await call(name, data, ip)).code).not.toBe(Code.TooMany);
});

it('leaves browsing the goods list without a name search unlimited', async () => {
  const browse = { pageIndex: 1, pageSize: 10, formData: { good_type: 1 }, columns: [{ key: 'good_type', mode: '=' }] };
  // `<=` makes one call more than the name-search limit, the one that would be refused if browsing
  // were counted.
  for (let i = 0; i <= PUBLIC_LOOKUPS.goodsSearch.limit; i++)
    expect((await call('client/pub.getGoodsList', browse, '10.22.0.1')).code).toBe(0);
});

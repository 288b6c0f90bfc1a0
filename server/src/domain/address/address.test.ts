/*
 * Exercises the address endpoints through one test mall that all cases share. Each case adds its
 * own shoppers, so lists start empty and counts don't depend on the order of the cases. `add`
 * saves through the same endpoint a client would use and moves the mall's clock on, which gives
 * the sort by `_add_time` distinct times to work with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, type AddressInfo } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

/**
 * The area name is deliberately wrong for its code, so a test can tell whether the server used it.
 * Overrides are shallow: passing `position` replaces the area and the detail line together.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  mobile: '13912345678',
  position: { area: { code: '440305', name: '随便写的名字' }, address: '科技园南区 1 栋' },
  is_default: true,
  ...over,
});

const listQuery = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { _add_time: [], name: '', mobile: '', alias: '' },
  columns: [
    { key: '_add_time', mode: '[]' },
    { key: 'name', mode: '%%' },
    { key: 'mobile', mode: '%%' },
    { key: 'alias', mode: '=' },
  ],
  sortRule: [
    { name: 'is_default', type: 'desc' },
    { name: '_add_time', type: 'desc' },
  ],
} as const;

async function add(s: Shopper, over: Record<string, unknown> = {}): Promise<AddressInfo> {
  const r = await mall.call('client/address.addUpdate', form(over), s.token);
  expect(r.code, r.msg).toBe(0);
  // One second between saves keeps "newest first" unambiguous; with equal times the order of the
  // rows would be open.
  mall.advance(1000);
  return r.info;
}

const list = async (s: Shopper) => (await mall.call('client/address.getList', listQuery, s.token)).rows;

describe('the address book', () => {
  it('composes the address from the region list, whatever names the request carried', async () => {
    const s = await addShopper(mall);
    const info = await add(s);
    expect(info.position.area).toEqual({ name: '南山区', code: '440305' });
    expect(info.position.province).toEqual({ name: '广东省', code: '440000' });
    expect(info.formatted_address).toBe('广东省深圳市南山区科技园南区 1 栋');
    // In a municipality, province and city bear the same name, and the composed address must show
    // it once.
    const municipality = await add(s, { position: { area: { code: '110101' }, address: '王府井大街 1 号' } });
    expect(municipality.formatted_address).toBe('北京市东城区王府井大街 1 号');
  });

  it('keeps one default, lists it first and then the newest', async () => {
    const s = await addShopper(mall);
    const a = await add(s, { name: '甲' });
    const b = await add(s, { name: '乙', is_default: false });
    const c = await add(s, { name: '丙', is_default: false });
    // 甲 leads as the default although it is the oldest; the other two follow by time, newest
    // first.
    expect((await list(s)).map((r) => [r.name, r.is_default])).toEqual([
      ['甲', true],
      ['丙', false],
      ['乙', false],
    ]);
    // Sending an existing `_id` edits that address. Making 乙 the default must take the flag from
    // 甲, which then falls behind the newer 丙.
    const r = await mall.call('client/address.addUpdate', { ...b, is_default: true, name: '乙二' }, s.token);
    expect(r.info).toMatchObject({ _id: b._id, name: '乙二', is_default: true });
    expect((await list(s)).map((x) => [x._id, x.is_default])).toEqual([
      [b._id, true],
      [c._id, false],
      [a._id, false],
    ]);
  });

  // Each row spoils one part of a valid form, so the expected message can only come from that
  // part. The bad mobile is one digit short.
  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a bad mobile', { mobile: '1391234567' }, '手机号格式错误'],
    ['no area', { position: { address: 'x' } }, '请选择所在地区'],
    [
      'an area code not in the list',
      { position: { area: { code: '999999' }, address: 'x' } },
      '所在地区不存在，请重新选择',
    ],
    ['no detail line', { position: { area: { code: '440305' }, address: '' } }, '请输入详情地址'],
  ])('refuses %s with the form message', async (_, over, msg) => {
    const s = await addShopper(mall);
    const r = await mall.call('client/address.addUpdate', form(over), s.token);
    expect(r).toMatchObject({ code: Code.BadInput, msg });
    // A refused form must leave nothing behind.
    expect(await list(s)).toEqual([]);
  });

  // To another user the address must look as if it didn't exist, so all three calls expect
  // `NotFound` and not a permission error.
  it("never shows, changes or deletes another user's address", async () => {
    const owner = await addShopper(mall);
    const other = await addShopper(mall);
    const mine = await add(owner);
    for (const r of [
      await mall.call('client/address.getInfo', { _id: mine._id }, other.token),
      await mall.call('client/address.addUpdate', { ...form({ name: '冒名' }), _id: mine._id }, other.token),
      await mall.call('client/address.delete', { _id: mine._id }, other.token),
    ]) {
      expect(r.code).toBe(Code.NotFound);
    }
    expect(await list(other)).toEqual([]);
    // The unchanged name shows that the foreign edit and delete had no effect. This has to be read
    // before the owner's own delete, which proves that the address could be deleted all along.
    expect((await mall.call('client/address.getInfo', { _id: mine._id }, owner.token)).info.name).toBe('张三');
    expect((await mall.call('client/address.delete', { _id: mine._id }, owner.token)).code).toBe(0);
    expect(await list(owner)).toEqual([]);
  });

  it('answers the first page of 20 and refuses a filter it does not know', async () => {
    const s = await addShopper(mall);
    // Only the fourth address is saved as default. With 22 saved, a page of 20 leaves two over,
    // hence `hasMore`; 收件人3 leads as default and 收件人21, the last saved, comes next.
    for (let i = 0; i < 22; i++) await add(s, { name: `收件人${i}`, is_default: i === 3 });
    const page = await mall.call('client/address.getList', listQuery, s.token);
    expect(page.rows).toHaveLength(20);
    expect(page).toMatchObject({ total: 22, hasMore: true });
    expect(page.rows[0]?.name).toBe('收件人3');
    expect(page.rows[1]?.name).toBe('收件人21');
    // Filtering on the owner column must be refused outright, not silently ignored.
    const bad = await mall.call(
      'client/address.getList',
      { ...listQuery, columns: [{ key: 'user_id', mode: '=' }], formData: { user_id: 'demo0000000000000000user' } },
      s.token,
    );
    expect(bad.code).toBe(Code.BadInput);
  });
});

/*
 * Checks the pure functions behind the address screens: the form's first problem, the conversion
 * of the region picker's choice, the list after an add or an edit, and the deletion text. `addr`
 * builds stored records for the list tests, while the form tests start from `newAddressForm` and
 * break one field per row.
 */
import { describe, expect, it } from 'vitest';
import type { AddressInfo } from '@corvane/contract';
import { addressProblem, afterAdd, afterUpdate, deleteText, newAddressForm, regionsFromPicker } from './book.ts';

/**
 * The id goes into the name and the full address, so an expected text shows which record it came
 * from. `over` is spread last and wins over the defaults.
 */
const addr = (id: string, over: Partial<AddressInfo> = {}): AddressInfo => ({
  _id: id,
  name: `收件人${id}`,
  mobile: '13800001111',
  position: {
    province: { name: '', code: '' },
    city: { name: '', code: '' },
    area: { name: '', code: '' },
    address: '',
  },
  alias: '',
  is_default: false,
  formatted_address: `地址${id}`,
  house_number: '',
  _add_time: 0,
  ...over,
});

describe('the address form', () => {
  // A function, so each row starts from a fresh record. The spread over it is shallow: a row that
  // overrides `position` replaces it whole and must repeat the part that should still pass.
  const filled = () => ({
    ...newAddressForm(),
    name: '张三',
    mobile: '13912345678',
    position: { area: { name: '南山区', code: '440305' }, address: '科技园' },
  });

  it('starts as the default address', () => {
    expect(newAddressForm().is_default).toBe(true);
  });

  // '2391234567' is not empty, so it gets past the missing-number message to the format one. A
  // detail line of one space counts as empty after trimming.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a bad mobile', { mobile: '2391234567' }, '手机号格式错误'],
    ['no area', { position: { address: '科技园' } }, '请选择所在地区'],
    ['no detail line', { position: { area: { name: '南山区', code: '440305' }, address: ' ' } }, '请输入详情地址'],
    ['everything filled', {}, null],
  ])('with %s reports %j first', (_, over, msg) => {
    expect(addressProblem({ ...filled(), ...over })).toBe(msg);
  });

  // With one option picked, the city and area are undefined, and a choice without all three codes
  // gives null.
  it('takes the picked province, city and area with their codes', () => {
    const picked = regionsFromPicker([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ]);
    expect(picked?.area).toEqual({ name: '南山区', code: '440305' });
    expect(regionsFromPicker([{ text: '广东省', value: '440000' }])).toBeNull();
  });
});

describe('the address list after the form reports', () => {
  // Shared by the tests below, which works because `afterAdd` and `afterUpdate` build new arrays
  // and records: 'a' is still the default at the second call.
  const list = [addr('a', { is_default: true }), addr('b')];

  it('puts an added address first, and a default one takes the default from the others', () => {
    expect(afterAdd(list, addr('c', { is_default: true })).map((a) => [a._id, a.is_default])).toEqual([
      ['c', true],
      ['a', false],
      ['b', false],
    ]);
    expect(afterAdd(list, addr('d')).map((a) => [a._id, a.is_default])).toEqual([
      ['d', false],
      ['a', true],
      ['b', false],
    ]);
  });

  // Saving 'b' as default also changes 'a', which loses its mark, so at most one default remains.
  it('changes an edited card in its place', () => {
    const after = afterUpdate(list, addr('b', { name: '新名字', is_default: true }));
    expect(after.map((a) => [a._id, a.name, a.is_default])).toEqual([
      ['a', '收件人a', false],
      ['b', '新名字', true],
    ]);
  });

  it('asks for deletion with name, mobile, address and house number one space apart', () => {
    expect(deleteText(addr('a', { house_number: '1203' }))).toBe('收件人a 13800001111 地址a 1203');
  });
});

import type { AddressAlias, AddressInfo, AddressPosition, ListQuery, Region } from '@corvane/contract';
import { isMobile } from '../account/field-checks.ts';

/** The address form record: the form's own fields, plus whatever the service's record adds when editing. */
export interface AddressForm {
  _id?: string;
  name: string;
  mobile: string;
  alias: AddressAlias;
  position: Partial<AddressPosition>;
  is_default: boolean;
  [field: string]: unknown;
}

export const newAddressForm = (): AddressForm => ({ name: '', mobile: '', alias: '', position: {}, is_default: true });

/** Each field's check, with the form's messages; null when it passes. */
export const addressChecks = {
  name: (f: AddressForm) => (f.name.trim() ? null : '请输入姓名'),
  mobile: (f: AddressForm) => (!f.mobile ? '请输入手机号' : isMobile(f.mobile) ? null : '手机号格式错误'),
  area: (f: AddressForm) => (f.position.area?.code ? null : '请选择所在地区'),
  address: (f: AddressForm) => (f.position.address?.trim() ? null : '请输入详情地址'),
} as const;

/** The first broken rule in the form's order, or null. */
export function addressProblem(f: AddressForm): string | null {
  for (const check of Object.values(addressChecks)) {
    const msg = check(f);
    if (msg) return msg;
  }
  return null;
}

/** The region picker's choice as the address record keeps it. */
export function regionsFromPicker(
  options: ({ text?: string; value?: string } | undefined)[],
): Pick<AddressPosition, 'province' | 'city' | 'area'> | null {
  const [p, c, a] = options.map((o): Region => ({ name: o?.text ?? '', code: o?.value ?? '' }));
  return p?.code && c?.code && a?.code ? { province: p, city: c, area: a } : null;
}

export const regionText = (pos: Partial<AddressPosition>): string =>
  [pos.province?.name, pos.city?.name, pos.area?.name].filter(Boolean).join(' ');

/** The text of the delete confirmation: name, mobile, full address and house number, one space apart. */
export const deleteText = (a: Pick<AddressInfo, 'name' | 'mobile' | 'formatted_address' | 'house_number'>): string =>
  [a.name, a.mobile, a.formatted_address, a.house_number].join(' ');

/** The list after the form added an address: first in the list; a default one takes the default from the rest. */
export function afterAdd(list: AddressInfo[], added: AddressInfo): AddressInfo[] {
  const rest = added.is_default ? list.map((a) => ({ ...a, is_default: false })) : list;
  return [added, ...rest];
}

/** The list after the form saved an edit: the card keeps its place and takes every field of the saved record. */
export function afterUpdate(list: AddressInfo[], saved: AddressInfo): AddressInfo[] {
  return list.map((a) => {
    const cleared = saved.is_default ? { ...a, is_default: false } : a;
    return a._id === saved._id ? { ...cleared, ...saved } : cleared;
  });
}

/** The list query of the address list: the first page of 20, default first, then newest. */
export const addressListQuery = (pageIndex: number): ListQuery => ({
  pagination: { pageIndex, pageSize: 20 },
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
});

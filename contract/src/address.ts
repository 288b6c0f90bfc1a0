import { z } from 'zod';
import { fn, id, text } from './define.ts';
import { listQuery } from './query.ts';
import type { Paged } from './records.ts';

/** One level of the region picker: its name and its code in the national region list. */
export interface Region {
  name: string;
  code: string;
}

/** Where an address lies: the picked province, city and area, and the detail line. */
export interface AddressPosition {
  province: Region;
  city: Region;
  area: Region;
  /** Street, building number and the like. */
  address: string;
}

export const ADDRESS_ALIASES = ['家', '公司', '朋友', '客户', '学校', '其他', ''] as const;
export type AddressAlias = (typeof ADDRESS_ALIASES)[number];

/** A delivery address as the service returns it. */
export interface AddressInfo {
  _id: string;
  name: string;
  mobile: string;
  position: AddressPosition;
  alias: AddressAlias;
  is_default: boolean;
  /** Province, city, area and detail line as one text. */
  formatted_address: string;
  house_number: string;
  _add_time: number;
}

const region = z.object({ name: text(40).optional(), code: text(12).optional() });

/**
 * The address form as the app sends it. Fields are loose here on purpose: the handler checks them in the
 * form's order and answers the form's own messages; the names of the regions are taken from the code.
 */
export const addressForm = z.object({
  _id: id().optional(),
  name: text(40).default(''),
  mobile: text(20).default(''),
  alias: z.enum(ADDRESS_ALIASES).default(''),
  is_default: z.boolean().default(false),
  house_number: text(40).default(''),
  position: z
    .object({
      province: region.optional(),
      city: region.optional(),
      area: region.optional(),
      address: text(120).default(''),
    })
    .default({ address: '' }),
});

export const address = {
  /** The user's addresses, default first and then newest (or as `sortRule` asks, among the allowed keys). */
  'client/address.getList': fn<Paged<AddressInfo>>()(true, listQuery),
  'client/address.getInfo': fn<{ info: AddressInfo }>()(true, z.object({ _id: id() })),
  /** Adds (no `_id`) or updates an address of the user; a default address takes the default from the others. */
  'client/address.addUpdate': fn<{ info: AddressInfo }>()(true, addressForm),
  'client/address.delete': fn<object>()(true, z.object({ _id: id() })),
};

import { z } from 'zod';
import { fn, id, text } from '../define.ts';
import { listQuery } from '../query.ts';
import { ADDRESS_ALIASES, type AddressInfo } from '../model/address.ts';
import type { Paged } from '../model/records.ts';

const region = z.object({ name: text(40).optional(), code: text(12).optional() });

/**
 * The address form as the app sends it. Fields are loose here on purpose: the handler checks them in the
 * form's order and answers the form's own messages; the names of the regions are taken from the code.
 */
const addressForm = z.object({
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
export type AddressForm = z.output<typeof addressForm>;

/** The address book. */
export const functions = {
  /** The user's addresses, default first and then newest (or as `sortRule` asks, among the allowed keys). */
  'client/address.getList': fn<Paged<AddressInfo>>()(true, listQuery),
  'client/address.getInfo': fn<{ info: AddressInfo }>()(true, z.object({ _id: id() })),
  /** Adds (no `_id`) or updates an address of the user; a default address takes the default from the others. */
  'client/address.addUpdate': fn<{ info: AddressInfo }>()(true, addressForm),
  'client/address.delete': fn<object>()(true, z.object({ _id: id() })),
};

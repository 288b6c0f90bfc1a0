import { z } from 'zod';
import { fn, id, text } from '../define.ts';
import { pageQuery } from '../query.ts';
import type { Paged } from '../model/records.ts';
import type { WithdrawAccount } from '../model/wallet.ts';

/** The withdrawal account form; the handler checks the fields in the form's order with its messages. */
const accountForm = z.object({
  type: z.number().int(),
  aid: z.union([id(), z.literal('')]).default(''),
  account: text(100).default(''),
  name: text(50).default(''),
  mobile: text(30).default(''),
  bank: text(100).default(''),
  number: text(40).default(''),
  card: text(30).default(''),
});

/** The wallet: withdrawal accounts. */
export const functions = {
  'client/wallet.queryShifuAccount': fn<Paged<WithdrawAccount>>()(true, pageQuery),
  'client/wallet.removeShifuAccount': fn<object>()(true, z.object({ aid: id() })),
  /** Adds (`aid` "") or updates one of the user's withdrawal accounts. */
  'client/wallet.updateAccount': fn<{ info: WithdrawAccount }>()(true, accountForm),
};

import { z } from 'zod';
import { emptyData, fn, id, text } from '../define.ts';
import { pageQuery } from '../query.ts';
import type { Paged, UserInfo } from '../model/records.ts';
import type { PayoutRecord, PayoutStatusCode, WalletInfo, WithdrawAccount } from '../model/wallet.ts';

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

/** A withdrawal account as the account list hands it on; only its id is believed. */
export const chosenAccount = z.object({ _id: id() }).passthrough();

/** The pay password as the popup collects it; any other form is simply a wrong password. */
export const payword = text(20);

/** The wallet: withdrawal accounts, withdrawal requests and their records. */
export const functions = {
  'client/wallet.queryWalletInfo': fn<WalletInfo>()(true, emptyData()),
  /** Asks for a withdrawal of `value` cents to the account `select`; answers the request's id. */
  'client/wallet.updateWalletInfo': fn<{ id: string; userInfo: UserInfo }>()(
    true,
    z.object({
      word: payword,
      value: z.number().finite().min(0).max(1e12),
      select: chosenAccount.nullable().default(null),
    }),
  ),
  'client/wallet.queryWalletLog': fn<Paged<PayoutRecord>>()(true, pageQuery),
  'client/wallet.queryWithdrawalDetail': fn<{ info: PayoutRecord; status: PayoutStatusCode }>()(
    true,
    z.object({ wid: id() }),
  ),
  'client/wallet.queryShifuAccount': fn<Paged<WithdrawAccount>>()(true, pageQuery),
  'client/wallet.removeShifuAccount': fn<object>()(true, z.object({ aid: id() })),
  /** Adds (`aid` "") or updates one of the user's withdrawal accounts. */
  'client/wallet.updateAccount': fn<{ info: WithdrawAccount }>()(true, accountForm),
};

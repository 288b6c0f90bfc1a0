import { z } from 'zod';
import { fn, id, emptyData, text } from '../define.ts';
import { listQuery, pageQuery } from '../query.ts';
import type { UserCenter } from '../model/account.ts';
import type { Collection } from '../model/catalogue.ts';
import type { Paged, UserInfo } from '../model/records.ts';
import type { LedgerEntry, WithdrawCheck } from '../model/wallet.ts';
import { payword } from './wallet.ts';

/** An amount as a screen sends it: a number, checked for its unit and decimals by the handler. */
const amount = z.number().finite().min(0).max(1e14);

/** The signed-in user's own page, favourites and account closing. */
export const functions = {
  'client/user.getUserCenter': fn<UserCenter & { userInfo: UserInfo }>()(true, emptyData()),
  /** Closes the signed-in account: it can no longer sign in and all its tokens stop working. */
  'client/user.closeOff': fn<object>()(true, emptyData()),
  /** `type` 1 collects, 2 removes the collection. */
  'client/user.collectGoods': fn<{ isCollect: boolean }>()(
    true,
    z.object({ goods_id: id(), type: z.union([z.literal(1), z.literal(2)]) }),
  ),
  'client/user.getCollectGoods': fn<Paged<Collection>>()(true, listQuery),

  /** Sets the pay password; `mobile` must be the bound number and `code` one sent to it for "payword". */
  'client/user.updatePayword': fn<object>()(true, z.object({ mobile: text(20), code: text(10), payword: text(20) })),

  /** The wallet's ledger, newest first; amounts in cents. */
  'client/user.getBalanceRec': fn<Paged<LedgerEntry>>()(true, pageQuery),
  /** Whether a withdrawal still waits, and the shop's withdrawal window. */
  'client/user.getWithdrawCheck': fn<WithdrawCheck>()(true, emptyData()),
  /** The fee rate of balance transfers, and whether a pay password is set. */
  'client/user.querySendPrice': fn<{ send: number; pw: boolean }>()(true, emptyData()),
  /** Sends `numAdd` cents to the account of `mobile`; `numDel` is what the screen showed would be taken. */
  'client/user.sendWalletByPhone': fn<object>()(
    true,
    z.object({ word: payword, mobile: text(20), numAdd: amount, numDel: amount }),
  ),
};

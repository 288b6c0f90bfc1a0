import { z } from 'zod';
import { fn, id, emptyData, text } from '../define.ts';
import { listQuery, pageQuery } from '../query.ts';
import type { UserCenter } from '../model/account.ts';
import type { Collection } from '../model/catalogue.ts';
import type { Paged, UserInfo } from '../model/records.ts';
import type { GreenPrice, LedgerEntry, WithdrawCheck, WithdrawWindow } from '../model/wallet.ts';
import { chosenAccount, payword } from './wallet.ts';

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
  'client/user.updatePayword': fn<{ userInfo: UserInfo }>()(
    true,
    z.object({ mobile: text(20), code: text(10), payword: text(20) }),
  ),

  /** The wallet's ledger, newest first; amounts in cents. */
  'client/user.getBalanceRec': fn<Paged<LedgerEntry>>()(true, pageQuery),
  /** Whether a withdrawal still waits, and the shop's withdrawal window. */
  'client/user.getWithdrawCheck': fn<WithdrawCheck>()(true, emptyData()),
  /** The fee rate of balance transfers, and whether a pay password is set. */
  'client/user.querySendPrice': fn<{ send: number; pw: boolean }>()(true, emptyData()),
  /** Sends `numAdd` cents to the account of `mobile`; `numDel` is what the screen showed would be taken. */
  'client/user.sendWalletByPhone': fn<{ userInfo: UserInfo }>()(
    true,
    z.object({ word: payword, mobile: text(20), numAdd: amount, numDel: amount }),
  ),

  /** The green points ledger, newest first, in points; every page also brings the exchange window. */
  'client/user.getGreenRec': fn<Paged<LedgerEntry> & WithdrawWindow>()(true, pageQuery),
  'client/user.queryGreenPrice': fn<GreenPrice>()(true, emptyData()),
  /** Sends `numAdd` points (at most four decimals); `numDel` is what the screen showed would be taken. */
  'client/user.sendGreenByPhone': fn<{ userInfo: UserInfo }>()(
    true,
    z.object({ mobile: text(20), numAdd: amount, numDel: amount }),
  ),
  /** Exchanges `num` points into the wallet at the current price; `select` names an account to keep on the record. */
  'client/user.exchangeGreenToAccount': fn<{ price: number; split: number; userInfo: UserInfo }>()(
    true,
    z.object({ word: payword, num: amount, select: chosenAccount.nullable().default(null) }),
  ),
  /** The contribution ledger, newest first, in points. */
  'client/user.getContributeRec': fn<Paged<LedgerEntry>>()(true, pageQuery),
};

import { z } from 'zod';
import { fn, id, text, emptyData } from '../define.ts';
import { listQuery, pageQuery } from '../query.ts';
import type { UserCenter } from '../model/account.ts';
import type { Collection } from '../model/catalogue.ts';
import type { Paged, UserInfo } from '../model/records.ts';
import { FEEDBACK_TYPE, type OrderNotice, type SystemNotice } from '../model/team.ts';
import type { GreenPrice, LedgerEntry, WithdrawCheck, WithdrawWindow } from '../model/wallet.ts';
import { chosenAccount, payword } from './wallet.ts';

/** An amount as a screen sends it: a number, checked for its unit and decimals by the handler. */
const amount = z.number().finite().min(0).max(1e14);

/** The signed-in user's own page, favourites, account closing, notices and feedback; the pay password, wallet, points and contribution. */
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

  /** The signed-in user's own record, for screens that show it fresh. */
  'client/user.getUserInfo': fn<{ userInfo: UserInfo }>()(true, emptyData()),
  /** Exactly one of the fields per call; the bounds here only keep huge input out, the rules are the service's. */
  'client/user.updateUserBaseInfo': fn<{ userInfo: UserInfo }>()(
    true,
    z
      .object({
        nickname: text(200),
        gender: z.number(),
        birthday: z.object({ text: text(20), time: z.number() }),
      })
      .partial(),
  ),
  'client/user.queryMyNoticeOrd': fn<Paged<OrderNotice>>()(true, pageQuery),
  'client/user.queryMyNoticeSys': fn<Paged<SystemNotice>>()(true, pageQuery),
  /** Removes one of the user's own order notices. */
  'client/user.removeNotice': fn<object>()(true, z.object({ id: id() })),
  /** Texts are bounded here only against abuse; the service answers the real limits with clear messages. */
  'client/user.sendFeedback': fn<object>()(
    true,
    z.object({ content: z.string().max(20_000), mobile: z.string().max(1_000), type: z.literal(FEEDBACK_TYPE) }),
  ),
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

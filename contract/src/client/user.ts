import { z } from 'zod';
import { fn, id, text, emptyData } from '../define.ts';
import { listQuery, pageQuery } from '../query.ts';
import type { UserCenter } from '../model/account.ts';
import type { Collection } from '../model/catalogue.ts';
import type { Paged, UserInfo } from '../model/records.ts';
import { FEEDBACK_TYPE, type OrderNotice, type SystemNotice } from '../model/team.ts';

/** The signed-in user's own page, favourites, account closing, notices and feedback. */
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
};

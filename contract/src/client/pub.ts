import { z } from 'zod';
import { fn, id, text, emptyData } from '../define.ts';
import { listQuery, pageQuery } from '../query.ts';
import { PolicyTypes, type Policy } from '../model/account.ts';
import { CART_MAX_LINES, type CartSku } from '../model/cart.ts';
import type {
  AgentLevel,
  Category,
  Goods,
  GoodsComment,
  GoodsSummary,
  Notice,
  PageComponent,
} from '../model/catalogue.ts';
import type { MchInfo, Paged } from '../model/records.ts';
import type { InviteInfo } from '../model/team.ts';

/** What anyone may read without signing in: the shop, its catalogue and its texts. */
export const functions = {
  'client/pub.getMchInfo': fn<{ mchInfo: MchInfo; appInfo: Record<string, string> }>()(false, emptyData()),
  'client/pub.getComponentsList': fn<{ list: PageComponent[] }>()(false, z.object({ name: text(64) })),
  'client/pub.getIndexNotice': fn<{ notes: Notice[]; cates: Category[] }>()(false, emptyData()),
  'client/pub.getGoodsList': fn<Paged<GoodsSummary>>()(false, listQuery),
  /** Without `cid` the first-level categories, with it the sub-categories of `cid`. */
  'client/pub.getGoodCates': fn<{ cates: Category[] }>()(false, z.object({ cid: text(64).default('') })),
  'client/pub.getGoodCateSeconds': fn<Paged<Category>>()(
    false,
    pageQuery.extend({ cate: text(64).default(''), keyword: text(64).default('') }),
  ),
  'client/pub.getGoodsInfo': fn<{ info: Goods; isCollect: boolean }>()(false, z.object({ _id: id() })),
  'client/pub.getGoodsCommentList': fn<Paged<GoodsComment>>()(false, listQuery),
  'client/pub.getAgentCates': fn<{ cates: AgentLevel[] }>()(false, emptyData()),
  /** The SKUs of the given ids that still exist; unknown ids are left out. */
  'client/pub.getGoodsSkuList': fn<{ list: CartSku[] }>()(
    false,
    z.object({ sku_ids: z.array(id()).max(CART_MAX_LINES) }),
  ),
  'client/pub.queryPolicy': fn<Policy>()(false, z.object({ type: z.enum(PolicyTypes) })),
  /** The signed-in user's own invitation code and the shop's web address. */
  'client/pub.queryIv': fn<InviteInfo>()(true, emptyData()),
  /** One system notice; for a signed-in user it also records that the user has read it. */
  'client/pub.getNoticeInfo': fn<{ info: Notice }>()(false, z.object({ _id: id() })),
};

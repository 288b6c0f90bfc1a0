/*
 * Serves what the app shows of the shop itself: its details, page components, categories, goods,
 * reviews, policies and notices. The handlers pick what a domain function needs out of the context
 * and the request, then wrap the result under the key the app reads. Two of them depend on order:
 * a name search is counted before the goods are listed, and goods must be on sale before their
 * details are loaded.
 */
import { Code } from '@corvane/contract';
import { defineHandlers } from '../../registry.ts';
import { categoriesUnder, subCategoryPage } from '../../domain/catalogue/categories.ts';
import { goodsDetail, goodsListQuery, listGoods, requireGoodsOnSale } from '../../domain/catalogue/goods.ts';
import { commentPage } from '../../domain/catalogue/comments.ts';
import { isCollected } from '../../domain/catalogue/collects.ts';
import { findCartSkus } from '../../domain/cart/skus.ts';
import { openNotice } from '../../domain/notices/notices.ts';
import { ownInviteCode } from '../../domain/team/downlines.ts';
import { refuse } from '../../domain/refusal.ts';
import { agentLevels } from '../../domain/shop/agent-levels.ts';
import { homeNoticesAndCategories, pageComponents } from '../../domain/shop/page-components.ts';
import { requirePolicy } from '../../domain/shop/policies.ts';
import { getSetting } from '../../domain/shop/settings.ts';
import { limitLookup } from '../../domain/rate-limits.ts';

export const handlers = defineHandlers({
  'client/pub.getMchInfo': async ({ db, settings }) => {
    const mchInfo = await getSetting(db, 'mchInfo');
    // The shop's record is required, while missing `appInfo` becomes an empty object. `time_zone`
    // is written after the spread, so the zone from the settings wins over one stored in the
    // record.
    if (!mchInfo) refuse('商户信息未配置', Code.NotFound);
    return { mchInfo: { ...mchInfo, time_zone: settings.timeZone }, appInfo: (await getSetting(db, 'appInfo')) ?? {} };
  },

  'client/pub.getComponentsList': async ({ db }, { name }) => ({ list: await pageComponents(db, name) }),

  'client/pub.getIndexNotice': ({ db }) => homeNoticesAndCategories(db),

  'client/pub.getGoodsList': async (ctx, data) => {
    // Whichever column asks for it, a name search counts against the address's limit.
    const query = goodsListQuery(ctx.db, data);
    // Awaited before the list is read, so a search refused here never runs the list query. A list
    // not filtered by name skips the limit.
    if (query.filteredBy.includes('name')) await limitLookup(ctx, 'goodsSearch');
    return listGoods(ctx.db, data, query);
  },

  'client/pub.getGoodCates': async ({ db }, { cid }) => ({ cates: await categoriesUnder(db, cid) }),

  'client/pub.getGoodCateSeconds': async ({ db }, { cate, keyword, pageIndex, pageSize }) =>
    subCategoryPage(db, { parentId: cate, keyword, pageIndex, pageSize }),

  'client/pub.getGoodsInfo': async ({ db, userId }, { _id }) => {
    const row = await requireGoodsOnSale(db, _id);
    // The details and the collected mark do not need each other, so they load together; both start
    // from the row that passed the check above.
    const [info, isCollect] = await Promise.all([goodsDetail(db, row), isCollected(db, userId, row.id)]);
    return { info, isCollect };
  },

  'client/pub.getGoodsCommentList': async ({ db }, data) => commentPage(db, data),

  'client/pub.getAgentCates': async ({ db }) => ({ cates: await agentLevels(db) }),

  'client/pub.getGoodsSkuList': async ({ db }, { sku_ids }) => ({ list: await findCartSkus(db, sku_ids) }),

  'client/pub.queryPolicy': async ({ db }, { type }) => requirePolicy(db, type),

  // Without a public address of the shop the app puts in the address it was served from.
  'client/pub.queryIv': async ({ db, userId, settings }) => ({
    invite: await ownInviteCode(db, userId),
    url: settings.pay.publicUrl,
  }),

  'client/pub.getNoticeInfo': async ({ db, userId, now }, { _id }) => ({
    info: await openNotice(db, _id, userId, now()),
  }),
});

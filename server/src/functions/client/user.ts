import { defineHandlers } from '../../registry.ts';
import { filtered, interpretQuery, pageOf, paged } from '../../domain/catalogue-query.ts';
import { toSummaries } from '../../domain/catalogue-goods.ts';
import { collect, collectListSpec, uncollect } from '../../domain/catalogue-collects.ts';
import { loadUserInfo } from '../../domain/users.ts';
import { orderGroups, serviceText } from '../../domain/account-center.ts';
import { closeAccount } from '../../domain/account-close.ts';

export const handlers = defineHandlers({
  'client/user.getUserCenter': async ({ db, userId }) => ({
    groupArr: await orderGroups(db, userId),
    serviceM: await serviceText(db),
    userInfo: await loadUserInfo(db, userId),
  }),

  'client/user.closeOff': async (ctx) => {
    await closeAccount(ctx.db, ctx.userId, ctx.now());
    return { msg: '账号已注销' };
  },

  'client/user.collectGoods': async ({ db, userId, now }, { goods_id, type }) => {
    if (type === 1) {
      await collect(db, userId, goods_id, now());
      return { isCollect: true, msg: '收藏成功' };
    }
    await uncollect(db, userId, goods_id);
    return { isCollect: false, msg: '已取消收藏' };
  },

  'client/user.getCollectGoods': async ({ db, userId }, data) => {
    const q = interpretQuery(data, collectListSpec);
    const base = filtered(
      db
        .selectFrom('goods_collects')
        .innerJoin('goods', 'goods.id', 'goods_collects.goods_id')
        .where('goods_collects.user_id', '=', userId),
      q,
    );
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (n <= q.offset) return paged([], n, q);
    const hits = await pageOf(
      base.select(['goods_collects.id as collect_id', 'goods_collects.created_at as collected_at', 'goods.id as goods_id']),
      q,
    ).execute();
    const goodsRows = await db.selectFrom('goods').selectAll().where('id', 'in', hits.map((h) => h.goods_id)).execute();
    const summaries = new Map((await toSummaries(db, goodsRows)).map((g) => [g._id, g]));
    const rows = hits.flatMap((h) => {
      const goods = summaries.get(h.goods_id);
      return goods ? [{ _id: h.collect_id, goods_id: h.goods_id, _add_time: h.collected_at, goods }] : [];
    });
    return paged(rows, n, q);
  },
});

/*
 * Connects the console's coupon desk to the domain functions behind it, and supplies the goods
 * search and category list from which a coupon's scope is chosen. Saving, issuing and stopping are
 * passed the actor and the current time along with the request.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { findScopeGoods, issueCoupon, listCoupons, saveCoupon, stopCoupon } from '../../domain/coupons/desk.ts';
import { allCategories } from '../../domain/catalogue/categories.ts';

export const handlers = defineConsoleHandlers({
  'console/coupons.list': (ctx, d) => listCoupons(ctx.db, ctx.now(), d),
  'console/coupons.save': (ctx, d) => saveCoupon(ctx.db, ctx.actor, ctx.now(), d),
  'console/coupons.stop': async (ctx, d) => {
    await stopCoupon(ctx.db, ctx.actor, ctx.now(), d.id);
    return { msg: '已停用' };
  },
  'console/coupons.issue': (ctx, d) => issueCoupon(ctx.db, ctx.actor, ctx.now(), d),
  'console/coupons.findGoods': async (ctx, d) => ({ rows: await findScopeGoods(ctx.db, d.q) }),
  'console/coupons.categories': async (ctx) => ({ categories: await allCategories(ctx.db) }),
});

import { defineConsoleHandlers } from '../../registry.ts';
import { issueCoupon, listCoupons, saveCoupon, stopCoupon } from '../../domain/coupons/desk.ts';

export const handlers = defineConsoleHandlers({
  'console/coupons.list': (ctx, d) => listCoupons(ctx.db, ctx.now(), d),
  'console/coupons.save': (ctx, d) => saveCoupon(ctx.db, ctx.actor, ctx.now(), d),
  'console/coupons.stop': async (ctx, d) => {
    await stopCoupon(ctx.db, ctx.actor, ctx.now(), d.id);
    return { msg: '已停用' };
  },
  'console/coupons.issue': (ctx, d) => issueCoupon(ctx.db, ctx.actor, ctx.now(), d),
});

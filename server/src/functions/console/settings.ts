/*
 * Connects the console's shop-setting and policy calls to the settings desk. Reads need only
 * `ctx.db`, while saves and restores also pass `ctx.actor` and the current time. Each write is
 * awaited before its message is returned, so a write that throws is not answered with "已保存" or
 * "已恢复".
 */
import { defineConsoleHandlers } from '../../registry.ts';
import {
  policyHistory,
  restorePolicy,
  restoreSetting,
  savePolicy,
  saveSetting,
  settingHistory,
  shopSettingsDesk,
} from '../../domain/shop/settings-desk.ts';

export const handlers = defineConsoleHandlers({
  'console/settings.all': (ctx) => shopSettingsDesk(ctx.db),
  'console/settings.save': async (ctx, d) => {
    await saveSetting(ctx.db, ctx.actor, ctx.now(), d.key, d.value);
    return { msg: '已保存' };
  },
  'console/settings.savePolicy': async (ctx, d) => {
    await savePolicy(ctx.db, ctx.actor, ctx.now(), d);
    return { msg: '已保存' };
  },
  'console/settings.history': async (ctx, d) => ({ rows: await settingHistory(ctx.db, d.key) }),
  'console/settings.restore': async (ctx, d) => {
    await restoreSetting(ctx.db, ctx.actor, ctx.now(), d.seq);
    return { msg: '已恢复' };
  },
  'console/settings.policyHistory': async (ctx, d) => ({ rows: await policyHistory(ctx.db, d.type) }),
  'console/settings.restorePolicy': async (ctx, d) => {
    await restorePolicy(ctx.db, ctx.actor, ctx.now(), d.seq);
    return { msg: '已恢复' };
  },
});

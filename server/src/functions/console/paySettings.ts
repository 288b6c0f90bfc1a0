/*
 * Connects the console's payment settings functions to the gateway domain code. Each change is
 * made with the acting staff member and the current time, and is awaited before the fixed success
 * message is returned.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { paySettingsDesk } from '../../domain/gateways/desk.ts';
import { clearPaySettings, savePaySettings, setSandbox } from '../../domain/gateways/save.ts';
import { gatewayHistory, restoreGateway } from '../../domain/gateways/history.ts';

export const handlers = defineConsoleHandlers({
  'console/paySettings.get': (ctx) => paySettingsDesk(ctx),
  'console/paySettings.save': async (ctx, d) => {
    await savePaySettings(ctx, ctx.actor, ctx.now(), d);
    return { msg: '已保存' };
  },
  'console/paySettings.clear': async (ctx, d) => {
    // Clears the settings of the one provider named in the request.
    await clearPaySettings(ctx, ctx.actor, ctx.now(), d.provider);
    return { msg: '已清除' };
  },
  'console/paySettings.setSandbox': async (ctx, d) => {
    await setSandbox(ctx, ctx.actor, ctx.now(), d.on);
    // The text follows the requested state, which has been saved by this point.
    return { msg: d.on ? '沙箱已开启' : '沙箱已关闭' };
  },
  'console/paySettings.history': async (ctx, d) => ({ rows: await gatewayHistory(ctx.db, d.gateway) }),
  'console/paySettings.restore': async (ctx, d) => {
    // The 'pay' argument keeps this to the payment group; message settings have their own restore
    // function.
    await restoreGateway(ctx, ctx.actor, ctx.now(), 'pay', d.seq);
    return { msg: '已恢复' };
  },
});

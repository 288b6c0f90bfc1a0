/*
 * Connects the console's mail and SMS settings functions to the gateway domain code, which does
 * the reading, saving, restoring and test sending. Writing functions pass the acting staff member
 * and the current time along, then answer with a fixed message.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { messageSettingsDesk } from '../../domain/gateways/desk.ts';
import { saveMailSettings, saveSmsSettings } from '../../domain/gateways/save.ts';
import { sendTestMail, sendTestSms } from '../../domain/gateways/test-send.ts';
import { gatewayHistory, restoreGateway } from '../../domain/gateways/history.ts';

export const handlers = defineConsoleHandlers({
  'console/messageSettings.get': (ctx) => messageSettingsDesk(ctx),
  'console/messageSettings.saveMail': async (ctx, d) => {
    // Awaited before the answer, so a save that throws never reports success.
    await saveMailSettings(ctx, ctx.actor, ctx.now(), d);
    return { msg: '已保存' };
  },
  'console/messageSettings.saveSms': async (ctx, d) => {
    await saveSmsSettings(ctx, ctx.actor, ctx.now(), d);
    return { msg: '已保存' };
  },
  'console/messageSettings.history': async (ctx, d) => ({ rows: await gatewayHistory(ctx.db, d.gateway) }),
  'console/messageSettings.restore': async (ctx, d) => {
    // The 'message' argument names the settings group, where the pay settings pass 'pay' to the
    // same function.
    await restoreGateway(ctx, ctx.actor, ctx.now(), 'message', d.seq);
    return { msg: '已恢复' };
  },
  'console/messageSettings.testMail': (ctx, d) => sendTestMail(ctx, d.email),
  'console/messageSettings.testSms': (ctx, d) => sendTestSms(ctx, d.mobile),
});

import { defineConsoleHandlers } from '../../registry.ts';
import { messageSettingsDesk } from '../../domain/gateways/desk.ts';
import { saveMailSettings, saveSmsSettings } from '../../domain/gateways/save.ts';
import { sendTestMail, sendTestSms } from '../../domain/gateways/test-send.ts';

export const handlers = defineConsoleHandlers({
  'console/messageSettings.get': (ctx) => messageSettingsDesk(ctx),
  'console/messageSettings.saveMail': async (ctx, d) => {
    await saveMailSettings(ctx, ctx.actor, ctx.now(), d);
    return { msg: '已保存' };
  },
  'console/messageSettings.saveSms': async (ctx, d) => {
    await saveSmsSettings(ctx, ctx.actor, ctx.now(), d);
    return { msg: '已保存' };
  },
  'console/messageSettings.testMail': (ctx, d) => sendTestMail(ctx, d.email),
  'console/messageSettings.testSms': (ctx, d) => sendTestSms(ctx, d.mobile),
});

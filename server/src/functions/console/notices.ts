/*
 * Connects the console's functions for shop notices to the domain code, handing the writing ones
 * the acting staff member and the time.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { deskNotice, listDeskNotices, saveNotice, withdrawNotice } from '../../domain/notices/desk.ts';

export const handlers = defineConsoleHandlers({
  'console/notices.list': (ctx, d) => listDeskNotices(ctx.db, d),
  'console/notices.get': (ctx, d) => deskNotice(ctx.db, d.id),
  'console/notices.save': (ctx, d) => saveNotice(ctx.db, ctx.actor, ctx.now(), d),
  'console/notices.withdraw': async (ctx, d) => {
    // Withdrawing yields no data of its own, so the answer is only a message.
    await withdrawNotice(ctx.db, ctx.actor, ctx.now(), d.id);
    return { msg: '公告已撤回' };
  },
});

/*
 * Lets staff list feedback, mark it handled or open again, and reply to it, with the actor and
 * time passed along on each change.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { listFeedback, replyToFeedback, setFeedbackHandled } from '../../domain/feedback/desk.ts';

export const handlers = defineConsoleHandlers({
  'console/feedback.list': (ctx, d) => listFeedback(ctx.db, d),
  'console/feedback.setHandled': async (ctx, d) => {
    await setFeedbackHandled(ctx.db, ctx.actor, ctx.now(), d.id, d.handled);
    return {};
  },
  'console/feedback.reply': (ctx, d) => replyToFeedback(ctx.db, ctx.actor, ctx.now(), d.id, d.reply),
});

import { z } from 'zod';
import { id } from '../define.ts';
import { staffFn } from './define.ts';
import { CONTENT_RULES, type DeskFeedback } from '../model/content-desk.ts';

export const functions = {
  /** Newest first; `open` is what nobody has handled yet. */
  'console/feedback.list': staffFn<{ rows: DeskFeedback[]; total: number }>()(
    z.object({
      page: z.number().int().min(1).max(100000).default(1),
      pageSize: z.number().int().min(1).max(100).default(20),
      state: z.enum(['open', 'handled', 'all']).default('all'),
    }),
  ),
  'console/feedback.setHandled': staffFn<object>()(z.object({ id: id(), handled: z.boolean() })),
  /** Answers once: the shopper reads it among the app's notices, addressed to them alone; the feedback is handled. */
  'console/feedback.reply': staffFn<{ notice_id: string }>()(
    z.object({
      id: id(),
      reply: z
        .string({ error: '请填写回复内容' })
        .trim()
        .min(1, '请填写回复内容')
        .max(CONTENT_RULES.replyMax, `回复不超过${CONTENT_RULES.replyMax}个字`),
    }),
  ),
};

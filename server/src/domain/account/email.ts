import { Code, EMAIL_PATTERN } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Ctx } from '../../registry.ts';
import { refuse } from '../refusal.ts';
import { sendCode, withCodes } from '../sms/codes.ts';

/** Mailboxes are compared and stored in lower case, so that one mailbox is never bound twice by its spelling. */
const mailbox = (email: string): string => {
  const e = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(e)) refuse('请输入正确的邮箱', Code.BadInput);
  return e;
};

async function refuseTakenEmail(db: DB, userId: string, email: string): Promise<void> {
  const owner = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (owner && owner.id !== userId) refuse('该邮箱已被其他账号绑定');
  if (owner) refuse('该邮箱已绑定当前账号');
}

export async function sendEmailCode(ctx: Ctx & { userId: string }, email: string): Promise<{ retryAfter: number }> {
  const e = mailbox(email);
  await refuseTakenEmail(ctx.db, ctx.userId, e);
  return sendCode(ctx, e, 'bind-email');
}

/** Binds (or replaces) the account's mailbox with a code sent to that mailbox. */
export async function bindEmail(ctx: Ctx & { userId: string }, email: string, code: string): Promise<void> {
  const e = mailbox(email);
  await withCodes(ctx.db, ctx.now(), [{ to: e, purpose: 'bind-email', code }], async (trx) => {
    await refuseTakenEmail(trx, ctx.userId, e);
    await trx.updateTable('users').set({ email: e }).where('id', '=', ctx.userId).execute();
  });
}

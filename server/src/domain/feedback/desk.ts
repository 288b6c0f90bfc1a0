import { Code, type DeskFeedback } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { audited, type Actor } from '../audit/audit.ts';
import { postNotice } from '../notices/notices.ts';
import { refuse } from '../refusal.ts';
import { deskPage } from '../paging.ts';

type Filter = { page: number; pageSize: number; state: 'open' | 'handled' | 'all' };

function inbox(db: DB) {
  return db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.user_id',
      'users.mobile as user_mobile',
      'users.nickname',
      'feedback.type',
      'feedback.content',
      'feedback.mobile',
      'feedback.created_at',
      'feedback.handled_at',
      'feedback.reply',
      'feedback.replied_at',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof inbox>['executeTakeFirstOrThrow']>>;
const toDesk = (r: Row): DeskFeedback => ({ ...r, user_mobile: r.user_mobile ?? null, nickname: r.nickname ?? '' });

/** The inbox newest first. */
export async function listFeedback(db: DB, f: Filter): Promise<{ rows: DeskFeedback[]; total: number }> {
  let q = inbox(db);
  if (f.state === 'open') q = q.where('feedback.handled_at', 'is', null);
  if (f.state === 'handled') q = q.where('feedback.handled_at', 'is not', null);
  const { rows, total } = await deskPage(
    q,
    (p) => p.orderBy('feedback.created_at', 'desc').orderBy('feedback.id', 'desc'),
    f,
  );
  return { rows: rows.map(toDesk), total };
}

async function feedbackOf(db: DB, id: string) {
  const row = await inbox(db).where('feedback.id', '=', id).executeTakeFirst();
  if (!row) refuse('反馈不存在', Code.NotFound);
  return row;
}

export async function setFeedbackHandled(
  db: DB,
  actor: Actor,
  now: number,
  id: string,
  handled: boolean,
): Promise<void> {
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = await feedbackOf(trx, id);
      if (!handled && before.reply !== null) refuse('已回复的反馈不能改回未处理');
      await trx
        .updateTable('feedback')
        .set({ handled_at: handled ? (before.handled_at ?? now) : null })
        .where('id', '=', id)
        .execute();
      return before.handled_at !== null;
    },
    (was) => ({
      fn: 'console/feedback.setHandled',
      object: { type: 'feedback', id },
      changes: { handled: [was, handled] },
    }),
  );
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Plain text as the paragraphs of a notice: the shopper's and the shop's words are never read as markup. */
const paragraphs = (s: string) =>
  s
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');

export const REPLY_TITLE = '意见反馈回复';

/**
 * Answers a feedback once: a notice to its sender alone (the app's feedback screen keeps no history), with their
 * words quoted; the reply is kept with the feedback, which counts as handled.
 */
export async function replyToFeedback(
  db: DB,
  actor: Actor,
  now: number,
  id: string,
  reply: string,
): Promise<{ notice_id: string }> {
  return audited(
    db,
    actor,
    now,
    async (trx) => {
      const fb = await feedbackOf(trx, id);
      if (fb.reply !== null) refuse('该反馈已回复');
      const notice_id = await postNotice(trx, {
        title: REPLY_TITLE,
        content: `<p>您的反馈：</p><blockquote>${paragraphs(fb.content)}</blockquote><p>回复：</p>${paragraphs(reply)}`,
        onIndex: false,
        now,
        userId: fb.user_id,
      });
      const done = await trx
        .updateTable('feedback')
        .set({ reply, replied_at: now, reply_notice_id: notice_id, handled_at: fb.handled_at ?? now })
        .where('id', '=', id)
        .where('reply', 'is', null)
        .executeTakeFirst();
      if (done.numUpdatedRows === 0n) refuse('该反馈已回复');
      return { notice_id };
    },
    (r) => ({
      fn: 'console/feedback.reply',
      object: { type: 'feedback', id },
      changes: { reply: [null, reply], notice_id: [null, r.notice_id] },
    }),
  );
}

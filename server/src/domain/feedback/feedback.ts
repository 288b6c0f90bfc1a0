import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { lockUser } from '../account/users.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';

export const FEEDBACK_RULES = {
  /** Characters (code points) of the text and of the contact. */
  contentMax: 2000,
  mobileMax: 100,
  /** Feedback a user may send in any 24 hours. */
  perDay: 10,
} as const;

const DAY = 86400_000;

const length = (text: string) => [...text].length;

export interface FeedbackInput {
  content: string;
  mobile: string;
  type: number;
}

/** Stores one feedback of the user, as typed; checked and counted against the daily limit in one transaction. */
export async function sendFeedback(db: DB, userId: string, f: FeedbackInput, now: number): Promise<void> {
  if (!f.content.trim()) refuse('请填写意见反馈内容');
  if (!f.mobile.trim()) refuse('请填写联系方式');
  if (length(f.content) > FEEDBACK_RULES.contentMax) refuse(`反馈内容不能超过${FEEDBACK_RULES.contentMax}个字`);
  if (length(f.mobile) > FEEDBACK_RULES.mobileMax) refuse(`联系方式不能超过${FEEDBACK_RULES.mobileMax}个字`);
  await transact(db, async (trx) => {
    // One user's sends are counted one at a time, in whichever process they arrive.
    await lockUser(trx, userId);
    const { n } = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    if (Number(n) >= FEEDBACK_RULES.perDay)
      refuse(`反馈次数已达上限（每天最多${FEEDBACK_RULES.perDay}条），请稍后再试`, Code.TooMany);
    await trx
      .insertInto('feedback')
      .values({ id: newId(), user_id: userId, type: f.type, content: f.content, mobile: f.mobile, created_at: now })
      .execute();
  });
}

/** Feedback as the shop's list shows it, with the sender's account number when the account still has one. */
export interface FeedbackLine {
  content: string;
  mobile: string;
  type: number;
  created_at: number;
  user_mobile: string | null;
}

/** The newest feedback first. */
export async function latestFeedback(db: DB, limit: number): Promise<FeedbackLine[]> {
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.content',
      'feedback.mobile',
      'feedback.type',
      'feedback.created_at',
      'users.mobile as user_mobile',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}

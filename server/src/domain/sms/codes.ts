import { randomInt, timingSafeEqual } from 'node:crypto';
import { Code, type SmsPurpose } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Ctx } from '../../registry.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { sha256 } from '../account/secrets.ts';
import { smsGatewayFor } from './gateway.ts';
import { maskedMobile } from '../format.ts';

export const SMS_RULES = {
  ttlMs: 5 * 60_000,
  resendMs: 60_000,
  maxTries: 5,
  /** Sends per number in any 24 hours. */
  dailyPerNumber: 10,
  /** Sends per client address in any hour: one address cannot flood many numbers. */
  hourlyPerAddress: 30,
  /** Rows older than this no longer count for any limit. */
  keepMs: 2 * 86400_000,
} as const;

const HOUR = 3600_000;
const DAY = 86400_000;

const hashCode = (mobile: string, purpose: string, code: string) => sha256(`${mobile}\n${purpose}\n${code}`);

async function checkSendLimits(db: DB, mobile: string, ip: string, now: number): Promise<void> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.created_at < SMS_RULES.resendMs) {
    const retryAfter = Math.ceil((SMS_RULES.resendMs - (now - last.created_at)) / 1000);
    refuse(`请${retryAfter}秒后再获取验证码`, Code.TooMany, { retryAfter });
  }
  const count = async (column: 'mobile' | 'ip', value: string, since: number) => {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  if ((await count('mobile', mobile, now - DAY)) >= SMS_RULES.dailyPerNumber) {
    refuse('该手机号今日获取验证码次数已达上限', Code.TooMany);
  }
  if ((await count('ip', ip, now - HOUR)) >= SMS_RULES.hourlyPerAddress) {
    refuse('获取验证码过于频繁，请稍后再试', Code.TooMany);
  }
}

/** Sends a fresh six-digit code; it replaces any earlier unused code of the same number and purpose. */
export async function sendSmsCode(ctx: Ctx, mobile: string, purpose: SmsPurpose): Promise<{ retryAfter: number }> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = newId();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - SMS_RULES.keepMs)
      .execute();
    await checkSendLimits(trx, mobile, ctx.ip, now);
    await trx
      .insertInto('sms_codes')
      .values({
        id,
        mobile,
        purpose,
        code_hash: hashCode(mobile, purpose, code),
        ip: ctx.ip,
        created_at: now,
        expires_at: now + SMS_RULES.ttlMs,
        tries: 0,
        used_at: null,
      })
      .execute();
  });
  try {
    await smsGatewayFor(ctx.settings).send({ mobile, purpose, code, time: now });
  } catch (err) {
    await ctx.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    ctx.log.error({ err, purpose, mobile: maskedMobile(mobile) }, 'sms gateway refused the message');
    refuse('短信发送失败，请稍后再试');
  }
  await ctx.db
    .updateTable('sms_codes')
    .set({ expires_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('id', '!=', id)
    .execute();
  ctx.log.info({ purpose, mobile: maskedMobile(mobile) }, 'sms code sent');
  return { retryAfter: SMS_RULES.resendMs / 1000 };
}

export interface CodeCheck {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  /** Names the number in the message when a request carries codes for two numbers. */
  label?: string;
}

type Verdict = { id: string } | { problem: string };

const latestCode = (db: DB, mobile: string, purpose: SmsPurpose) =>
  db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();

type CodeRow = NonNullable<Awaited<ReturnType<typeof latestCode>>>;

/** The code row when it can still be tried, else why not. */
function liveCode(row: CodeRow | undefined, now: number, label = ''): { row: CodeRow } | { problem: string } {
  if (!row || row.expires_at <= now) return { problem: `${label}验证码已失效，请重新获取` };
  if (row.tries >= SMS_RULES.maxTries) return { problem: `${label}验证码错误次数过多，请重新获取` };
  return { row };
}

/**
 * Refuses at once when the number holds no live code for the purpose, so that costly work before the code check
 * (hashing a new password) is done only for requests that could succeed.
 */
export async function refuseWithoutLiveCode(db: DB, mobile: string, purpose: SmsPurpose, now: number): Promise<void> {
  const live = liveCode(await latestCode(db, mobile, purpose), now);
  if ('problem' in live) refuse(live.problem);
}

async function judge(db: DB, c: CodeCheck, now: number): Promise<Verdict> {
  const label = c.label ?? '';
  const live = liveCode(await latestCode(db, c.mobile, c.purpose), now, label);
  if ('problem' in live) return live;
  const { row } = live;
  const given = Buffer.from(hashCode(c.mobile, c.purpose, c.code));
  if (timingSafeEqual(given, Buffer.from(row.code_hash))) return { id: row.id };
  await db
    .updateTable('sms_codes')
    .set({ tries: row.tries + 1 })
    .where('id', '=', row.id)
    .execute();
  return { problem: `${label}验证码错误` };
}

/**
 * Runs `action` in one transaction with the codes it needs. The codes are used up only when every code is right
 * and the action succeeds; a wrong try is counted even though the request is refused.
 */
export async function withSmsCodes<T>(
  db: DB,
  now: number,
  checks: CodeCheck[],
  action: (trx: DB) => Promise<T>,
): Promise<T> {
  const outcome = await db.transaction().execute(async (trx) => {
    const verdicts: Verdict[] = [];
    for (const c of checks) verdicts.push(await judge(trx, c, now));
    const problem = verdicts.find((v) => 'problem' in v);
    if (problem) return problem;
    const ids = verdicts.map((v) => ('id' in v ? v.id : ''));
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', 'in', ids).execute();
    return { value: await action(trx) };
  });
  if ('problem' in outcome) refuse(outcome.problem);
  return outcome.value;
}

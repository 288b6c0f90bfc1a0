import { randomInt, timingSafeEqual } from 'node:crypto';
import { Code, MailPurposes, type MailPurpose, type SmsPurpose } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { lockKeys, transact } from '../../db/transaction.ts';
import type { Ctx } from '../../registry.ts';
import type { Settings } from '../../settings.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { sha256 } from '../account/secrets.ts';
import { smsGatewayFor } from './gateway.ts';
import { mailGatewayFor, maskEmail } from '../mail/gateway.ts';

export interface CodeRules {
  ttlMs: number;
  resendMs: number;
  maxTries: number;
  /** Sends per recipient in any 24 hours. */
  dailyPerRecipient: number;
  /** Sends per client address in any hour, SMS and mail together: one address cannot flood many recipients. */
  hourlyPerAddress: number;
}

export const SMS_RULES = {
  ttlMs: 5 * 60_000,
  resendMs: 60_000,
  maxTries: 5,
  dailyPerRecipient: 10,
  hourlyPerAddress: 30,
} as const satisfies CodeRules;

export const MAIL_RULES = { ...SMS_RULES, ttlMs: 10 * 60_000 } as const satisfies CodeRules;

/** Rows older than this no longer count for any limit. */
const KEEP_MS = 2 * 86400_000;
const HOUR = 3600_000;
const DAY = 86400_000;

export type CodePurpose = SmsPurpose | MailPurpose;

/** How a code reaches its recipient: the rules, the words of the messages and the gateway. */
interface Channel {
  name: 'sms' | 'mail';
  rules: CodeRules;
  /** The recipient as the messages name it. */
  noun: string;
  failed: string;
  masked(to: string): string;
}

const SMS: Channel = {
  name: 'sms',
  rules: SMS_RULES,
  noun: '手机号',
  failed: '短信发送失败，请稍后再试',
  masked: (mobile) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
};

const MAIL: Channel = {
  name: 'mail',
  rules: MAIL_RULES,
  noun: '邮箱',
  failed: '邮件发送失败，请稍后再试',
  masked: maskEmail,
};

const isMailPurpose = (purpose: CodePurpose): purpose is MailPurpose =>
  (MailPurposes as readonly string[]).includes(purpose);
const channelOf = (purpose: CodePurpose): Channel => (isMailPurpose(purpose) ? MAIL : SMS);

async function deliver(
  deps: { db: DB; settings: Settings },
  to: string,
  purpose: CodePurpose,
  code: string,
  time: number,
): Promise<void> {
  if (isMailPurpose(purpose)) {
    const validMinutes = MAIL_RULES.ttlMs / 60_000;
    await (await mailGatewayFor(deps)).send({ email: to, purpose, code, time, validMinutes });
    return;
  }
  await (await smsGatewayFor(deps)).send({ mobile: to, purpose, code, time, validMinutes: SMS_RULES.ttlMs / 60_000 });
}

const hashCode = (to: string, purpose: string, code: string) => sha256(`${to}\n${purpose}\n${code}`);

async function checkSendLimits(db: DB, channel: Channel, to: string, ip: string, now: number): Promise<void> {
  const { rules } = channel;
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', to)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.created_at < rules.resendMs) {
    const retryAfter = Math.ceil((rules.resendMs - (now - last.created_at)) / 1000);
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
  if ((await count('mobile', to, now - DAY)) >= rules.dailyPerRecipient) {
    refuse(`该${channel.noun}今日获取验证码次数已达上限`, Code.TooMany);
  }
  if ((await count('ip', ip, now - HOUR)) >= rules.hourlyPerAddress) {
    refuse('获取验证码过于频繁，请稍后再试', Code.TooMany);
  }
}

/**
/**
 * Sends a fresh six-digit code by SMS or mail, as the purpose says; it replaces any earlier unused code of the
 * same recipient and purpose. A code that is only pretended is stored and limited alike but never leaves the
 * shop, so the answer and its limits are the same either way.
 */
export async function sendCode(
  ctx: Ctx,
  to: string,
  purpose: CodePurpose,
  how: 'send' | 'pretend' = 'send',
): Promise<{ retryAfter: number }> {
  const channel = channelOf(purpose);
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = newId();
  await transact(ctx.db, async (trx) => {
    // Sends to one number or from one address are judged one at a time, whichever process takes them.
    await lockKeys(trx, [`sms:to:${to}`, `sms:ip:${ctx.ip}`]);
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - KEEP_MS)
      .execute();
    await checkSendLimits(trx, channel, to, ctx.ip, now);
    await trx
      .insertInto('sms_codes')
      .values({
        id,
        mobile: to,
        purpose,
        code_hash: hashCode(to, purpose, code),
        ip: ctx.ip,
        created_at: now,
        expires_at: now + channel.rules.ttlMs,
        tries: 0,
        used_at: null,
      })
      .execute();
  });
  try {
    if (how === 'send') await deliver(ctx, to, purpose, code, now);
  } catch (err) {
    await ctx.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    ctx.log.error({ err, purpose, to: channel.masked(to) }, `${channel.name} gateway refused the message`);
    refuse(channel.failed);
  }
  await ctx.db
    .updateTable('sms_codes')
    .set({ expires_at: now })
    .where('mobile', '=', to)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('id', '!=', id)
    .execute();
  ctx.log.info(
    { purpose, to: channel.masked(to) },
    how === 'send' ? `${channel.name} code sent` : `${channel.name} code withheld: no account`,
  );
  return { retryAfter: channel.rules.resendMs / 1000 };
}

export interface CodeCheck {
  /** The number or the mailbox the code was sent to. */
  to: string;
  purpose: CodePurpose;
  code: string;
  /** Names the recipient in the message when a request carries codes for two of them. */
  label?: string;
}

type Verdict = { id: string } | { problem: string };

/** Held until the caller's transaction ends: guesses at one code are judged and counted one at a time. */
const latestCode = (db: DB, to: string, purpose: CodePurpose) =>
  db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .where('mobile', '=', to)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst();

type CodeRow = NonNullable<Awaited<ReturnType<typeof latestCode>>>;

/** The code row when it can still be tried, else why not. */
function liveCode(
  row: CodeRow | undefined,
  purpose: CodePurpose,
  now: number,
  label = '',
): { row: CodeRow } | { problem: string } {
  if (!row || row.expires_at <= now) return { problem: `${label}验证码已失效，请重新获取` };
  if (row.tries >= channelOf(purpose).rules.maxTries) return { problem: `${label}验证码错误次数过多，请重新获取` };
  return { row };
}

/**
 * Refuses at once when the recipient holds no live code for the purpose, so that costly work before the code
 * check (hashing a new password) is done only for requests that could succeed.
 */
export async function refuseWithoutLiveCode(db: DB, to: string, purpose: CodePurpose, now: number): Promise<void> {
  const live = liveCode(await latestCode(db, to, purpose), purpose, now);
  if ('problem' in live) refuse(live.problem);
}

async function judge(db: DB, c: CodeCheck, now: number): Promise<Verdict> {
  const label = c.label ?? '';
  const live = liveCode(await latestCode(db, c.to, c.purpose), c.purpose, now, label);
  if ('problem' in live) return live;
  const { row } = live;
  const given = Buffer.from(hashCode(c.to, c.purpose, c.code));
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
export async function withCodes<T>(
  db: DB,
  now: number,
  checks: CodeCheck[],
  action: (trx: DB) => Promise<T>,
): Promise<T> {
  const outcome = await transact(db, async (trx) => {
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

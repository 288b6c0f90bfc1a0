import { randomBytes } from 'node:crypto';
import { Code } from '@corvane/contract';
import * as OTPAuth from 'otpauth';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { transact } from '../../db/transaction.ts';
import { refuse } from '../refusal.ts';
import { sha256 } from '../account/secrets.ts';
import { seal, unseal } from '../money/sealed.ts';
import { changesOf, writeAudit, type Actor } from '../audit/audit.ts';
import type { StaffRecord } from './accounts.ts';

const PERIOD_S = 30;
const RECOVERY_CODES = 10;
const ISSUER = 'Corvane 商家后台';

const totpOf = (secret: string, label: string) =>
  new OTPAuth.TOTP({ issuer: ISSUER, label, secret: OTPAuth.Secret.fromBase32(secret), period: PERIOD_S, digits: 6 });

/**
 * A new secret to enrol, kept sealed on the staff row (not yet enabled) until a first code confirms it; the QR
 * code is drawn on the service so that the secret never goes to another host.
 */
export async function startEnrolment(
  db: DB,
  settings: Settings,
  staff: StaffRecord,
): Promise<{ secret: string; uri: string; qr: string }> {
  if (staff.totp_enabled === 1) refuse('已开启两步验证', Code.Refused);
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  await db
    .updateTable('staff')
    .set({ totp_secret: seal(settings, secret) })
    .where('id', '=', staff.id)
    .execute();
  const uri = totpOf(secret, staff.name).toString();
  // Loaded by the first enrolment, not by every start of the service.
  const { default: QRCode } = await import('qrcode');
  return { secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) };
}

/** The time step of a valid code not used before, or null. */
function acceptedStep(secret: string, label: string, code: string, lastStep: number, now: number): number | null {
  const delta = totpOf(secret, label).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = OTPAuth.TOTP.counter({ period: PERIOD_S, timestamp: now }) + delta;
  return step > lastStep ? step : null;
}

const newRecoveryCode = () => {
  const hex = randomBytes(5).toString('hex');
  return `${hex.slice(0, 5)}-${hex.slice(5)}`;
};

/** Confirms the enrolment with a first code and answers fresh single-use recovery codes, kept only as hashes. */
export async function confirmEnrolment(
  db: DB,
  settings: Settings,
  actor: Actor,
  staff: StaffRecord,
  code: string,
  now: number,
): Promise<string[]> {
  if (staff.totp_enabled === 1) refuse('已开启两步验证', Code.Refused);
  if (!staff.totp_secret) refuse('请先获取二维码', Code.Refused);
  const step = acceptedStep(unseal(settings, staff.totp_secret), staff.name, code, Number(staff.totp_last_step), now);
  if (step === null) refuse('验证码错误或已过期', Code.BadInput);
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
  await transact(db, async (trx) => {
    await trx.updateTable('staff').set({ totp_enabled: 1, totp_last_step: step }).where('id', '=', staff.id).execute();
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staff.id).execute();
    await trx
      .insertInto('staff_recovery_codes')
      .values(codes.map((c) => ({ code_hash: sha256(`${staff.id}:${c}`), staff_id: staff.id, used_at: null })))
      .execute();
    await writeAudit(trx, actor, now, {
      fn: 'console/session.confirmTotp',
      object: { type: 'staff', id: staff.id },
      changes: changesOf({ totp_enabled: false }, { totp_enabled: true }),
    });
  });
  return codes;
}

/**
 * Whether `code` passes the second step: an authenticator code of a step not used before, or an unused recovery
 * code (which is then spent). Either is taken with a conditional write, so one code passes once.
 */
export async function passSecondStep(
  db: DB,
  settings: Settings,
  staff: StaffRecord,
  code: string,
  now: number,
): Promise<boolean> {
  const typed = code.trim().toLowerCase();
  if (/^\d{6}$/.test(typed) && staff.totp_secret) {
    const step = acceptedStep(
      unseal(settings, staff.totp_secret),
      staff.name,
      typed,
      Number(staff.totp_last_step),
      now,
    );
    if (step === null) return false;
    const taken = await db
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', staff.id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }
  const spent = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: now })
    .where('code_hash', '=', sha256(`${staff.id}:${typed}`))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/*
 * Takes a staff member from name and password to a console session, and lets a signed-in one
 * change the password. Sign-in opens a session whose state tells what is still owed, and the
 * second step raises that same session to full. All three paths count the attempt first, check the
 * secret next and take the count back on success. A refusal in between leaves the count standing,
 * which is how wrong tries add up to a lock.
 */
import { Code } from '@corvane/contract';
import type { StaffMe, StaffSessionState } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { transact } from '../../db/transaction.ts';
import { refuse } from '../refusal.ts';
import { hashSecret, verifySecret } from '../account/secrets.ts';
import { countAttempt, SIGN_IN_LIMITS, takeBack, type Guard } from '../account/throttle.ts';
import { changesOf, writeAudit, type Actor } from '../audit/audit.ts';
import { checkStaffPassword, findStaffByName, getStaff, secondStepRequired, staffMe } from './accounts.ts';
import { dropStaffSessions, openStaffSession, setSessionState, type StaffSessionFound } from './sessions.ts';
import { passSecondStep } from './second-step.ts';

export interface Signed {
  token: string;
  staff: StaffMe;
  state: StaffSessionState;
}

/** Wrong passwords and codes count per staff member (5 lock them for 15 minutes) and per address. */
const guards = (accountKey: string, ip: string): Guard[] => [
  { key: accountKey, limit: SIGN_IN_LIMITS.perAccount },
  { key: `staff-ip:${ip}`, limit: SIGN_IN_LIMITS.perAddress },
];
/**
 * Sign-in, second step and password change share this key, so three wrong passwords and two wrong
 * codes together make five.
 */
const staffKey = (id: string) => `staff:${id}`;

const WRONG = '登录名或密码错误';

export async function signInStaff(
  db: DB,
  settings: Settings,
  d: { name: string; password: string },
  ip: string,
  now: number,
): Promise<Signed> {
  const staff = await findStaffByName(db, d.name);
  const counted = await countAttempt(
    db,
    guards(staff ? staffKey(staff.id) : `staff-name:${d.name.toLowerCase()}`, ip),
    now,
  );
  // An unknown name costs a hash too, so that the answer's time does not tell which names exist.
  const right = await verifySecret(d.password, staff?.password_hash ?? (await hashSecret('-', settings.scryptN)));
  // One message for both cases, so the text does not tell whether the name exists.
  if (!staff || !right) refuse(WRONG, Code.Refused);
  await takeBack(db, counted);
  // Told only after the right password, so guessing names does not reveal which accounts are
  // locked.
  if (staff.status !== 0) refuse('账号已被锁定，请联系店主', Code.Refused);
  // An enrolled member owes a code even when the shop does not require one; the requirement only
  // decides between enrol and full.
  const state: StaffSessionState =
    staff.totp_enabled === 1 ? 'second-step' : (await secondStepRequired(db)) ? 'enrol' : 'full';
  // With a code still owed the sign-in is not complete; secondStep writes the time then.
  if (state !== 'second-step') {
    await db.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staff.id).execute();
  }
  return { token: await openStaffSession(db, staff.id, state, ip, now), staff: staffMe(staff), state };
}

export async function secondStep(
  db: DB,
  settings: Settings,
  session: StaffSessionFound,
  code: string,
  ip: string,
  now: number,
): Promise<{ staff: StaffMe; state: StaffSessionState }> {
  const staff = await getStaff(db, session.staffId);
  const counted = await countAttempt(db, guards(staffKey(staff.id), ip), now);
  if (!(await passSecondStep(db, settings, staff, code, now))) refuse('验证码错误或已使用', Code.Refused);
  await takeBack(db, counted);
  await setSessionState(db, session.tokenHash, 'full');
  await db.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staff.id).execute();
  return { staff: staffMe(staff), state: 'full' };
}

/**
 * A staff member's own password change; a wrong old one counts as a wrong sign-in. Every session of the member
 * ends, this one too: the answer is a new session for the page that asked.
 */
export async function changeStaffPassword(
  db: DB,
  settings: Settings,
  actor: Actor,
  session: StaffSessionFound,
  d: { oldPassword: string; password: string; password2: string },
  ip: string,
  now: number,
): Promise<string> {
  // The new password is judged before anything is counted, so a typing slip in it costs no
  // attempt.
  if (d.password !== d.password2) refuse('两次输入的密码不一致', Code.BadInput);
  checkStaffPassword(d.password);
  if (d.password === d.oldPassword) refuse('新密码不能与原密码相同', Code.BadInput);
  const staff = await getStaff(db, session.staffId);
  const counted = await countAttempt(db, guards(staffKey(staff.id), ip), now);
  if (!(await verifySecret(d.oldPassword, staff.password_hash))) refuse('原密码错误', Code.Refused);
  await takeBack(db, counted);
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const password_hash = await hashSecret(d.password, settings.scryptN);
  return transact(db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash }).where('id', '=', staff.id).execute();
    await dropStaffSessions(trx, staff.id);
    await writeAudit(trx, actor, now, {
      fn: 'console/session.changePassword',
      object: { type: 'staff', id: staff.id },
      changes: changesOf({ password: 1 }, { password: 2 }),
    });
    // Opened after the drop, which would otherwise delete it too, and with the old state, so a
    // password change does not skip an owed step.
    return openStaffSession(trx, staff.id, session.state, ip, now);
  });
}

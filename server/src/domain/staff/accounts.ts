/*
 * Keeps the staff accounts of the console: looking them up, adding them, and changing role, lock,
 * password, second step or removal. Most changes to a member go through `changeStaff`, which
 * writes the record, ends sessions where asked and adds the audit entry in one transaction.
 * Removal only stamps `removed_at`, and the lookups here skip stamped rows. Password hashing is
 * done before a transaction starts.
 */
import { Code } from '@corvane/contract';
import { isStaffRoleName, type StaffMe, type StaffRole, type StaffRow } from '@corvane/contract/staff';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { StaffTable } from '../../db/schema/staff.ts';
import { transact } from '../../db/transaction.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { hashSecret } from '../account/secrets.ts';
import { changesOf, writeAudit, type Actor } from '../audit/audit.ts';
import { getSetting, putSetting } from '../shop/settings.ts';
import { dropStaffSessions } from './sessions.ts';

export type StaffRecord = Selectable<StaffTable>;

export const MIN_STAFF_PASSWORD = 10;
const STAFF_NAME = /^[A-Za-z0-9_.-]{3,32}$/;
const SECURITY_SETTING = 'consoleSecurity';

/**
 * The view a member gets of their own account, without password hash or second-step secret. A
 * stored role that is not a known name is shown as `support`.
 */
export function staffMe(s: StaffRecord): StaffMe {
  return {
    id: s.id,
    name: s.name,
    display_name: s.display_name,
    role: isStaffRoleName(s.role) ? s.role : 'support',
    totp_enabled: s.totp_enabled === 1,
  };
}

/**
 * Adds the columns the staff list needs. A null `last_sign_in_at` is kept apart because
 * `Number(null)` is 0, which would read as a sign-in at the epoch.
 */
const staffRow = (s: StaffRecord): StaffRow => ({
  ...staffMe(s),
  status: Number(s.status),
  created_at: Number(s.created_at),
  last_sign_in_at: s.last_sign_in_at === null ? null : Number(s.last_sign_in_at),
});

/**
 * Both bounds are inclusive: 10 and 128 characters pass, 9 and 129 are refused.
 */
export function checkStaffPassword(password: string): void {
  if (password.length < MIN_STAFF_PASSWORD) refuse(`密码至少${MIN_STAFF_PASSWORD}位`, Code.BadInput);
  if (password.length > 128) refuse('密码最多128位', Code.BadInput);
}

/**
 * Ignores case and outer spaces, so ` Anna ` finds `anna`. Locked members are found as well;
 * removed ones are not, which lets `addStaff` accept their name again.
 */
export async function findStaffByName(db: DB, name: string): Promise<StaffRecord | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.trim().toLowerCase()))
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A removed member is refused just like an unknown id, so callers always go on with a present
 * record.
 */
export async function getStaff(db: DB, id: string): Promise<StaffRecord> {
  const row = await db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row ?? refuse('员工不存在', Code.NotFound);
}

export async function hasStaff(db: DB): Promise<boolean> {
  return (
    (await db.selectFrom('staff').select('id').where('removed_at', 'is', null).limit(1).executeTakeFirst()) !==
    undefined
  );
}

export async function listStaff(db: DB): Promise<{ rows: StaffRow[]; requireSecondStep: boolean }> {
  const rows = await db.selectFrom('staff').selectAll().where('removed_at', 'is', null).orderBy('created_at').execute();
  return { rows: rows.map(staffRow), requireSecondStep: await secondStepRequired(db) };
}

/**
 * An unset setting, or any value other than a literal `true`, means the second step is not
 * required.
 */
export async function secondStepRequired(db: DB): Promise<boolean> {
  const s = await getSetting<{ requireSecondStep?: boolean }>(db, SECURITY_SETTING);
  return s?.requireSecondStep === true;
}

export interface NewStaff {
  name: string;
  display_name: string;
  role: StaffRole;
  password: string;
}

/** Adds a staff member; the password is checked and only its hash kept. */
export async function addStaff(
  db: DB,
  actor: Actor,
  now: number,
  scryptN: number,
  d: NewStaff,
  fn = 'console/staff.add',
): Promise<StaffRow> {
  if (!STAFF_NAME.test(d.name.trim())) refuse('登录名为3到32位字母、数字或 _ . -', Code.BadInput);
  checkStaffPassword(d.password);
  // Hashing is slow by design, so it happens before the transaction opens and does not prolong it.
  const hash = await hashSecret(d.password, scryptN);
  return transact(db, async (trx) => {
    if (await findStaffByName(trx, d.name)) refuse('该登录名已被使用', Code.BadInput);
    const row: StaffRecord = {
      id: newId(),
      name: d.name.trim(),
      display_name: d.display_name.trim(),
      role: d.role,
      password_hash: hash,
      status: 0,
      totp_secret: null,
      totp_enabled: 0,
      totp_last_step: 0,
      created_at: now,
      last_sign_in_at: null,
      removed_at: null,
    };
    await trx.insertInto('staff').values(row).execute();
    // Shares the transaction with the insert, so a failed audit entry also undoes the new account.
    await writeAudit(trx, actor, now, {
      fn,
      object: { type: 'staff', id: row.id },
      changes: changesOf(null, { name: row.name, display_name: row.display_name, role: row.role, password: '' }),
    });
    return staffRow(row);
  });
}

/**
 * Locked and removed owners do not count, as they cannot keep the shop running.
 */
async function activeOwners(trx: DB): Promise<number> {
  const r = await trx
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('status', '=', 0)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The shop must keep an owner who can sign in: the last one is not demoted, locked or removed. */
async function keepAnOwner(trx: DB, target: StaffRecord): Promise<void> {
  // Counts while the target is still an active owner. With two active owners the count is 2 and
  // one may go; after that it is 1 and the change is refused. A locked owner passes, since losing
  // one leaves the count as it was.
  if (target.role === 'owner' && target.status === 0 && (await activeOwners(trx)) <= 1) {
    refuse('不能移除、降级或锁定最后一位店主', Code.Refused);
  }
}

type StaffChange = Partial<
  Pick<StaffRecord, 'role' | 'status' | 'password_hash' | 'removed_at' | 'totp_enabled' | 'totp_secret'>
>;

/** One change of a staff record, with its audit entry; `endSessions` signs the member out everywhere. */
async function changeStaff(
  db: DB,
  actor: Actor,
  now: number,
  id: string,
  fn: string,
  change: StaffChange,
  opts: { guardOwner?: boolean; endSessions?: boolean } = {},
): Promise<void> {
  await transact(db, async (trx) => {
    // Refuses an unknown or removed member before anything is written, and supplies the old values
    // for the audit entry.
    const before = await getStaff(trx, id);
    // Must come before the update: afterwards the target would already be missing from the count.
    if (opts.guardOwner) await keepAnOwner(trx, before);
    await trx.updateTable('staff').set(change).where('id', '=', id).execute();
    if (opts.endSessions) await dropStaffSessions(trx, id);
    // The audit entry tells only whether a second-step secret was set, never the secret itself.
    const shown = (s: StaffChange) => ({
      ...s,
      ...(s.totp_secret !== undefined ? { totp_secret: s.totp_secret ? 'set' : null } : {}),
    });
    // Takes from the old record just the columns being changed, so both sides of the audit entry
    // have the same keys.
    const picked = Object.fromEntries(Object.keys(change).map((k) => [k, before[k as keyof StaffRecord]]));
    await writeAudit(trx, actor, now, {
      fn,
      object: { type: 'staff', id },
      changes: changesOf(shown(picked), shown(change)),
    });
  });
}

export async function setStaffRole(db: DB, actor: Actor, now: number, id: string, role: StaffRole): Promise<void> {
  // Making someone an owner cannot lower the number of owners, so only other roles need the guard.
  const guardOwner = role !== 'owner';
  await changeStaff(db, actor, now, id, 'console/staff.setRole', { role }, { guardOwner, endSessions: true });
}

/**
 * Locking checks for a last owner and ends the member's sessions; unlocking needs neither.
 */
export async function setStaffLocked(db: DB, actor: Actor, now: number, id: string, locked: boolean): Promise<void> {
  await changeStaff(
    db,
    actor,
    now,
    id,
    'console/staff.setLocked',
    { status: locked ? 1 : 0 },
    {
      guardOwner: locked,
      endSessions: locked,
    },
  );
}

/**
 * The row stays in the table with the time of removal, so its id in audit entries still leads to a
 * record.
 */
export async function removeStaff(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  await changeStaff(
    db,
    actor,
    now,
    id,
    'console/staff.remove',
    { removed_at: now },
    {
      guardOwner: true,
      endSessions: true,
    },
  );
}

export async function resetStaffPassword(
  db: DB,
  actor: Actor,
  now: number,
  scryptN: number,
  id: string,
  password: string,
  fn = 'console/staff.resetPassword',
): Promise<void> {
  checkStaffPassword(password);
  const password_hash = await hashSecret(password, scryptN);
  // Ending the sessions forces a new sign-in with the new password. No owner guard is needed, as
  // role and status stay the same.
  await changeStaff(db, actor, now, id, fn, { password_hash }, { endSessions: true });
}

export async function resetSecondStep(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  // Deletes the recovery codes and clears the secret together: if `changeStaff` refuses the id,
  // the codes are kept.
  await transact(db, async (trx) => {
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
    await changeStaff(
      trx,
      actor,
      now,
      id,
      'console/staff.resetSecondStep',
      { totp_enabled: 0, totp_secret: null },
      {
        endSessions: true,
      },
    );
  });
}

export async function requireSecondStep(db: DB, actor: Actor, now: number, required: boolean): Promise<void> {
  await transact(db, async (trx) => {
    const before = await secondStepRequired(trx);
    // Replaces the whole stored value, so a further field under this key would be lost unless it
    // were written here too. The old value is read beforehand for the audit entry.
    await putSetting(trx, SECURITY_SETTING, { requireSecondStep: required });
    await writeAudit(trx, actor, now, {
      fn: 'console/staff.requireSecondStep',
      object: { type: 'setting', id: SECURITY_SETTING },
      changes: changesOf({ requireSecondStep: before }, { requireSecondStep: required }),
    });
  });
}

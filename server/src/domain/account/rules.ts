import { Code, MOBILE_PATTERN, PASSWORD_PATTERN } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';

export const PASSWORD_RULE_MSG = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线';
export const NO_ACCOUNT_MSG = '该手机号尚未注册';
export const MOBILE_TAKEN_MSG = '该手机号已被其他账号使用';

export function checkMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) refuse('请输入正确的手机号码', Code.BadInput);
}

/** The same tests the screens run, repeated here because the service cannot trust the screen. */
export function checkNewPassword(password: string, password2: string): void {
  if (!PASSWORD_PATTERN.test(password) || !PASSWORD_PATTERN.test(password2)) refuse(PASSWORD_RULE_MSG, Code.BadInput);
  if (password !== password2) refuse('两次密码必须相同!', Code.BadInput);
}

/** The open account a number belongs to; closed accounts have let their number go. */
export async function accountByMobile(
  db: DB,
  mobile: string,
): Promise<{ id: string; username: string | null } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('mobile', '=', mobile)
    .where('status', '=', 0)
    .executeTakeFirst();
}

export async function requireAccountByMobile(db: DB, mobile: string): Promise<{ id: string; username: string | null }> {
  return (await accountByMobile(db, mobile)) ?? refuse(NO_ACCOUNT_MSG, Code.NoAccount);
}

/** Numbers stay unique: a closed account no longer holds one, so only open accounts are asked. */
export async function refuseTakenMobile(db: DB, mobile: string): Promise<void> {
  const taken = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken) refuse(MOBILE_TAKEN_MSG);
}

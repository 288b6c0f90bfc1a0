import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';

/** An account as the shop looks it up: the number and name it signs in with, or had when it was closed. */
export interface FoundAccount {
  id: string;
  mobile: string | null;
  username: string | null;
  /** When it was closed; null for an open account. */
  closedAt: number | null;
}

/**
 * Every account that has, or had when it was closed, `key` as its mobile number or account name, or whose
 * user id it is: open accounts first, then closed ones, newest closing first. A number freed by a closing may
 * since belong to a new account, so one key can name several.
 */
export async function findAccounts(db: DB, key: string): Promise<FoundAccount[]> {
  const k = key.trim();
  if (!k) return [];
  const open = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'username'])
    .where('status', '=', 0)
    .where((eb) => eb.or([eb('mobile', '=', k), eb('username', '=', k), eb('id', '=', k)]))
    .execute();
  const closed = await db
    .selectFrom('closed_accounts')
    .select(['user_id as id', 'mobile', 'username', 'closed_at as closedAt'])
    .where((eb) => eb.or([eb('mobile', '=', k), eb('username', '=', k), eb('user_id', '=', k)]))
    .orderBy('closed_at', 'desc')
    .execute();
  return [...open.map((a) => ({ ...a, closedAt: null })), ...closed];
}

/** The one account `key` names; refused when none does, or when several do and the user id must choose. */
export async function findAccount(db: DB, key: string): Promise<FoundAccount> {
  const found = await findAccounts(db, key);
  if (found.length === 0) refuse(`没有手机号、账号或用户编号为 ${key} 的用户`);
  if (found.length > 1) {
    const lines = found.map((a) => `  ${a.id}  ${a.closedAt === null ? '使用中' : '已注销'}`);
    refuse([`${key} 对应 ${found.length} 个账号，请改用用户编号：`, ...lines].join('\n'));
  }
  return found[0]!;
}

import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import { Code } from '@corvane/contract';
import { refuse } from '../refusal.ts';
import { newToken, sha256 } from './secrets.ts';

export interface Session {
  token: string;
  tokenExpired: number;
}

/** What a locked shopper is told, at sign-in and at every call. */
export const LOCKED_ACCOUNT = '账号已被锁定，请联系客服';

export async function openSession(db: DB, userId: string, ttlMs: number, now = Date.now()): Promise<Session> {
  // Every way of signing in ends here: a locked account gets no session whichever way it came.
  const user = await db.selectFrom('users').select('locked_at').where('id', '=', userId).executeTakeFirst();
  if (user?.locked_at != null) refuse(LOCKED_ACCOUNT, Code.Refused);
  const token = newToken();
  const tokenExpired = now + ttlMs;
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, expires_at: tokenExpired, created_at: now })
    .execute();
  return { token, tokenExpired };
}

export type TokenCheck = { userId: string } | { expired: true } | { locked: true } | null;

const tokenOwner = preparedQuery((db, p: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'tokens.expires_at', 'users.status', 'users.locked_at'])
    .where('tokens.token_hash', '=', p.hash),
);

/** Resolves a bearer token; an unknown token is null, a known but stale one reports `expired`. */
export async function checkToken(db: DB, token: string, now = Date.now()): Promise<TokenCheck> {
  const row = await tokenOwner.executeTakeFirst(db, { hash: sha256(token) });
  if (!row || row.status !== 0) return null;
  if (row.locked_at !== null) return { locked: true };
  if (row.expires_at <= now) return { expired: true };
  return { userId: row.user_id };
}

export async function closeSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
}

export async function closeAllSessions(db: DB, userId: string): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

/** Ends every session of the account but the one of `keep`, the token of the request that asked. */
export async function closeOtherSessions(db: DB, userId: string, keep: string | null): Promise<void> {
  let q = db.deleteFrom('tokens').where('user_id', '=', userId);
  // Query builders are immutable, so the narrowed query has to be assigned back. Without `keep`,
  // all sessions of the user go.
  if (keep) q = q.where('token_hash', '!=', sha256(keep));
  await q.execute();
}

import { sql } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { Ctx } from '../../registry.ts';
import { accountKey, addressKey, clearFailures, countAttempt, SIGN_IN_LIMITS, takeBack, userKey } from './throttle.ts';
import { refuse } from '../refusal.ts';
import { hashSecret, verifySecret } from './secrets.ts';

/** The one message for an unknown account and a wrong password, so neither can be told apart. */
export const BAD_CREDENTIALS = '账号或密码错误';

const dummyHashes = new Map<number, Promise<string>>();
/** A hash of the same cost as real ones: an unknown account takes as long to refuse as a wrong password. */
function dummyHash(N: number): Promise<string> {
  let h = dummyHashes.get(N);
  if (!h) dummyHashes.set(N, (h = hashSecret('no-such-account', N)));
  return h;
}

const openAccount = (db: DB) => db.selectFrom('users').select(['id', 'password_hash']).where('status', '=', 0);

/** The account a sign-in name signs in to: its account name or its mobile number, exactly as typed. */
const accountNamed = (db: DB, username: string) =>
  openAccount(db)
    .where((eb) => eb.or([eb('username', '=', username), eb('mobile', '=', username)]))
    .executeTakeFirst();

/**
 * The key wrong passwords are counted on: the account once the name resolves to one, so that its account name
 * in any case and its mobile number share one count; the name as typed otherwise.
 */
async function failureKey(db: DB, username: string): Promise<string> {
  const exact = await accountNamed(db, username);
  if (exact) return userKey(exact.id);
  const folded = await openAccount(db)
    .where(sql<string>`lower(username)`, '=', username.trim().toLowerCase())
    .limit(2)
    .execute();
  return folded.length === 1 && folded[0] ? userKey(folded[0].id) : accountKey(username);
}

/** Finds the account by account name or mobile number and checks its password; answers the user id. */
export async function signInWithPassword(ctx: Ctx, username: string, password: string): Promise<string> {
  const byAccount = await failureKey(ctx.db, username);
  const byAddress = addressKey(ctx.ip);
  const [, forAddress] = await countAttempt(
    ctx.db,
    [
      { key: byAccount, limit: SIGN_IN_LIMITS.perAccount },
      { key: byAddress, limit: SIGN_IN_LIMITS.perAddress },
    ],
    ctx.now(),
  );
  const user = await accountNamed(ctx.db, username);
  const stored = user?.password_hash ?? (await dummyHash(ctx.settings.scryptN));
  const ok = await verifySecret(password, stored);
  if (!user?.password_hash || !ok) refuse(BAD_CREDENTIALS);
  // Right: the account's count starts again, and the address is not charged for this attempt.
  await clearFailures(ctx.db, byAccount);
  await takeBack(ctx.db, forAddress ? [forAddress] : []);
  return user.id;
}

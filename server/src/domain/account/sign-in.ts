import type { Ctx } from '../../registry.ts';
import { accountKey, addressKey, clearFailures, countAttempt, SIGN_IN_LIMITS, takeBack } from './throttle.ts';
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

/** Finds the account by account name or mobile number and checks its password; answers the user id. */
export async function signInWithPassword(ctx: Ctx, username: string, password: string): Promise<string> {
  const byName = accountKey(username);
  const byAddress = addressKey(ctx.ip);
  const [, forAddress] = await countAttempt(
    ctx.db,
    [
      { key: byName, limit: SIGN_IN_LIMITS.perAccount },
      { key: byAddress, limit: SIGN_IN_LIMITS.perAddress },
    ],
    ctx.now(),
  );
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'password_hash', 'status'])
    .where((eb) => eb.or([eb('username', '=', username), eb('mobile', '=', username)]))
    .where('status', '=', 0)
    .executeTakeFirst();
  const stored = user?.password_hash ?? (await dummyHash(ctx.settings.scryptN));
  const ok = await verifySecret(password, stored);
  if (!user?.password_hash || !ok) refuse(BAD_CREDENTIALS);
  // Right: the account's count starts again, and the address is not charged for this attempt.
  await clearFailures(ctx.db, byName);
  await takeBack(ctx.db, forAddress ? [forAddress] : []);
  return user.id;
}

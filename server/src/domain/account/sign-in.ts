import type { Ctx } from '../../registry.ts';
import {
  accountKey,
  addressKey,
  clearFailures,
  noteFailure,
  oneAtATime,
  refuseWhileLocked,
  SIGN_IN_LIMITS,
} from './throttle.ts';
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
  // Always the address first, then the account, so two attempts never wait on each other in a circle.
  return oneAtATime(byAddress, () => oneAtATime(byName, () => attempt(ctx, username, password, byName, byAddress)));
}

async function attempt(
  ctx: Ctx,
  username: string,
  password: string,
  byName: string,
  byAddress: string,
): Promise<string> {
  const now = ctx.now();
  await refuseWhileLocked(ctx.db, [byName, byAddress], now);
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'password_hash', 'status'])
    .where((eb) => eb.or([eb('username', '=', username), eb('mobile', '=', username)]))
    .where('status', '=', 0)
    .executeTakeFirst();
  const stored = user?.password_hash ?? (await dummyHash(ctx.settings.scryptN));
  const ok = await verifySecret(password, stored);
  if (!user?.password_hash || !ok) {
    await noteFailure(ctx.db, byName, SIGN_IN_LIMITS.perAccount, now);
    await noteFailure(ctx.db, byAddress, SIGN_IN_LIMITS.perAddress, now);
    refuse(BAD_CREDENTIALS);
  }
  await clearFailures(ctx.db, byName);
  return user.id;
}

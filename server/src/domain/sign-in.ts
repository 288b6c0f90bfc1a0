import type { Ctx } from '../registry.ts';
import { refuse } from './refusal.ts';
import { verifySecret } from './secrets.ts';

/** The one message for an unknown account and a wrong password, so neither can be told apart. */
export const BAD_CREDENTIALS = '账号或密码错误';

/** Finds the account by account name or mobile number and checks its password; answers the user id. */
export async function signInWithPassword(ctx: Ctx, username: string, password: string): Promise<string> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'password_hash', 'status'])
    .where((eb) => eb.or([eb('username', '=', username), eb('mobile', '=', username)]))
    .executeTakeFirst();
  const ok = await verifySecret(password, user?.password_hash ?? null);
  if (!user || !ok || user.status !== 0) refuse(BAD_CREDENTIALS);
  return user.id;
}

import type { Ctx } from '../../registry.ts';
import { checkMobile, refuseTakenMobile } from './rules.ts';
import { refuse } from '../refusal.ts';
import { withCodes } from '../sms/codes.ts';
import { getUser } from './users.ts';

/** First binding of a number to an account that has none. */
export async function bindMobile(ctx: Ctx & { userId: string }, mobile: string, code: string): Promise<void> {
  const user = await getUser(ctx.db, ctx.userId);
  if (user.mobile) refuse('已绑定手机号，请使用修改手机号');
  checkMobile(mobile);
  await withCodes(ctx.db, ctx.now(), [{ to: mobile, purpose: 'bind', code }], async (trx) => {
    await refuseTakenMobile(trx, mobile);
    await trx.updateTable('users').set({ mobile }).where('id', '=', user.id).execute();
  });
}

/** Moves the account to a new number; both the old and the new number prove themselves with a code. */
export async function changeMobile(
  ctx: Ctx & { userId: string },
  d: { oldMobile: string; oldMobileCode: string; mobile: string; code: string },
): Promise<void> {
  const user = await getUser(ctx.db, ctx.userId);
  if (!user.mobile || user.mobile !== d.oldMobile) refuse('原手机号不正确');
  checkMobile(d.mobile);
  if (d.mobile === d.oldMobile) refuse('新手机号不能与原手机号相同');
  const checks = [
    { to: d.oldMobile, purpose: 'unbind' as const, code: d.oldMobileCode, label: '原手机号' },
    { to: d.mobile, purpose: 'bind' as const, code: d.code, label: '新手机号' },
  ];
  await withCodes(ctx.db, ctx.now(), checks, async (trx) => {
    await refuseTakenMobile(trx, d.mobile);
    await trx.updateTable('users').set({ mobile: d.mobile }).where('id', '=', user.id).execute();
  });
}

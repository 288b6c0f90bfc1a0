import { Code, type SmsPurpose } from '@corvane/contract';
import type { Ctx } from '../../registry.ts';
import { accountByMobile, checkMobile, refuseTakenMobile, requireAccountByMobile } from './rules.ts';
import { refuse } from '../refusal.ts';
import { getUser } from './users.ts';
import { refuseOverLimits, type RateRule } from '../rate-limits.ts';
import { SMS_RULES } from '../sms/codes.ts';

/**
 * Answers that tell whether a number has an account are counted per client address and per number before
 * the answer is given, as codes are: nobody can test thousands of numbers a minute.
 */
export const SMS_ASKS = {
  byAddress: { name: 'sms-ask-ip', limit: SMS_RULES.hourlyPerAddress, windowMs: 3600_000 },
  byNumber: { name: 'sms-ask-mobile', limit: SMS_RULES.dailyPerRecipient, windowMs: 86400_000 },
} as const satisfies Record<string, RateRule>;

/**
 * Who may get a code of each purpose: only a number the purpose can actually be used with. Answers whether the
 * code is really sent: a password reset for a number without account gets the very answer a real one gets,
 * so that the recovery screen cannot be used to find out who has an account; the login screen is told, since
 * it offers registration then.
 */
export async function checkSmsRecipient(ctx: Ctx, mobile: string, purpose: SmsPurpose): Promise<'send' | 'pretend'> {
  checkMobile(mobile);
  if (purpose === 'login' || purpose === 'reset-pwd' || purpose === 'bind') {
    await refuseOverLimits(
      ctx.db,
      [
        [SMS_ASKS.byAddress, ctx.ip],
        [SMS_ASKS.byNumber, mobile],
      ],
      ctx.now(),
      '获取验证码过于频繁，请稍后再试',
    );
  }
  switch (purpose) {
    case 'login':
      await requireAccountByMobile(ctx.db, mobile);
      return 'send';
    case 'reset-pwd':
      return (await accountByMobile(ctx.db, mobile)) ? 'send' : 'pretend';
    case 'register':
      return 'send';
    case 'unbind':
    case 'payword': {
      const user = await signedInUser(ctx);
      if (user.mobile !== mobile) refuse(purpose === 'unbind' ? '原手机号不正确' : '请输入绑定的手机号');
      return 'send';
    }
    case 'bind':
      await signedInUser(ctx);
      await refuseTakenMobile(ctx.db, mobile);
      return 'send';
  }
}

async function signedInUser(ctx: Ctx) {
  if (!ctx.userId) refuse('请先登录', Code.NeedLogin);
  return getUser(ctx.db, ctx.userId);
}

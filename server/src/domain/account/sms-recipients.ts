import { Code, type SmsPurpose } from '@corvane/contract';
import type { Ctx } from '../../registry.ts';
import { checkMobile, refuseTakenMobile, requireAccountByMobile } from './rules.ts';
import { refuse } from '../refusal.ts';
import { getUser } from './users.ts';

/** Who may get a code of each purpose: only a number the purpose can actually be used with. */
export async function checkSmsRecipient(ctx: Ctx, mobile: string, purpose: SmsPurpose): Promise<void> {
  checkMobile(mobile);
  switch (purpose) {
    case 'login':
    case 'reset-pwd':
      await requireAccountByMobile(ctx.db, mobile);
      return;
    case 'register':
      return;
    case 'unbind':
    case 'payword': {
      const user = await signedInUser(ctx);
      if (user.mobile !== mobile) refuse(purpose === 'unbind' ? '原手机号不正确' : '请输入绑定的手机号');
      return;
    }
    case 'bind':
      await signedInUser(ctx);
      await refuseTakenMobile(ctx.db, mobile);
      return;
  }
}

async function signedInUser(ctx: Ctx) {
  if (!ctx.userId) refuse('请先登录', Code.NeedLogin);
  return getUser(ctx.db, ctx.userId);
}

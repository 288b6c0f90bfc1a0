/*
 * Holds handlers for shop settings, the cart, binding an inviter and password login. Login is the
 * one that creates a session; the cart and inviter calls work on the userId found in their
 * context.
 */
import { Code, type CartItem } from '@corvane/contract';
import { handlers } from '../registry.ts';
import { refuse } from '../domain/refusal.ts';
import { getSetting } from '../domain/shop-settings.ts';
import { loadUserInfo } from '../domain/users.ts';
import { openSession } from '../domain/sessions.ts';
import { readCart, writeCart, mergeIntoCart } from '../domain/cart-store.ts';
import { bindInviter } from '../domain/invites.ts';
import { signInWithPassword } from '../domain/sign-in.ts';

export const coreHandlers = handlers({
  'client/pub.getMchInfo': async ({ db }) => {
    const mchInfo = await getSetting(db, 'mchInfo');
    // The shop settings are required, so their absence ends the call; appInfo may be missing and
    // then becomes an empty object.
    if (!mchInfo) refuse('商户信息未配置', Code.NotFound);
    return { mchInfo, appInfo: (await getSetting(db, 'appInfo')) ?? {} };
  },

  'client/order.getCart': async ({ db, userId }) => ({ list: await readCart(db, userId) }),

  'client/order.setCart': async ({ db, userId }, { list, merge }) => {
    const lines = list as CartItem[];
    // Merging starts from the stored cart; otherwise the sent lines replace it.
    const next = merge ? await mergeIntoCart(db, userId, lines) : lines;
    await writeCart(db, userId, next);
    return { list: next };
  },

  'client/salesman.pub_addUserLocking': async ({ db, userId }, { invite_code }) => {
    await bindInviter(db, userId, invite_code);
    return { msg: '绑定成功' };
  },

  'account/login': async (ctx, { username, password }) => {
    // Yields the user id or ends the call, so no session is opened for a failed login.
    const userId = await signInWithPassword(ctx, username, password);
    const session = await openSession(ctx.db, userId, ctx.settings.tokenTtlMs, ctx.now());
    // The session's fields are spread into the top level of the answer, next to userInfo.
    return { ...session, userInfo: await loadUserInfo(ctx.db, userId) };
  },
});

/*
 * Lets the console search, inspect and change shop users through the account desk. The two reads
 * return the desk's result directly; the changes pass `ctx.actor` and the time, and answer only
 * after the desk call has finished.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { closeByShop, searchUsers, setAgentLevel, setUserLocked, userDetail } from '../../domain/account/desk.ts';

export const handlers = defineConsoleHandlers({
  'console/users.search': (ctx, d) => searchUsers(ctx.db, d),
  'console/users.detail': (ctx, d) => userDetail(ctx.db, d.id, ctx.now()),
  'console/users.setLocked': async (ctx, d) => {
    await setUserLocked(ctx.db, ctx.actor, ctx.now(), d.id, d.locked);
    return {};
  },
  'console/users.setAgentLevel': async (ctx, d) => {
    await setAgentLevel(ctx.db, ctx.actor, ctx.now(), d.id, d.agent_lv);
    return {};
  },
  'console/users.close': async (ctx, d) => {
    await closeByShop(ctx.db, ctx.actor, ctx.now(), d.id);
    return { msg: '账号已注销' };
  },
});

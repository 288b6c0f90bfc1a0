/*
 * Handles invitation codes and the list of users below an inviter. Checking a code answers with a
 * plain status, while binding one changes the user's account.
 */
import { defineHandlers } from '../../registry.ts';
import { bindInviter, findInviter } from '../../domain/team/invites.ts';
import { limitLookup } from '../../domain/rate-limits.ts';
import { downlinePage } from '../../domain/team/downlines.ts';

export const handlers = defineHandlers({
  'client/salesman.pub_getInviteCodeInfo': async (ctx, { invite_code }) => {
    // Counted before the search, so blank and unknown codes use up the limit too.
    await limitLookup(ctx, 'inviteCode');
    // A code of spaces gives false without a search.
    return { status: invite_code.trim() !== '' && (await findInviter(ctx.db, invite_code)) !== undefined };
  },

  'client/salesman.pub_addUserLocking': async ({ db, userId }, { invite_code }) => {
    await bindInviter(db, userId, invite_code);
    return { msg: '绑定成功' };
  },

  'client/salesman.queryAllUnderLines': ({ db, userId }, page) => downlinePage(db, userId, page),
});

import { defineHandlers } from '../../registry.ts';
import { bindInviter, findInviter } from '../../domain/team/invites.ts';
import { downlinePage } from '../../domain/team/downlines.ts';

export const handlers = defineHandlers({
  'client/salesman.pub_getInviteCodeInfo': async ({ db }, { invite_code }) => ({
    status: invite_code.trim() !== '' && (await findInviter(db, invite_code)) !== undefined,
  }),

  'client/salesman.pub_addUserLocking': async ({ db, userId }, { invite_code }) => {
    await bindInviter(db, userId, invite_code);
    return { msg: '绑定成功' };
  },

  'client/salesman.queryAllUnderLines': ({ db, userId }, page) => downlinePage(db, userId, page),
});

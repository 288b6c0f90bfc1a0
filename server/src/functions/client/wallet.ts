import { defineHandlers } from '../../registry.ts';
import { accountPage, removeAccount, saveAccount } from '../../domain/money/accounts.ts';

export const handlers = defineHandlers({
  'client/wallet.queryShifuAccount': async ({ db, settings, userId }, page) => accountPage(db, settings, userId, page),

  'client/wallet.removeShifuAccount': async ({ db, userId }, { aid }) => {
    await removeAccount(db, userId, aid);
    return { msg: '删除成功' };
  },

  'client/wallet.updateAccount': async ({ db, settings, userId, now }, form) => ({
    info: await saveAccount(db, settings, userId, form, now()),
    msg: '编辑成功',
  }),
});

/*
 * Answers the shopper's wallet calls: the overview, withdrawal requests, payouts and the accounts
 * money is paid out to. Payouts use the same functions as the green calls, with the kind `wallet`
 * selecting the records.
 */
import { defineHandlers } from '../../registry.ts';
import { accountPage, removeAccount, saveAccount } from '../../domain/money/accounts.ts';
import { payoutDetail, payoutPage } from '../../domain/money/payouts.ts';
import { requestWithdrawal, walletInfo } from '../../domain/money/withdrawals.ts';
import { loadUserInfo } from '../../domain/account/users.ts';

export const handlers = defineHandlers({
  'client/wallet.queryWalletInfo': async (ctx) => walletInfo(ctx, ctx.userId),

  'client/wallet.updateWalletInfo': async (ctx, ask) => {
    // The request must be made before the user info is loaded, so that the balance shown next to
    // the new id already reflects it.
    const id = await requestWithdrawal(ctx, ask);
    return { id, userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '申请提现成功' };
  },

  'client/wallet.queryWalletLog': async ({ db, settings, userId, log }, page) =>
    payoutPage(db, settings, userId, 'wallet', page, log),

  'client/wallet.queryWithdrawalDetail': async ({ db, settings, userId, log }, { wid }) =>
    payoutDetail(db, settings, userId, 'wallet', wid, log),

  'client/wallet.queryShifuAccount': async ({ db, settings, userId, log }, page) =>
    accountPage(db, settings, userId, page, log),

  'client/wallet.removeShifuAccount': async ({ db, userId }, { aid }) => {
    // Both ids are passed: the account is named by the request, its owner by the session.
    await removeAccount(db, userId, aid);
    return { msg: '删除成功' };
  },

  'client/wallet.updateAccount': async ({ db, settings, userId, now, log }, form) => ({
    info: await saveAccount(db, settings, userId, form, now(), log),
    msg: '编辑成功',
  }),
});

/*
 * Answers a shopper's green payout list and single payout by passing the kind `green` to functions
 * that the wallet's calls share.
 */
import { defineHandlers } from '../../registry.ts';
import { payoutDetail, payoutPage } from '../../domain/money/payouts.ts';

export const handlers = defineHandlers({
  'client/green.queryWalletLog': async ({ db, settings, userId, log }, page) =>
    payoutPage(db, settings, userId, 'green', page, log),

  'client/green.queryWithdrawalDetail': async ({ db, settings, userId, log }, { wid }) =>
    payoutDetail(db, settings, userId, 'green', wid, log),
});

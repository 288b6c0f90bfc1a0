/*
 * Connects the console's money functions to the domain desk: withdrawals, the ledger, manual
 * balance changes and the daily report. The two withdrawal decisions also return a notice about
 * the buyer's mail, which is joined to the answer's text.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import {
  adjustByShop,
  deskLedger,
  deskWithdrawals,
  moneyReport,
  payWithdrawalByShop,
  refuseWithdrawalByShop,
  revealWithdrawalAccount,
} from '../../domain/money/desk.ts';
import { withNotice } from '../../domain/mail/notices.ts';

export const handlers = defineConsoleHandlers({
  'console/money.withdrawals': (ctx, d) => deskWithdrawals(ctx.db, ctx.settings, ctx.log, d),
  'console/money.revealAccount': (ctx, d) =>
    revealWithdrawalAccount(ctx.db, ctx.settings, ctx.log, ctx.actor, ctx.now(), d.id),
  'console/money.payWithdrawal': async (ctx, d) => {
    // Proof of payment is optional; a missing one is passed on as an empty string.
    const r = await payWithdrawalByShop(ctx, ctx.actor, ctx.now(), d.id, d.proof ?? '');
    return { msg: withNotice('已标记为提现成功', r.notice, '，') };
  },
  'console/money.refuseWithdrawal': async (ctx, d) => {
    // The answer carries the returned amount besides the text, so the caller need not parse it
    // from the message.
    const r = await refuseWithdrawalByShop(ctx, ctx.actor, ctx.now(), d.id, d.reason);
    return { returned: r.returned, msg: withNotice('已拒绝，金额已退回', r.notice, '，') };
  },
  'console/money.ledger': (ctx, d) => deskLedger(ctx.db, d),
  'console/money.adjust': async (ctx, d) => ({ balance: await adjustByShop(ctx.db, ctx.actor, ctx.now(), d) }),
  'console/money.report': async (ctx, d) => ({ days: await moneyReport(ctx.db, ctx.settings.timeZone, d.from, d.to) }),
});

/*
 * Answers the shopper's account calls: profile, collected goods, notices, feedback, pay password,
 * and the records and transfers of balance and points. Calls that change the account await the
 * domain function first and then load the user info, so the app can replace its copy with the
 * state after the change. If the domain function throws, neither the user info nor the success
 * message is sent.
 */
import { defineHandlers } from '../../registry.ts';
import { collect, collectionPage, uncollect } from '../../domain/catalogue/collects.ts';
import { loadUserInfo } from '../../domain/account/users.ts';
import { orderGroups, serviceText } from '../../domain/account/center.ts';
import { closeAccount } from '../../domain/account/close.ts';
import { updateBaseInfo } from '../../domain/account/profile.ts';
import { systemNoticePage } from '../../domain/notices/notices.ts';
import { orderNoticePage, removeOrderNotice } from '../../domain/notices/order-notices.ts';
import { sendFeedback } from '../../domain/feedback/feedback.ts';
import { setPayword } from '../../domain/account/payword.ts';
import { ledgerPage } from '../../domain/money/ledger.ts';
import { withdrawCheck } from '../../domain/money/withdrawals.ts';
import { sendBalance, sendPrice } from '../../domain/money/transfers.ts';
import { exchangeGreen, greenPrice, pointsLedgerPage, sendGreen } from '../../domain/money/green.ts';
import { walletRules } from '../../domain/money/rules.ts';

/**
 * Fields of an answer are worked out from top to bottom. In the exchange handler this matters:
 * `exchangeGreen` is spread first and so has finished when `loadUserInfo` runs. With `userInfo`
 * placed above it, the app would get the amounts from before the exchange.
 */
export const handlers = defineHandlers({
  'client/user.getUserCenter': async ({ db, userId }) => ({
    groupArr: await orderGroups(db, userId),
    serviceM: await serviceText(db),
    userInfo: await loadUserInfo(db, userId),
  }),

  'client/user.closeOff': async (ctx) => {
    await closeAccount(ctx.db, ctx.userId, ctx.now());
    return { msg: '账号已注销' };
  },

  'client/user.collectGoods': async ({ db, userId, now }, { goods_id, type }) => {
    // Type 1 collects; any other value that reaches this line takes the goods out of the
    // collection. `isCollect` in the answer follows from the branch and is not read back.
    if (type === 1) {
      await collect(db, userId, goods_id, now());
      return { isCollect: true, msg: '收藏成功' };
    }
    await uncollect(db, userId, goods_id);
    return { isCollect: false, msg: '已取消收藏' };
  },

  'client/user.getCollectGoods': async ({ db, userId }, data) => collectionPage(db, userId, data),

  'client/user.getUserInfo': async ({ db, userId }) => ({ userInfo: await loadUserInfo(db, userId) }),

  'client/user.updateUserBaseInfo': async ({ db, userId, now, settings }, data) => {
    // The shop's time zone goes along with the current time, as the time alone does not tell which
    // calendar day it is in the shop.
    await updateBaseInfo(db, userId, data, now(), settings.timeZone);
    return { userInfo: await loadUserInfo(db, userId), msg: '修改成功' };
  },

  'client/user.queryMyNoticeOrd': ({ db, userId }, page) => orderNoticePage(db, userId, page),

  'client/user.queryMyNoticeSys': ({ db, userId }, page) => systemNoticePage(db, userId, page),

  'client/user.removeNotice': async ({ db, userId }, { id }) => {
    // The caller's id goes with the notice's id, so the removal can be held to the caller's own
    // notices.
    await removeOrderNotice(db, userId, id);
    return { msg: '删除成功' };
  },

  'client/user.sendFeedback': async ({ db, userId, now }, data) => {
    await sendFeedback(db, userId, data, now());
    return { msg: '提交成功' };
  },

  'client/user.updatePayword': async (ctx, data) => {
    await setPayword(ctx, data);
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '修改成功' };
  },

  'client/user.getBalanceRec': async ({ db, userId }, page) => ledgerPage(db, 'wallet', userId, page),
  'client/user.getWithdrawCheck': async (ctx) => withdrawCheck(ctx, ctx.userId),

  'client/user.querySendPrice': async (ctx) => sendPrice(ctx, ctx.userId),

  'client/user.sendWalletByPhone': async (ctx, data) => {
    // The recipient and amount come in `data`, while the sender is known from the context; the
    // info loaded below is the sender's.
    await sendBalance(ctx, data);
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '转赠成功' };
  },

  'client/user.getGreenRec': async (ctx, page) => {
    // The rules do not depend on the page asked for. They are written after the spread, so they
    // would replace fields of the same name in the page.
    const { with_days, with_time } = await walletRules(ctx);
    return { ...(await pointsLedgerPage(ctx.db, 'green', ctx.userId, page)), with_days, with_time };
  },

  'client/user.queryGreenPrice': async (ctx) => greenPrice(ctx, ctx.userId),

  'client/user.sendGreenByPhone': async (ctx, data) => {
    await sendGreen(ctx, data);
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '赠送成功' };
  },

  'client/user.exchangeGreenToAccount': async (ctx, data) => ({
    ...(await exchangeGreen(ctx, data)),
    userInfo: await loadUserInfo(ctx.db, ctx.userId),
    msg: '兑换成功',
  }),

  'client/user.getContributeRec': async ({ db, userId }, page) => pointsLedgerPage(db, 'contribute', userId, page),
});

import { reactive } from 'vue';
import type { AppPayProvider, CreatedPayment, FnInput, OrderInfo } from '@corvane/contract';
import { callFunction, type CallFailure } from './call.ts';

/** The message the sandbox's payment page sends to the app when the shopper has decided. */
export const PAY_MESSAGE = 'corvane-pay';

/** How a shopper may pay an order: from the wallet, or in a provider's app through the kit. */
export type PayWay = 'balance' | AppPayProvider;

type CreateFn = 'client/order.createPaymentForGoods';
type QueryFn = 'client/order.queryPayment';

/** How the holder sets the kit up. */
export interface KitSettings {
  /** The kit's own payment-status query on the service. */
  queryFn: QueryFn;
  /** A code address for scan-to-pay; empty while none is shown. */
  qrcode: string;
  /** 0 not paid, 2 paid. */
  status: 0 | 2;
  visible: boolean;
  /** Ask the service for the payment's state while the provider's page is open. */
  polling: boolean;
  returnUrl: string;
  /** The kit's own prompt that asks whether the payment is finished. */
  showConfirm: boolean;
}

export type PayFailType = 'create' | 'request' | 'result';

export interface CreateReports {
  created?: (answer: CreatedPayment) => void;
  success?: () => void;
  fail?: (f: { type: PayFailType; msg: string }) => void;
  cancel?: () => void;
}

export interface QueryReports {
  title: string;
  data: { out_trade_no: string };
  needAlert: boolean;
  success?: (res: { msg: string; orderInfo?: OrderInfo }) => void;
  fail?: (res: CallFailure) => void;
}

const POLL_MS = 2000;

/**
 * The payment kit: opens the provider for a payment that a service function created and reports created,
 * success, failure or cancel; queries a payment's state. On a phone the provider is the WeChat Pay or
 * Alipay app; here it is the provider's page, shown over the app by the kit's holder (`state.page`). The
 * page tells the kit the shopper's decision; while it is open the kit also asks the service, in case
 * the page cannot tell (a cashier page in another window).
 */
export function createPaymentKit(settings: KitSettings) {
  const state = reactive({ ...settings, page: '' });
  let current: { out_trade_no: string; reports: CreateReports } | null = null;
  let poll: ReturnType<typeof setInterval> | undefined;

  function finish(result: 'success' | 'cancel' | 'fail', msg = ''): void {
    const done = current;
    current = null;
    state.page = '';
    clearInterval(poll);
    if (!done) return;
    if (result === 'success') done.reports.success?.();
    else if (result === 'cancel') done.reports.cancel?.();
    else done.reports.fail?.({ type: 'result', msg });
  }

  function onMessage(ev: MessageEvent): void {
    const data = ev.data as { type?: string; result?: string; out_trade_no?: string } | null;
    if (ev.origin !== location.origin || data?.type !== PAY_MESSAGE || data.out_trade_no !== current?.out_trade_no)
      return;
    finish(data.result === 'success' ? 'success' : data.result === 'cancel' ? 'cancel' : 'fail', '支付失败');
  }
  window.addEventListener('message', onMessage);

  async function checkPaid(tradeNo: string): Promise<void> {
    const res = await callFunction({ url: state.queryFn, data: { out_trade_no: tradeNo }, needAlert: false });
    if (res.ok && current?.out_trade_no === tradeNo) finish('success');
  }

  function startPolling(tradeNo: string): void {
    clearInterval(poll);
    poll = setInterval(() => void checkPaid(tradeNo), POLL_MS);
  }

  return {
    state,

    async createPayment(opts: { fn: CreateFn; data: FnInput<CreateFn> } & CreateReports): Promise<void> {
      const res = await callFunction({ url: opts.fn, data: opts.data, title: '请求中...', needAlert: false });
      if (!res.ok) return opts.fail?.({ type: 'create', msg: res.msg });
      opts.created?.(res);
      if (res.pay_params.kind !== 'page') {
        return opts.fail?.({ type: 'request', msg: '请在手机应用中完成支付' });
      }
      current = { out_trade_no: res.out_trade_no, reports: opts };
      state.page = res.pay_params.url;
      if (state.polling) startPolling(res.out_trade_no);
    },

    /** The shopper closed the provider's page without deciding there: the kit asks whether it is finished. */
    dismiss(): void {
      current = null;
      state.page = '';
      clearInterval(poll);
      state.showConfirm = true;
    },

    async queryPayment(opts: QueryReports): Promise<void> {
      const res = await callFunction({
        url: state.queryFn,
        data: opts.data,
        title: opts.title,
        ...(opts.needAlert ? {} : { needAlert: false }),
      });
      if (res.ok) opts.success?.(res);
      else opts.fail?.(res);
    },

    destroy(): void {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
    },
  };
}

export type PaymentKit = ReturnType<typeof createPaymentKit>;

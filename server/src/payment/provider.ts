import type { AppPayProvider, PayParams } from '@corvane/contract';
import type { PaidNotice } from '../domain/order/payments.ts';

/** The provider adapters answer in the orders' own record of a vouched-for payment. */
export type { PaidNotice };

/** Notices older or newer than this are refused, so a captured notice cannot be replayed much later. */
export const NOTICE_WINDOW_MS = 5 * 60_000;

/** The adapter that carries a payment; stored with each payment so its notices and refunds go back to it. */
export type PayChannel = 'sandbox' | 'wxpay' | 'alipay';

/** What the shop asks a provider to collect. `out_trade_no` is ours; `amount` in cents. */
export interface PaymentOrder {
  out_trade_no: string;
  amount: number;
  subject: string;
  provider: AppPayProvider;
  /** Where the provider's page sends the shopper back to (the order screen with `return` and `out_trade_no`). */
  return_url: string;
  /** The provider closes the trade by itself after this time. */
  expires_at: number;
  openid: string;
}

export interface OpenedPayment {
  provider_pay_method: string;
  pay_params: PayParams;
}

/** A notice as it arrived: the raw body is needed, because the signature covers its exact bytes. */
export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A refund of part of a trade: our refund number, the trade's whole amount (cents) and the reason shown. */
export interface PartRefund {
  refundNo: string;
  total: number;
  reason: string;
}

/** What a provider expects back from a notice, so that it stops (or keeps) re-sending it. */
export interface NoticeAck {
  status: number;
  type: string;
  body: string;
}

/**
 * One payment provider. The service marks an order paid only on a `PaidNotice` that `verifyNotice` or
 * `query` produced: a notice whose signature, sender and trade state the adapter has checked.
 */
export interface PaymentProvider {
  readonly channel: PayChannel;
  /** Creates the trade at the provider and answers how the app opens it. */
  open(order: PaymentOrder): Promise<OpenedPayment>;
  /**
   * Checks a notice: the signature over the raw body with the provider's key, the time window, that it is
   * addressed to this merchant, and that it reports a successful payment. Anything else answers null. It
   * asks no one: everything it checks against is at hand.
   */
  verifyNotice(req: NoticeRequest, now: number): PaidNotice | null;
  /** Asks the provider about one trade, for a notice that may have been lost; null while not paid. */
  query(outTradeNo: string): Promise<PaidNotice | null>;
  /** Closes an unpaid trade, so the shopper can no longer pay it (the order was cancelled or paid another way). */
  close(outTradeNo: string): Promise<void>;
  /**
   * Pays back a whole trade that was paid for an order that could no longer take it; with `part`, pays back
   * `amount` of it as the refund `part.refundNo` (an approved refund request), which the provider pays once.
   */
  refund(outTradeNo: string, amount: number, part?: PartRefund): Promise<void>;
  ack(ok: boolean): NoticeAck;
}

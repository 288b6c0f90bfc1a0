/*
 * Plays a payment provider out of one database table. Opening an order stores a pending trade
 * under a random ticket, and the holder of that ticket moves it to paid or cancelled. Confirming
 * yields a notice signed with the shared secret, which `verifyNotice` checks and reduces to the
 * fields the shop needs, while `query` answers straight from the table. Each move out of pending
 * is a conditional update, so of two competing calls only one changes the row.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { newId } from '../domain/ids.ts';
import { newToken } from '../domain/account/secrets.ts';
import {
  NOTICE_WINDOW_MS,
  type NoticeAck,
  type NoticeRequest,
  type OpenedPayment,
  type PaidNotice,
  type PaymentOrder,
  type PaymentProvider,
} from './provider.ts';

export const SANDBOX_HEADERS = {
  timestamp: 'x-sandbox-timestamp',
  nonce: 'x-sandbox-nonce',
  signature: 'x-sandbox-signature',
} as const;

/**
 * The JSON that `notice` writes and `verifyNotice` reads back. The amount has to be a whole
 * number, or the reader rejects the notice.
 */
interface NoticeBody {
  out_trade_no: string;
  trade_no: string;
  amount: number;
  trade_state: 'SUCCESS';
  paid_at: number;
}

export interface SignedNotice {
  headers: Record<string, string>;
  body: string;
}

/** The signature of a notice: HMAC-SHA256 over time, nonce and the exact body, like the real providers sign. */
export function signNotice(secret: string, timestamp: string, nonce: string, body: string): string {
  // The newline after each field keeps the fields apart: time `12` with nonce `3` and time `1`
  // with nonce `23` sign differently.
  return createHmac('sha256', secret).update(`${timestamp}\n${nonce}\n${body}\n`).digest('base64url');
}

/**
 * A repeated header arrives as an array, of which the first value counts. A missing one becomes an
 * empty string, which `verifyNotice` treats as absent.
 */
const header = (req: NoticeRequest, name: string): string => {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths must be compared first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The row type is derived from the query in `trade`, so it follows the table's columns without a
 * second declaration.
 */
export type SandboxTrade = NonNullable<Awaited<ReturnType<SandboxProvider['trade']>>>;

/**
 * The payment provider of this machine. It plays both sides: the provider's service (trades, notices
 * signed with the shop's secret, queries, closing, refunds) and the "payment app" that the shopper
 * confirms or cancels in (the page of http/pay-sandbox.ts). Its book is its own table.
 */
export class SandboxProvider implements PaymentProvider {
  readonly channel = 'sandbox' as const;

  constructor(
    private readonly db: DB,
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  async open(order: PaymentOrder): Promise<OpenedPayment> {
    // The ticket identifies the trade on the shopper's side (`trade`, `confirm`, `cancelByUser`),
    // while `query`, `close` and `refund` find it by `out_trade_no`.
    const ticket = newToken();
    await this.db
      .insertInto('pay_sandbox_trades')
      .values({
        ticket,
        out_trade_no: order.out_trade_no,
        trade_no: `SBX${newId()}`,
        subject: order.subject,
        amount: order.amount,
        status: 'pending',
        return_url: order.return_url,
        created_at: this.now(),
      })
      .execute();
    return { provider_pay_method: 'sandbox', pay_params: { kind: 'page', url: `/pay/sandbox/${ticket}` } };
  }

  async trade(ticket: string) {
    return this.db.selectFrom('pay_sandbox_trades').selectAll().where('ticket', '=', ticket).executeTakeFirst();
  }

  /** The shopper confirmed in the payment app: the trade is paid and the shop gets a signed notice. */
  async confirm(ticket: string): Promise<SignedNotice | undefined> {
    // The check for pending and the change are one statement. A second confirm, or one after a
    // cancel or close, matches no row and gives undefined instead of another notice.
    const row = await this.db
      .updateTable('pay_sandbox_trades')
      .set({ status: 'paid' })
      .where('ticket', '=', ticket)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    return row ? this.notice(row) : undefined;
  }

  /** The shopper turned the payment down in the payment app. */
  async cancelByUser(ticket: string): Promise<boolean> {
    const res = await this.db
      .updateTable('pay_sandbox_trades')
      .set({ status: 'cancelled' })
      .where('ticket', '=', ticket)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // The count is a bigint, hence `0n`. An unknown ticket and a trade that is no longer pending
    // both give false.
    return res.numUpdatedRows > 0n;
  }

  /** A signed notice of a paid trade, as the provider sends it to the shop. */
  notice(t: Pick<SandboxTrade, 'out_trade_no' | 'trade_no' | 'amount'>): SignedNotice {
    const body: NoticeBody = {
      out_trade_no: t.out_trade_no,
      trade_no: t.trade_no,
      amount: t.amount,
      trade_state: 'SUCCESS',
      paid_at: this.now(),
    };
    // The body is serialized once, and the same string is signed and sent, because the signature
    // holds for these exact characters only.
    const text = JSON.stringify(body);
    // The time is in milliseconds, the unit in which `verifyNotice` compares it with its own
    // `now`.
    const timestamp = String(this.now());
    const nonce = randomBytes(12).toString('hex');
    return {
      body: text,
      headers: {
        'content-type': 'application/json',
        [SANDBOX_HEADERS.timestamp]: timestamp,
        [SANDBOX_HEADERS.nonce]: nonce,
        [SANDBOX_HEADERS.signature]: signNotice(this.secret, timestamp, nonce, text),
      },
    };
  }

  verifyNotice(req: NoticeRequest, now: number): PaidNotice | null {
    const timestamp = header(req, SANDBOX_HEADERS.timestamp);
    const nonce = header(req, SANDBOX_HEADERS.nonce);
    const signature = header(req, SANDBOX_HEADERS.signature);
    if (!timestamp || !nonce || !signature) return null;
    // The signature is checked before the body is parsed, so JSON signed with another secret is
    // never read.
    if (!sameText(signNotice(this.secret, timestamp, nonce, req.body), signature)) return null;
    // The comparison is negated rather than written with `>`: a timestamp such as `abc` becomes
    // NaN, for which `<=` is false, so it is rejected too.
    if (!(Math.abs(now - Number(timestamp)) <= NOTICE_WINDOW_MS)) return null;
    let body: Partial<NoticeBody>;
    try {
      body = JSON.parse(req.body) as Partial<NoticeBody>;
    } catch {
      return null;
    }
    if (body.trade_state !== 'SUCCESS' || typeof body.out_trade_no !== 'string' || !Number.isSafeInteger(body.amount)) {
      return null;
    }
    // A missing trade number becomes an empty string, and a `paid_at` that is absent, zero or not
    // numeric falls back to `now`.
    return {
      out_trade_no: body.out_trade_no,
      amount: body.amount as number,
      provider_trade_no: String(body.trade_no ?? ''),
      paid_at: Number(body.paid_at) || now,
    };
  }

  async query(outTradeNo: string): Promise<PaidNotice | null> {
    const t = await this.db
      .selectFrom('pay_sandbox_trades')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    if (!t || t.status !== 'paid') return null;
    // `confirm` stores only the status, so the time reported here is that of the query.
    return { out_trade_no: t.out_trade_no, amount: t.amount, provider_trade_no: t.trade_no, paid_at: this.now() };
  }

  async close(outTradeNo: string): Promise<void> {
    // Only a pending trade is closed. A paid one stays paid, and the caller gets no error either
    // way.
    await this.db
      .updateTable('pay_sandbox_trades')
      .set({ status: 'closed' })
      .where('out_trade_no', '=', outTradeNo)
      .where('status', '=', 'pending')
      .execute();
  }

  /** A refund of the whole trade marks it refunded; a part leaves it paid. */
  async refund(outTradeNo: string, amount: number): Promise<void> {
    const t = await this.db
      .selectFrom('pay_sandbox_trades')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    // For a trade of 4000, a refund of 1500 passes and leaves it paid, 4000 marks it refunded, and
    // 0 or 4001 throws. A trade already refunded is accepted, so a repeated full refund succeeds
    // again.
    if (!t || (t.status !== 'paid' && t.status !== 'refunded') || amount <= 0 || amount > t.amount) {
      throw new Error(`sandbox: trade ${outTradeNo} cannot refund ${amount}`);
    }
    if (amount === t.amount) {
      await this.db
        .updateTable('pay_sandbox_trades')
        .set({ status: 'refunded' })
        .where('ticket', '=', t.ticket)
        .execute();
    }
  }

  ack(ok: boolean): NoticeAck {
    return {
      status: ok ? 200 : 400,
      type: 'application/json',
      body: JSON.stringify({ code: ok ? 'SUCCESS' : 'FAIL' }),
    };
  }
}

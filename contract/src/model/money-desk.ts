import type { PayoutAccount, PayoutStatusCode } from './wallet.ts';

/** The three books a user holds: the wallet in cents, green points and contribution in 1/10000 point. */
export const HOLDING_NAMES = { wallet: '余额', green: '积分', contribute: '贡献值' } as const;
export type HoldingName = keyof typeof HOLDING_NAMES;

/** A withdrawal as the finance desk sees it: the account's numbers masked until revealed. */
export interface DeskWithdrawal {
  id: string;
  status: PayoutStatusCode;
  user_id: string;
  mobile: string | null;
  money: number;
  fee: number;
  real_money: number;
  created_at: number;
  settled_at: number | null;
  /** The refusal's reason. */
  content: string;
  /** The proof of payment. */
  image: string;
  account: (PayoutAccount & { card: string }) | null;
}

/** What moved a balance or points, by the ledger's kind, as staff read it; a kind not named here shows as is. */
export const LEDGER_KIND_NAMES: Readonly<Record<string, string>> = {
  order_pay: '余额支付',
  order_use: '下单抵扣',
  order_reward: '订单奖励',
  order_refund: '退款退回',
  order_cancel: '取消退回',
  withdraw: '提现扣除',
  withdraw_return: '提现退回',
  transfer_in: '转入',
  transfer_out: '转出',
  green_exchange: '积分兑换',
  shop_adjust: '人工调整',
};

/** One entry of a user's ledger with the balance it left. */
export interface DeskLedgerEntry {
  id: string;
  title: string;
  kind: string;
  value: number;
  balance: number;
  created_at: number;
}

/** One day of the wallet books: what came in and went out, by kind, and the balances before and after. */
export interface MoneyDay {
  /** The shop's day, "2026-03-01". */
  day: string;
  /** Paid online through a provider for orders. */
  paid_online: number;
  /** Every wallet change of the day by its kind ('order_pay', 'withdraw', 'shop_adjust', …). */
  wallet: Record<string, number>;
  /** Withdrawals paid out that day, and their fees. */
  withdrawn: number;
  fees: number;
  /** All users' wallets at the start and end of the day: opening plus the day's changes is the closing. */
  opening: number;
  closing: number;
}

/** Masks all but the last four characters of an account number. */
export const maskNumber = (text: string): string =>
  text.length <= 4 ? text : `${'*'.repeat(Math.min(text.length - 4, 12))}${text.slice(-4)}`;

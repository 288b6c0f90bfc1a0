/** Withdrawal ways, by the `type` of a withdrawal account. */
export const WithdrawWay = { Alipay: 0, BankCard: 1, Weixin: 2 } as const;
export type WithdrawWayCode = (typeof WithdrawWay)[keyof typeof WithdrawWay];

/** The ways' short names: the account form's choices, the withdrawal detail, the shop's lists. */
export const WITHDRAW_WAY_NAMES: Record<WithdrawWayCode, string> = { 0: '支付宝', 1: '银行卡', 2: '微信' };

export const isWithdrawWay = (type: number): type is WithdrawWayCode => Object.hasOwn(WITHDRAW_WAY_NAMES, type);

/** A user may keep this many withdrawal accounts. */
export const MAX_WITHDRAW_ACCOUNTS = 20;

/** A payout account of the user: an Alipay account, a bank card or a WeChat account. */
export interface WithdrawAccount {
  _id: string;
  type: WithdrawWayCode;
  /** The Alipay or WeChat account (types 0 and 2). */
  account: string;
  /** Payee's name. */
  name: string;
  /** Payee's contact number. */
  mobile: string;
  /** Bank of the card (type 1). */
  bank: string;
  /** Bank card number (type 1). */
  number: string;
  /** Payee's identity card number (type 1). */
  card: string;
}

/** The account form as sent: `aid` "" asks for a new account, `type` -1 is none chosen yet. */
export type WithdrawAccountForm = Omit<WithdrawAccount, '_id' | 'type'> & { aid: string; type: number };

export const newWithdrawAccountForm = (): WithdrawAccountForm => ({
  aid: '',
  type: -1,
  account: '',
  name: '',
  mobile: '',
  bank: '',
  number: '',
  card: '',
});

/**
 * The first field of the form that is missing, as the form and the service both report it; only filled in is
 * asked, not the form of a number.
 */
export function withdrawAccountProblem(f: WithdrawAccountForm): string | null {
  const empty = (v: string) => v.trim() === '';
  const byAccount = f.type === WithdrawWay.Alipay || f.type === WithdrawWay.Weixin;
  const byCard = f.type === WithdrawWay.BankCard;
  const checks: [boolean, string][] = [
    [!isWithdrawWay(f.type), '请选择账号类型'],
    [byAccount && empty(f.account), '请输入账号信息'],
    [byCard && empty(f.bank), '请输入开户行'],
    [byCard && empty(f.number), '请输入卡号'],
    [byCard && empty(f.card), '请输入身份证号码'],
    [empty(f.name), '请输入收款人姓名'],
    [empty(f.mobile), '请输入联系方式'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** One change of a balance: wallet entries in cents; points and contribution entries in points, as decimals. */
export interface LedgerEntry {
  _id: string;
  title: string;
  _add_time: number;
  /** The signed change. */
  value: number;
  /** The balance after the change. */
  balance: number;
}

/** When withdrawals and exchanges are allowed, as the shop sets it. */
export interface WithdrawWindow {
  /** Weekdays, 0 = Monday … 6 = Sunday. */
  with_days: number[];
  /** Empty for any time of day, or the start and the end as "hh:mm" (both ends belong to the window). */
  with_time: string[];
}

/** The shop's wallet and points settings, kept as the shop setting "walletRules". */
export interface WalletRules extends WithdrawWindow {
  /** Withdrawal fee rate, a fraction of the amount. */
  premium: number;
  /** The least withdrawal, in cents (never below 100). */
  with_min: number;
  /** Fee rate of balance transfers, paid by the sender on top. */
  send: number;
  green: {
    /** Fee rate of points transfers, paid by the sender on top. */
    send: number;
    /** What one point is worth in the wallet, in yuan. */
    price: number;
    /** The share of an exchange the shop keeps. */
    split: number;
    /** The least number of points per exchange. */
    min: number;
  };
}

export interface WithdrawCheck extends WithdrawWindow {
  /** True while a withdrawal request of the user is still being processed. */
  waiting: boolean;
}

/** A moment on a clock: the weekday (Monday = 0 … Sunday = 6) and the time of day as "hh:mm". */
export interface ClockMoment {
  weekday: number;
  time: string;
}

export const WAITING_WITHDRAWAL = '有正在处理的提现申请，请耐心等待';
/** A window without days: the shop allows no withdrawals, or its setting could not be read. */
export const WITHDRAWALS_CLOSED = '提现功能暂未开放';
const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** Why the window refuses at that moment, in the words the screens and the service both use; null inside it. */
export function windowRefusal(w: WithdrawWindow, at: ClockMoment): string | null {
  if (w.with_days.length === 0) return WITHDRAWALS_CLOSED;
  if (!w.with_days.includes(at.weekday)) {
    const lead = w.with_days.length === 7 ? '每天' : `每周${w.with_days.map((d) => DAY_NAMES[d] ?? '').join('、')}`;
    return `${lead}可提现`;
  }
  const [start, end] = w.with_time;
  if (start !== undefined && end !== undefined && (at.time < start || at.time > end)) return `${start}-${end}可提现`;
  return null;
}

const clocks = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The weekday and time of day of a moment on the shop's clock (`timeZone`, the service's `MALL_TIME_ZONE`), as
 * the window checks of the screens and the service read it; on the device's own clock while the zone is unknown.
 */
export function shopMoment(ms: number, timeZone?: string): ClockMoment {
  const key = timeZone ?? '';
  let f = clocks.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(key, f);
  }
  const parts = f.formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { weekday: WEEKDAYS.indexOf(part('weekday')), time: `${part('hour')}:${part('minute')}` };
}

/** The withdrawal check: a pending request is reported before the window is looked at. */
export const withdrawRefusal = (c: WithdrawCheck, at: ClockMoment): string | null =>
  c.waiting ? WAITING_WITHDRAWAL : windowRefusal(c, at);

/** The states of a payout: a withdrawal waits for the shop, then is paid out or refused; an exchange is paid at once. */
export const PayoutStatus = { Failed: -1, Reviewing: 0, Paid: 1 } as const;
export type PayoutStatusCode = (typeof PayoutStatus)[keyof typeof PayoutStatus];

/** The account a payout went to, as it was when asked for. */
export type PayoutAccount = Pick<WithdrawAccount, 'type' | 'account' | 'number' | 'name' | 'bank' | 'mobile'>;

/** A withdrawal, or an exchange of green points into the wallet. Money in cents. */
export interface PayoutRecord {
  _id: string;
  /** null for an exchange that named no account. */
  remark: PayoutAccount | null;
  /** The amount asked for (a withdrawal) or what the points were worth (an exchange). */
  money: number;
  /** What is paid out, after the fee; 0 once a withdrawal is refused. */
  real_money: number;
  /** 0 once a withdrawal is refused: it came back whole. */
  fee: number;
  _add_time: number;
  status: PayoutStatusCode;
  /** Why the shop refused it. */
  content: string;
  /** The shop's proof of payment, once paid out. */
  image: string;
  /** Points exchanged; only on exchanges. */
  green?: number;
}

/** What the withdrawal request screen needs: the balance and the least withdrawal in cents, the fee rate. */
export interface WalletInfo {
  balance: number;
  premium: number;
  withMin: number;
  /** Whether the user has set a pay password. */
  pw: boolean;
}

/** The points values of the shop: transfer fee rate, price of a point in yuan, the share kept, the least exchange. */
export interface GreenPrice {
  send: number;
  price: number;
  split: number;
  min: number;
  /** Whether the user has set a pay password. */
  pw: boolean;
}

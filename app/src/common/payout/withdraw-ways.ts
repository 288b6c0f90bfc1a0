import { WITHDRAW_WAY_NAMES, WithdrawWay, type WithdrawAccount, type WithdrawWayCode } from '@corvane/contract';

/** The way's label in the account list. */
export const ACCOUNT_LIST_LABELS: Record<WithdrawWayCode, string> = { 0: '支付宝账号', 1: '银行卡', 2: '微信账户' };
/** The way's label and icon on the withdrawal request; the bank card has a drawn badge instead of a picture. */
export const REQUEST_WAYS: Record<WithdrawWayCode, { label: string; icon: string | null }> = {
  0: { label: '支付宝账号', icon: '/img/salesman/ali.svg' },
  1: { label: '银行卡', icon: null },
  2: { label: '微信账号', icon: '/img/salesman/wx.svg' },
};

const label = (labels: Record<number, string>, type: number | undefined) =>
  type === undefined ? '' : (labels[type] ?? '');

/** "账号: " and the account, or the card number for an account without one. */
export const accountLine = (a: Pick<WithdrawAccount, 'account' | 'number'>): string => `账号: ${a.account || a.number}`;

export const listLabel = (type: number | undefined): string => label(ACCOUNT_LIST_LABELS, type);

/** The short name: the form's choices and the detail screens. */
export const wayName = (type: number | undefined): string => label(WITHDRAW_WAY_NAMES, type);

/** How a withdrawal record names its account: "银行卡-" and the card number, or the way and the account. */
export function recordAccount(
  remark: Partial<Pick<WithdrawAccount, 'type' | 'account' | 'number'>> | undefined,
): string {
  if (!remark || remark.type === undefined) return '';
  const value = remark.type === WithdrawWay.BankCard ? remark.number : remark.account;
  return `${wayName(remark.type)}-${value ?? ''}`;
}

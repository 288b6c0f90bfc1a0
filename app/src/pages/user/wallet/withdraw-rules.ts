import { shareOf, type WithdrawAccount } from '@corvane/contract';
import { typedCents } from '@/common/money/amounts.ts';
import { yuan } from '@/common/money/money.ts';

export interface WithdrawForm {
  /** The amount as typed, in yuan. */
  value: string;
  select: WithdrawAccount | null;
  /** Cents. */
  balance: number;
  withMin: number;
  pw: boolean;
}

/** Asks to set a pay password first instead of showing a message. */
export const SET_PAYWORD = 'set-payword';

/** The submit checks in their order: the message of the first that fails, SET_PAYWORD, or null to ask for the password. */
export function withdrawProblem(f: WithdrawForm): string | null {
  const cents = typedCents(f.value);
  if (cents < 100) return '请输入提现金额';
  if (!f.select) return '请选择提现方式';
  if (cents < f.withMin) return '提现金额不能小于最低提现金额';
  if (cents > f.balance) return '提现金额不能大于可提现金额';
  if (!f.pw) return SET_PAYWORD;
  return null;
}

/** The fee shown while typing: the service's own rule, so the estimate is what will be charged. */
export const feeEstimate = (value: string, premium: number): string => {
  const cents = typedCents(value);
  return cents && premium ? yuan(shareOf(cents, premium)) : '0';
};

import { POINT_SCALE } from '@corvane/contract';
import { typedUnits } from '@/common/money/amounts.ts';

export interface ExchangeForm {
  /** The number of points as typed. */
  num: string;
  min: number;
  /** The points held, as shown. */
  mineLeft: number;
  pw: boolean;
}

export const SET_PAYWORD = 'set-payword';

/** The checks of "确定兑换" in their order: a message, SET_PAYWORD, or null to ask for the pay password. */
export function exchangeProblem(f: ExchangeForm): string | null {
  const units = typedUnits(f.num);
  if (!f.num) return '请输入兑换数量';
  if (units < Math.round(f.min * POINT_SCALE)) return `最低兑换数量不能少于${f.min}`;
  if (units > Math.round(f.mineLeft * POINT_SCALE)) return '兑换数量不能大于剩余数量';
  if (!f.pw) return SET_PAYWORD;
  return null;
}

/** The points held, rounded to four decimals. */
export const mineLeftOf = (balance: number | undefined): number =>
  Math.round((balance ?? 0) * POINT_SCALE) / POINT_SCALE;

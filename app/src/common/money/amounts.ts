import { POINT_SCALE, exchangeCredit, pointUnits, transferFee } from '@corvane/contract';
import { toCents } from './money.ts';

/** A typed yuan amount in cents; 0 for an empty or unreadable field. */
export const typedCents = (text: string): number => {
  const cents = toCents(text);
  return Number.isNaN(cents) ? 0 : cents;
};

/** A typed number of points in units of 1/10000 point; 0 for an empty or unreadable field. */
export const typedUnits = (text: string): number => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : (pointUnits(n) ?? 0);
};

/**
 * What a transfer takes from the sender, in the unit typed (cents or points units): the amount and its fee, as
 * the service works it out, so that the screen shows exactly what will be taken.
 */
export const takenWithFee = (amount: number, rate: number): number => amount + transferFee(amount, rate);

/** An amount for a figure line: "--" while it is zero. */
export const orDashes = (n: number): string => (n ? String(n) : '--');

/** Cents as a plain yuan figure (600 → "6", 505 → "5.05") and points units as points. */
export const yuanFigure = (cents: number): number => cents / 100;
export const pointsFigure = (units: number): number => units / POINT_SCALE;

/** What an exchange is worth and credits, in yuan, as the service will work it out. */
export function exchangeFigures(units: number, price: number, split: number): { get: number; real: number } {
  const { money, real } = exchangeCredit(units, price, split);
  return { get: yuanFigure(money), real: yuanFigure(real) };
}

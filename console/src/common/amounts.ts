import { yuan, type HoldingName } from '@corvane/contract';

/** Units of 1/10000 point with four decimals, on the integer, so no float rounding shows. */
export function pointsText(units: number): string {
  const abs = Math.abs(units);
  return `${units < 0 ? '-' : ''}${Math.floor(abs / 10000)}.${String(abs % 10000).padStart(4, '0')}`;
}

/** Cents as staff read money, the sign before the currency: "-¥100.00". */
export const moneyText = (cents: number): string => `${cents < 0 ? '-' : ''}¥${yuan(Math.abs(cents))}`;

/** An amount of one of the three books as its book counts it: yuan for the wallet, points otherwise. */
export const holdingText = (holding: HoldingName, units: number): string =>
  holding === 'wallet' ? moneyText(units) : pointsText(units);

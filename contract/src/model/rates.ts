/** Green points and contribution are kept as whole numbers of 1/10000 point. */
export const POINT_SCALE = 10000;

/** Rates and prices are read to six decimals, and every product is worked out on whole numbers. */
const MICRO = 1_000_000n;
const micro = (x: number) => BigInt(Math.round(x * 1_000_000));

/** `amount` × `rate`, rounded down to a whole unit of the amount: a fee, or the part of an exchange kept. */
export const shareOf = (amount: number, rate: number): number => Number((BigInt(amount) * micro(rate)) / MICRO);

/**
 * The fee of a transfer: `amount` × `rate`, rounded up to a whole unit of the amount, so that a non-zero rate
 * never lets a non-zero amount through free, however a large transfer is split into small ones.
 */
export const transferFee = (amount: number, rate: number): number =>
  Number((BigInt(amount) * micro(rate) + MICRO - 1n) / MICRO);

/** What `units` of 1/10000 point are worth at `price` yuan a point, in cents rounded down. */
export const pointsWorth = (units: number, price: number): number =>
  Number((BigInt(units) * micro(price) * 100n) / (BigInt(POINT_SCALE) * MICRO));

/**
 * The most units of 1/10000 point one amount may carry (100 billion points): an amount, its fee and the
 * balances they reach all stay whole numbers that a JavaScript number holds exactly.
 */
export const MAX_POINT_UNITS = 1e15;

/**
 * A number of points as whole units of 1/10000 point; null when it has more than four decimals, judged
 * exactly: the nearest whole number of units, divided back, must be the very number given. No tolerance, so
 * that no amount is refused for the float noise of its multiplication.
 */
export function pointUnits(value: number): number | null {
  const units = Math.round(value * POINT_SCALE);
  return Number.isFinite(value) && units / POINT_SCALE === value ? units : null;
}

/** What an exchange of `units` credits: their worth at `price`, less the `split` share, each step rounded down. */
export function exchangeCredit(units: number, price: number, split: number): { money: number; real: number } {
  const money = pointsWorth(units, price);
  return { money, real: shareOf(money, 1 - split) };
}

/** A signed decimal with at most `places` decimals as whole units of 10^-places; NaN otherwise. */
export function signedUnits(text: string, places: number): number {
  const m = new RegExp(`^([+-]?)(\\d+)(?:\\.(\\d{1,${places}}))?$`).exec(text.trim());
  if (!m) return NaN;
  const units = Number(m[2]) * 10 ** places + Number((m[3] ?? '').padEnd(places, '0'));
  return m[1] === '-' ? -units : units;
}

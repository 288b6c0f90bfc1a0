/** Green points and contribution are kept as whole numbers of 1/10000 point. */
export const POINT_SCALE = 10000;

/** Rates and prices are read to six decimals, and every product is worked out on whole numbers. */
const MICRO = 1_000_000n;
const micro = (x: number) => BigInt(Math.round(x * 1_000_000));

/** `amount` × `rate`, rounded down to a whole unit of the amount: a fee, or the part of an exchange kept. */
export const shareOf = (amount: number, rate: number): number => Number((BigInt(amount) * micro(rate)) / MICRO);

/** What `units` of 1/10000 point are worth at `price` yuan a point, in cents rounded down. */
export const pointsWorth = (units: number, price: number): number =>
  Number((BigInt(units) * micro(price) * 100n) / (BigInt(POINT_SCALE) * MICRO));

/** A number of points as whole units of 1/10000 point; null when it has more than four decimals. */
export function pointUnits(value: number): number | null {
  const units = Math.round(value * POINT_SCALE);
  return Number.isSafeInteger(units) && Math.abs(value * POINT_SCALE - units) < 1e-6 ? units : null;
}

/** What an exchange of `units` credits: their worth at `price`, less the `split` share, each step rounded down. */
export function exchangeCredit(units: number, price: number, split: number): { money: number; real: number } {
  const money = pointsWorth(units, price);
  return { money, real: shareOf(money, 1 - split) };
}

/** Cents as yuan with two decimals; integer arithmetic, so 305 cents is "3.05", never "3.0499". */
export function yuan(cents: number | string | undefined | null): string {
  const n = Math.round(Number(cents) || 0);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan typed by the user as cents (the amount × 100), rounded to the cent; NaN for text that is no amount. */
export function toCents(yuanText: string | number): number {
  const text = String(yuanText).trim();
  if (!/^\d+(\.\d{0,2})?$/.test(text)) return NaN;
  const [int = '0', frac = ''] = text.split('.');
  return Number(int) * 100 + Number(frac.padEnd(2, '0'));
}

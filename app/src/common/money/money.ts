export { toCents, yuan } from '@corvane/contract';

/** What an amount field may hold: digits with at most `places` decimals; anything else typed is dropped. */
export function decimalText(text: string, places: number): string {
  const cleaned = text.replace(/[^\d.]/g, '');
  return new RegExp(`^\\d*(?:\\.\\d{0,${places}})?`).exec(cleaned)?.[0] ?? '';
}

export const PAYWORD_LENGTH = 6;

/** The entry after one key: a digit appends (up to six), the backspace takes the last one away. */
export function paywordKey(value: string, key: string): string {
  if (key === 'backspace') return value.slice(0, -1);
  if (!/^\d$/.test(key) || value.length >= PAYWORD_LENGTH) return value;
  return value + key;
}

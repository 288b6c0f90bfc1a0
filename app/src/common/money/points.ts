/** Green points and contribution, shown rounded to four decimal places. */
export function points(value: number | string | undefined | null): string {
  const n = Number(value) || 0;
  return (Math.round(n * 10000) / 10000).toFixed(4);
}

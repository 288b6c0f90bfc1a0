/** A mobile number with all but its first three and last four characters hidden. */
export function maskMobile(mobile: string | undefined | null): string {
  const m = String(mobile ?? '');
  if (m.length <= 7) return m;
  return `${m.slice(0, 3)}${'*'.repeat(m.length - 7)}${m.slice(-4)}`;
}

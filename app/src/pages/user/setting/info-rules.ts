/** The three genders in the order the gender sheet offers them; the position is the value sent. */
export const GENDER_NAMES = ['保密', '男', '女'] as const;

export const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);

const pad = (n: number) => String(n).padStart(2, '0');
const dayValues = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];

/**
 * Today on the shop's clock, as a date of the phone's calendar (the picker reads its local fields), so that the
 * picker's last day is the service's today wherever the phone is; the phone's own day while the zone is unknown.
 */
export function shopToday(timeZone: string | undefined, now: Date): Date {
  if (!timeZone) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(now)
    .reduce<Record<string, number>>((acc, p) => ({ ...acc, [p.type]: Number(p.value) }), {});
  return new Date(parts.year!, parts.month! - 1, parts.day);
}

/** Where the date picker opens: the current birthday, or today when there is none or it reads wrong. */
export function pickerStart(birthdayText: string | undefined, today: Date): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthdayText ?? '');
  if (!m) return dayValues(today);
  return [m[1]!, pad(Number(m[2])), pad(Number(m[3]))];
}

/** The birthday record sent for a picked day: its text as the picker reports it, and that day's start in ms. */
export function birthdayOf(picked: string[]): { text: string; time: number } {
  const [y = 0, m = 1, d = 1] = picked.map(Number);
  return { text: picked.join('-'), time: new Date(y, m - 1, d).getTime() };
}

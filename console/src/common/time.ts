/** Times in the console are the shop's (`MALL_TIME_ZONE`), whatever the staff member's computer is set to. */
let zone = 'Asia/Shanghai';
let format: Intl.DateTimeFormat | undefined;

export function setShopTimeZone(name: string): void {
  zone = name;
  format = undefined;
}

const parts = (ms: number) => {
  format ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value])) as Record<string, string>;
};

/** "2026-03-01 09:30:00" in the shop's zone; "" for no time. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The offset of the shop's zone from UTC at `ms`, in ms. */
function offsetAt(ms: number): number {
  const p = parts(ms);
  const asUtc = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant of a wall-clock time in the shop's zone ("2026-03-01 09:30" or "2026-03-01"), as a date picker gives it;
 * null for a text that is not such a time.
 */
export function shopTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const wall = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  // Two passes settle the offset also next to a change of daylight saving time.
  let guess = wall - offsetAt(wall);
  guess = wall - offsetAt(guess);
  return guess;
}

import { fromZonedTime } from 'date-fns-tz';

/** Whole units of 10^-places as a decimal text ("12.30", "-0.05"), worked out on the integer so that no float rounding shows. */
function unitsText(units: number, places: number): string {
  if (!Number.isSafeInteger(units)) throw new Error(`not whole units: ${units}`);
  const scale = 10 ** places;
  const whole = Math.abs(units);
  return `${units < 0 ? '-' : ''}${Math.floor(whole / scale)}.${String(whole % scale).padStart(places, '0')}`;
}

/** Cents as yuan with two decimals. */
export const yuanText = (cents: number): string => unitsText(cents, 2);

/** Units of 1/10000 point as points with four decimals. */
export const pointsText = (units: number): string => unitsText(units, 4);

type Token = 'yyyy' | 'MM' | 'dd' | 'hh' | 'mm' | 'ss';
const PART_OF: Record<Token, Intl.DateTimeFormatPartTypes> = {
  yyyy: 'year',
  MM: 'month',
  dd: 'day',
  hh: 'hour',
  mm: 'minute',
  ss: 'second',
};

const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formats.get(key);
  if (!f) {
    const two = '2-digit' as const;
    f = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: two,
      day: two,
      hour: two,
      minute: two,
      second: two,
      hourCycle: 'h23',
      timeZone,
    });
    formats.set(key, f);
  }
  return f;
}

/**
 * A time as text by a pattern of yyyy, MM, dd, hh (00 to 23), mm and ss; everything else in the pattern stays
 * as it is. The time is read in the server's own zone, or in `timeZone` where a provider asks for its own.
 */
export function timeText(ms: number, pattern = 'yyyy-MM-dd hh:mm:ss', timeZone?: string): string {
  const parts = partsAt(ms, timeZone);
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token as Token]);
}

/**
 * The last second written, per zone: an order writes its number and its times in one second, and orders
 * placed together share it, where formatting costs as much as one of the order's queries.
 */
const lastSecond = new Map<string, { second: number; parts: Record<Token, string> }>();

function partsAt(ms: number, timeZone: string | undefined): Record<Token, string> {
  const key = timeZone ?? '';
  const second = Math.floor(ms / 1000);
  const hit = lastSecond.get(key);
  if (hit?.second === second) return hit.parts;
  const all = formatIn(timeZone).formatToParts(ms);
  const value = (token: Token) => all.find((p) => p.type === PART_OF[token])?.value ?? '';
  const parts = {
    yyyy: value('yyyy'),
    MM: value('MM'),
    dd: value('dd'),
    hh: value('hh'),
    mm: value('mm'),
    ss: value('ss'),
  };
  lastSecond.set(key, { second, parts });
  return parts;
}

const WALL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * "yyyy-MM-dd hh:mm[:ss]" as a time on the clock of `timeZone`; NaN for a text that names no time there (a
 * 30th of February, or an hour a change to summer time skips).
 */
export function parseTimeIn(text: string, timeZone: string): number {
  const m = WALL_TIME.exec(text.trim());
  if (!m) return NaN;
  const two = (part: string | undefined) => (part ?? '0').padStart(2, '0');
  const wall = `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${m[5]}:${two(m[6])}`;
  const ms = fromZonedTime(wall.replace(' ', 'T'), timeZone).getTime();
  return !Number.isNaN(ms) && timeText(ms, 'yyyy-MM-dd hh:mm:ss', timeZone) === wall ? ms : NaN;
}

/**
 * Text that shoppers wrote, made safe to print on a terminal: control characters (which could move the
 * cursor, recolour or clear the screen, or fake a line), line separators and the marks that reverse the
 * direction of text are shown escaped, as `\n` or `\u{1b}`.
 */
export function terminalSafe(text: string): string {
  const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
  return text.replace(
    /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu,
    (c) => named[c] ?? `\\u{${c.codePointAt(0)!.toString(16)}}`,
  );
}

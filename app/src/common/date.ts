/** Two digits, as the parts of a time show: 9 → "09". */
export const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a time (ms since the epoch, or a date text) with yyyy, MM, dd, hh, mm, ss;
 * the default pattern is the full date with the time of day.
 */
export function formatTime(time: number | string | Date | undefined | null, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  if (time === undefined || time === null || time === '') return '';
  const d =
    time instanceof Date ? time : new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
  if (Number.isNaN(d.getTime())) return '';
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('hh', pad(d.getHours()))
    .replace('mm', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()));
}

/** The pattern of list times. */
export const LIST_TIME = 'yyyy-MM-dd hh:mm';

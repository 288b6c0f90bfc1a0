import { describe, expect, it } from 'vitest';
import { parseTimeIn, timeText, yuanText } from './format.ts';

describe('yuanText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-1230, '-12.30'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });

  it.each([12.5, Number.NaN])('refuses %s, which is not whole cents', (cents) => {
    expect(() => yuanText(cents)).toThrow();
  });
});

describe('timeText', () => {
  const morning = new Date(2026, 0, 2, 9, 5, 7).getTime();

  it.each([
    ['yyyy-MM-dd hh:mm:ss', morning, '2026-01-02 09:05:07'],
    ['yyyy-MM-dd', morning, '2026-01-02'],
    ['yyyyMMddhhmmss', morning, '20260102090507'],
    ['hh:mm', new Date(2026, 11, 31, 0, 0).getTime(), '00:00'],
    // Within one second and just past it, one after the other: each second is its own.
    ['hh:mm:ss', morning + 999, '09:05:07'],
    ['hh:mm:ss', morning + 1000, '09:05:08'],
    ['hh:mm:ss', morning - 1, '09:05:06'],
  ])('writes the server-zone time by %s', (pattern, ms, text) => {
    expect(timeText(ms, pattern)).toBe(text);
  });

  it('writes the time of another zone when asked, whatever the server runs in', () => {
    const instant = Date.UTC(2026, 0, 1, 16, 30, 0);
    expect(timeText(instant, 'yyyy-MM-dd hh:mm:ss', 'Asia/Shanghai')).toBe('2026-01-02 00:30:00');
    expect(timeText(instant, 'yyyy-MM-ddThh:mm:ss+00:00', 'UTC')).toBe('2026-01-01T16:30:00+00:00');
  });
});

describe('parseTimeIn', () => {
  it.each([
    ['2026-03-01 09:05', 'Asia/Shanghai', Date.UTC(2026, 2, 1, 1, 5)],
    ['2026-3-1 9:05:30', 'Asia/Shanghai', Date.UTC(2026, 2, 1, 1, 5, 30)],
    ['2026-07-01 12:00', 'America/New_York', Date.UTC(2026, 6, 1, 16, 0)],
    ['2026-02-30 10:00', 'Asia/Shanghai', NaN],
    ['2026-03-08 02:30', 'America/New_York', NaN],
    ['2026-03-01 24:00', 'Asia/Shanghai', NaN],
    ['yesterday', 'Asia/Shanghai', NaN],
  ])('reads %s on the clock of %s', (text, zone, ms) => {
    expect(parseTimeIn(text, zone)).toBe(ms);
  });
});

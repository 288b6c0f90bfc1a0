/*
 * Checks that `shopTime` and `timeText` undo each other in zones on both sides of UTC. The zone is
 * module state, so each case sets its own before converting.
 */
import { describe, expect, it } from 'vitest';
import { setShopTimeZone, shopTime, timeText } from './time.ts';

describe('shop times', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-01 09:30:00', Date.UTC(2026, 2, 1, 1, 30)],
    ['Asia/Tokyo', '2026-03-01 00:00:00', Date.UTC(2026, 1, 28, 15, 0)],
    ['America/New_York', '2026-07-04 12:00:00', Date.UTC(2026, 6, 4, 16, 0)],
  ])('should read and show %s wall-clock times as the same instant', (zone, text, ms) => {
    setShopTimeZone(zone);
    expect(shopTime(text)).toBe(ms);
    expect(timeText(ms)).toBe(text);
  });

  it('should take a bare date as its midnight and refuse what is not a time', () => {
    setShopTimeZone('Asia/Shanghai');
    // Shanghai is eight hours ahead, so its midnight on 1 March is 16:00 UTC on 28 February.
    expect(shopTime('2026-03-01')).toBe(Date.UTC(2026, 1, 28, 16, 0));
    expect(shopTime('next monday')).toBeNull();
    expect(timeText(null)).toBe('');
  });
});

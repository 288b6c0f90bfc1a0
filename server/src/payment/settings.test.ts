/*
 * Checks through `loadPaySettings` that a missing, non-numeric or negative interval becomes 5000
 * ms, while 0 stays 0.
 */
import { describe, expect, it } from 'vitest';
import { loadPaySettings } from './settings.ts';

describe('the unpaid-order sweep interval', () => {
  it.each([
    [undefined, 5000],
    ['1000', 1000],
    ['0', 0],
    ['5s', 5000],
    ['-10', 5000],
  ])('MALL_ORDER_SWEEP_MS=%s runs it every %i ms', (value, ms) => {
    expect(loadPaySettings({ MALL_ORDER_SWEEP_MS: value }).sweepMs).toBe(ms);
  });
});

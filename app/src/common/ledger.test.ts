/*
 * Checks the ledger screens' title bar blur, signed amounts and reading of the device clock.
 */
import { describe, expect, it } from 'vitest';
import { deviceMoment, signedPoints, signedYuan, titleBlur } from './ledger.ts';

describe('the ledger screens', () => {
  // The blur is floor(offset / 68 * 20): 34 gives exactly 10, 67 gives 19.7 and so 19, and offsets
  // past 68 stay at 20.
  it.each([
    [0, 0],
    [34, 10],
    [67, 19],
    [68, 20],
    [69, 20],
    [500, 20],
  ])('blurs the title bar at scroll %i by %i px', (offset, blur) => {
    expect(titleBlur(offset)).toBe(blur);
  });

  it.each([
    [500, '+5.00'],
    [0, '0.00'],
    [-5, '-0.05'],
    [123456, '+1234.56'],
  ])('shows a wallet change of %i cents as %s', (cents, text) => {
    expect(signedYuan(cents)).toBe(text);
  });

  it.each([
    [1.5, '+1.5000'],
    [0.3333, '+0.3333'],
    [0, '0.0000'],
    [-0.0001, '-0.0001'],
    [-12.3, '-12.3000'],
  ])('shows a points change of %d as %s', (value, text) => {
    expect(signedPoints(value)).toBe(text);
  });

  // Without a zone the strings are read as local time, matching the local getters in deviceMoment.
  // The first is a Sunday: getDay() 0 becomes (0 + 6) % 7 = 6.
  it.each([
    ['2026-03-01T10:00:00', { weekday: 6, time: '10:00' }],
    ['2026-03-02T09:05:00', { weekday: 0, time: '09:05' }],
    ['2026-03-07T23:59:00', { weekday: 5, time: '23:59' }],
  ])('reads the device clock at %s as %j', (local, moment) => {
    expect(deviceMoment(new Date(local))).toEqual(moment);
  });
});

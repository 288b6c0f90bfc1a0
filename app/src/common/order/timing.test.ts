/*
 * Checks the time texts of an order: how long it has waited, how long is left to pay, and the
 * clock both can be measured against. The current time is passed in, so nothing here depends on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '@corvane/contract';
import { countdownText, createServerClock, timeLeft, waitingText } from './timing.ts';

const T = 1_800_000_000_000;
const S = 1000;

describe('the waiting note', () => {
  // In the first row 93605 s splits into 1 day, 2 hours, 0 minutes and 5 seconds, and the zero
  // part is dropped. A future payment time is clamped to 0 and so reads as empty.
  it.each([
    [
      'paid 1 day, 2 hours and 5 seconds ago',
      { status: OrderStatus.Paid, pay_time: T - (86400 + 7200 + 5) * S },
      '1天2时5秒',
    ],
    ['preparing, minutes only', { status: OrderStatus.Preparing, pay_time: T - 180 * S }, '3分'],
    ['a refund asked 59 seconds ago', { status: OrderStatus.RefundRequested, apply_refund_time: T - 59 * S }, '59秒'],
    ['no time elapsed', { status: OrderStatus.Paid, pay_time: T }, ''],
    ['a payment time in the future', { status: OrderStatus.Paid, pay_time: T + 5 * S }, ''],
    ['no payment time', { status: OrderStatus.Paid }, ''],
    ['a status without waiting', { status: OrderStatus.Shipped, pay_time: T - 60 * S }, ''],
  ])('%s reads %j', (_, order, text) => {
    expect(waitingText(order, T)).toBe(text);
  });
});

describe('the count-down', () => {
  it.each([
    [29 * 60 * S + 5 * S, '29分05秒'],
    [9 * S, '00分09秒'],
    [0, '00分00秒'],
    [3600 * S + 61 * S, '1时01分01秒'],
  ])('%i ms left read %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  it('is 0 once the deadline passed or when none is set', () => {
    expect(timeLeft(T - 1, T)).toBe(0);
    expect(timeLeft(0, T)).toBe(0);
    expect(timeLeft(T + 1500, T)).toBe(1500);
  });

  // Syncing sets the offset to 10 minutes; 5 device seconds later the clock reads T + 10:05,
  // leaving 55 s to a deadline at T + 11:00.
  it("follows the service's clock, not the device's", () => {
    let device = T;
    const clock = createServerClock(() => device);
    clock.sync(T + 10 * 60 * S);
    device += 5 * S;
    expect(clock.now()).toBe(T + 10 * 60 * S + 5 * S);
    expect(timeLeft(T + 11 * 60 * S, clock.now())).toBe(55 * S);
  });
});

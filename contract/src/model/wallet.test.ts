/*
 * Checks the withdrawal rules at fixed moments: when a request is refused and with which message,
 * how a timestamp becomes a weekday and time, and which account fields a type needs. Weekdays run
 * from 0 for Monday to 6 for Sunday, in the refusal cases and the clock cases alike.
 */
import { describe, expect, it } from 'vitest';
import { shopMoment, withdrawRefusal, withdrawAccountProblem, newWithdrawAccountForm } from './wallet.ts';

const WEEKDAYS = [0, 1, 2, 3, 4];
/**
 * `over` is spread last, so a case names only what differs from an open window; a list given there
 * replaces the default list whole.
 */
const window = (over: { waiting?: boolean; with_days?: number[]; with_time?: string[] } = {}) => ({
  waiting: false,
  with_days: WEEKDAYS,
  with_time: ['09:00', '18:00'],
  ...over,
});

describe('the withdrawal check', () => {
  // Null means no refusal. Both ends of the time window are inclusive, so 18:00 passes and 18:01
  // does not. Empty lists differ: no days refuses every day, no times sets no time limit.
  it.each([
    [
      'a pending request first, inside the window',
      window({ waiting: true }),
      2,
      '10:00',
      '有正在处理的提现申请，请耐心等待',
    ],
    [
      'a pending request first, outside it',
      window({ waiting: true, with_days: [] }),
      6,
      '23:00',
      '有正在处理的提现申请，请耐心等待',
    ],
    ['Monday inside', window(), 0, '10:00', null],
    ['Friday inside', window(), 4, '17:59', null],
    ['Saturday', window(), 5, '10:00', '每周一、二、三、四、五可提现'],
    ['Sunday', window(), 6, '10:00', '每周一、二、三、四、五可提现'],
    ['days in the list order', window({ with_days: [6, 2] }), 0, '10:00', '每周日、三可提现'],
    ['every day', window({ with_days: [0, 1, 2, 3, 4, 5, 6] }), 6, '10:00', null],
    ['an empty list refuses every day', window({ with_days: [] }), 3, '10:00', '提现功能暂未开放'],
    ['09:00 belongs to it', window(), 1, '09:00', null],
    ['18:00 belongs to it', window(), 1, '18:00', null],
    ['08:59 is before it', window(), 1, '08:59', '09:00-18:00可提现'],
    ['18:01 is after it', window(), 1, '18:01', '09:00-18:00可提现'],
    ['no time window, late at night', window({ with_time: [] }), 1, '23:59', null],
  ])('%s', (_, check, weekday, time, refusal) => {
    expect(withdrawRefusal(check, { weekday, time })).toBe(refusal);
  });
});

describe("the shop's clock", () => {
  // 16:30 UTC on Sunday is 00:30 on Monday in Shanghai, so the zone moves the weekday from 6 to 0.
  it.each([
    ['2026-03-01T16:30:00Z', 'Asia/Shanghai', { weekday: 0, time: '00:30' }],
    ['2026-03-01T16:30:00Z', 'UTC', { weekday: 6, time: '16:30' }],
    ['2026-03-06T10:00:00Z', 'Asia/Shanghai', { weekday: 4, time: '18:00' }],
    ['2026-03-06T00:30:00Z', 'Asia/Tokyo', { weekday: 4, time: '09:30' }],
  ])('reads %s in %s as %j', (iso, zone, moment) => {
    expect(shopMoment(Date.parse(iso), zone)).toEqual(moment);
  });

  // These strings carry no offset, so they parse as local time and the expected values hold in
  // whatever zone the tests run.
  it.each([
    ['2026-03-01T10:00:00', { weekday: 6, time: '10:00' }],
    ['2026-03-02T09:05:00', { weekday: 0, time: '09:05' }],
    ['2026-03-07T23:59:00', { weekday: 5, time: '23:59' }],
  ])('reads the device clock at %s as %j while the zone is unknown', (local, moment) => {
    expect(shopMoment(new Date(local).getTime())).toEqual(moment);
  });
});

describe('the withdrawal account form', () => {
  it('asks for a type before anything else, and only for the fields of the type', () => {
    const f = newWithdrawAccountForm();
    expect(withdrawAccountProblem(f)).toBe('请选择账号类型');
    // Type 1 passes although `account` is empty, so that field is not demanded of it.
    expect(
      withdrawAccountProblem({
        ...f,
        type: 1,
        account: '',
        bank: '招行',
        number: '6225',
        card: '3301',
        name: '张',
        mobile: '1',
      }),
    ).toBeNull();
    expect(withdrawAccountProblem({ ...f, type: 2, account: 'wx', name: '张', mobile: '1' })).toBeNull();
  });
});

/*
 * Checks the reward note word for word. No calculation gives an empty text, a fixed reward is
 * tested before a share, and the multiplier note is added unless `is_level_k` is set.
 */
import { describe, expect, it } from 'vitest';
import { rewardText } from './reward.ts';

describe('reward text', () => {
  // 0.07 * 100 is slightly above 7 in floating point; two-decimal rounding removes the excess, and
  // `Number` drops trailing zeros, so 12.50 reads 12.5.
  it.each([
    ['no rule', undefined, ''],
    ['no reward', { is_calc: false, is_fixed_calc: true, fixed_value: 5 }, ''],
    [
      'a fixed reward outside the level multiplier',
      { is_calc: true, is_fixed_calc: true, fixed_value: 5, is_level_k: false },
      '现在下单奖励 5 个基础分（不受VIP基础分倍率影响）',
    ],
    [
      'a fixed reward with the multiplier',
      { is_calc: true, is_fixed_calc: true, fixed_value: 5, is_level_k: true },
      '现在下单奖励 5 个基础分',
    ],
    [
      'a share',
      { is_calc: true, is_fixed_calc: false, proportion_value: 0.05, is_level_k: true },
      '现在下单奖励付款金额 * 5%的基础分',
    ],
    [
      'a fractional share',
      { is_calc: true, proportion_value: 0.125 },
      '现在下单奖励付款金额 * 12.5%的基础分（不受VIP基础分倍率影响）',
    ],
    [
      'a share that floats badly',
      { is_calc: true, proportion_value: 0.07, is_level_k: true },
      '现在下单奖励付款金额 * 7%的基础分',
    ],
  ])('%s', (_, rule, text) => expect(rewardText(rule)).toBe(text));
});

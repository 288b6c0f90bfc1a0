import type { IntegralRule } from '@corvane/contract';

const NOT_LEVELLED = '（不受VIP基础分倍率影响）';

/** A share as a percentage: 0.05 is "5%", 0.125 is "12.5%". */
export function percent(share: number): string {
  return `${Number((share * 100).toFixed(2))}%`;
}

/** The reward note of the goods detail; empty when the goods gives no reward. */
export function rewardText(rule: IntegralRule | undefined | null): string {
  if (!rule?.is_calc) return '';
  const suffix = rule.is_level_k ? '' : NOT_LEVELLED;
  if (rule.is_fixed_calc) return `现在下单奖励 ${rule.fixed_value ?? 0} 个基础分${suffix}`;
  return `现在下单奖励付款金额 * ${percent(rule.proportion_value ?? 0)}的基础分${suffix}`;
}

/*
 * Fixes how the audit log words function names and field changes. The second case puts fields of
 * several kinds into one entry and compares the whole list, so the order of the changes counts
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '@corvane/contract/staff';
import { auditFnLabel, changeLines } from './rule.ts';

/**
 * `changeLines` reads only `changes`; the rest is there to satisfy the type.
 */
const entry = (changes: AuditEntry['changes']): AuditEntry => ({
  seq: 1,
  at: 0,
  actor_kind: 'staff',
  staff_id: 's',
  actor_name: '王',
  ip: '',
  fn: 'console/coupons.save',
  object_type: 'coupon',
  object_id: 'c',
  changes,
});

describe('the audit log in words', () => {
  it.each([
    ['console/coupons.save', '保存优惠券'],
    ['shop ship', '命令行发货'],
    ['console/unheard.of', 'console/unheard.of'],
  ])('names %s', (fn, label) => {
    expect(auditFnLabel(fn)).toBe(label);
  });

  it('labels known fields, keeps unknown names, and shows money in yuan and points with decimals', () => {
    // Amounts are stored as whole numbers: 10000 cents show as ¥100.00, and 12345 units of 1/10000
    // point as 1.2345. `rate` belongs to neither set, so 100 stays 100. For `sku A01 price` both
    // the label and the money format follow from the last word, `price`.
    expect(
      changeLines(
        entry({
          threshold: [null, 10000],
          with_vip: [false, true],
          余额: [150, -50],
          积分: [0, 12345],
          'sku A01 price': [990, 1090],
          mystery: ['a', { b: 1 }],
          rate: [100, 90],
        }),
      ),
    ).toEqual([
      { field: 'threshold', label: '使用门槛', text: '∅ → ¥100.00' },
      { field: 'with_vip', label: '可与会员折扣同用', text: '否 → 是' },
      { field: '余额', label: '余额', text: '¥1.50 → -¥0.50' },
      { field: '积分', label: '积分', text: '0.0000 → 1.2345' },
      { field: 'sku A01 price', label: 'SKU A01 价格', text: '¥9.90 → ¥10.90' },
      { field: 'mystery', label: 'mystery', text: 'a → {"b":1}' },
      { field: 'rate', label: '实付比例（%）', text: '100 → 90' },
    ]);
  });
});

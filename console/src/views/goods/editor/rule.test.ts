/*
 * Pins down how the SKU grid reacts to changed spec groups and how typed prices become cents. The
 * grid tests build rows through regrid, starting from the form of a new goods or from none, and
 * the price tests run editOf on a form with a single SKU.
 */
import { describe, expect, it } from 'vitest';
import { editOf, fillColumn, newGoodsForm, orderedRowsLost, regrid } from './rule.ts';
import type { SkuRow } from './types.ts';

const colours = { name: '颜色', list: [{ name: '红' }, { name: '蓝' }] };
const sizes = { name: '尺寸', list: [{ name: 'S' }, { name: 'M' }] };

describe('the SKU grid', () => {
  it('adds rows for a new value and keeps the rows typed already', () => {
    // Gives the two rows different prices, 1.50 and 2.50, so the checks below can tell a kept row
    // from a new one.
    const one = regrid([colours], newGoodsForm().skus).map((r, i) => ({ ...r, price: `${i + 1}.50` }));
    const two = regrid([colours, sizes], one);
    // The first group varies slowest: both sizes of 红 come before those of 蓝.
    expect(two.map((r) => r.spec_values.join())).toEqual(['红,S', '红,M', '蓝,S', '蓝,M']);
    const three = regrid([{ ...colours, list: [...colours.list, { name: '绿' }] }], one);
    // The new 绿 shows 1.50 because blankRow copies the first row's price, while 蓝 keeps its own
    // 2.50.
    expect(three.map((r) => [r.spec_values.join(), r.price])).toEqual([
      ['红', '1.50'],
      ['蓝', '2.50'],
      ['绿', '1.50'],
    ]);
  });

  it('names the ordered rows a removed value would drop', () => {
    // Only the second row, 蓝, has orders, so removing 蓝 must report it and removing 红 must report
    // nothing.
    const rows: SkuRow[] = regrid([colours], []).map((r, i) => ({ ...r, ordered: i === 1 }));
    expect(orderedRowsLost([{ ...colours, list: [{ name: '红' }] }], rows).map((r) => r.spec_values)).toEqual([['蓝']]);
    expect(orderedRowsLost([{ ...colours, list: [{ name: '蓝' }] }], rows)).toEqual([]);
  });

  it('fills a column', () => {
    expect(fillColumn(regrid([colours], []), 'stock', 7).map((r) => r.stock)).toEqual([7, 7]);
  });
});

describe('prices typed in yuan', () => {
  it.each([
    ['12.3', 1230],
    ['0.01', 1],
    ['8', 800],
  ])('keeps %s yuan as %i cents', (text, cents) => {
    const form = { ...newGoodsForm(), skus: [{ ...newGoodsForm().skus[0]!, price: text }] };
    const r = editOf(form);
    expect(r.ok && r.goods.skus[0]?.price).toBe(cents);
  });

  // An empty sale price is refused as well, unlike an empty market_price, which editOf turns into
  // 0.
  it.each(['1.234', 'abc', '-1', ''])('refuses %j', (text) => {
    const form = { ...newGoodsForm(), skus: [{ ...newGoodsForm().skus[0]!, price: text }] };
    const r = editOf(form);
    expect(!r.ok && r.field).toBe('skus');
    expect(!r.ok && r.msg).toMatch(/售价/);
  });
});

/*
 * Checks the address and the record that opening a goods detail hands to the navigator, and the
 * three wordings of the validity line.
 */
import { expect, it, vi } from 'vitest';

const open = vi.fn(() => Promise.resolve());
vi.mock('../../../shell/navigator.ts', () => ({ nav: { open } }));
/**
 * Loading goods.ts runs the mock factory, which reads `open`; a static import would run before
 * `open` is initialised.
 */
const { openGoodsDetail, validityText } = await import('./goods.ts');

it('opens the detail with the id and hands the record over as "data"', async () => {
  const goods = { _id: 'a b', name: '茶' };
  await openGoodsDetail(goods);
  expect(open).toHaveBeenCalledWith('/pages/goods/goods-detail?_id=a%20b', { data: goods });
});

it.each([
  [{ validity: { mode: 'days' as const, days: 90 } }, '购买后 90 天内有效'],
  [
    {
      validity: {
        mode: 'range' as const,
        start: new Date(2026, 0, 1).getTime(),
        end: new Date(2026, 11, 31, 23).getTime(),
      },
    },
    '2026-01-01 至 2026-12-31 有效',
  ],
  [{}, '长期有效'],
])('validity text %#', (goods, text) => expect(validityText(goods)).toBe(text));

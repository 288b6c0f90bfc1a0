/*
 * Checks on a running test shop that the catalogue's two counters follow real updates. Content
 * counts stock changes that listing ignores, and folding must not alter either number.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { addGoods } from '../testing/shop-goods.ts';
import { catalogueVersion, foldCatalogueChanges } from './catalogue-version.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

it('moves up with every change, the listing only with listing changes, and stays put through a fold', async () => {
  const { db } = mall.services;
  const version = async () => (await catalogueVersion(db)) ?? { listing: NaN, content: NaN };
  // Added before the starting version is read, so its own inserts are not counted.
  const g = await addGoods(mall, { skus: [{ price: 100, stock: 5 }] });
  const start = await version();
  // More single changes than are counted before a fold starts by itself.
  for (let i = 0; i < 250; i++) {
    await db
      .updateTable('skus')
      .set({ stock: i })
      .where('id', '=', g.sku_ids[0] ?? '')
      .execute();
  }
  const stocked = await version();
  // Each of the 250 updates touches one SKU row and counts once, even if a fold has begun
  // meanwhile.
  expect(stocked).toEqual({ listing: start.listing, content: start.content + 250 });
  await foldCatalogueChanges(db);
  expect(await version()).toEqual(stocked);
  // is_on_sale is a listing column, so this one update must move both counters.
  await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', g.goods_id).execute();
  const listed = await version();
  expect(listed.listing).toBe(stocked.listing + 1);
  expect(listed.content).toBeGreaterThan(stocked.content);
});

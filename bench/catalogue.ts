/**
 * A catalogue of as many goods as a bench asks for, written through the service's own database layer a batch
 * of goods at a time: names made of an origin, a product, a grade and a pack (so that name searches find
 * thousands, hundreds or a handful), one to three SKUs each, every goods in one of the categories given.
 */
import type { DB } from '../server/src/db/database.ts';
import { newId } from '../server/src/domain/ids.ts';
import { goodsRow, skuRow } from '../server/src/testing/shop-goods.ts';

const origins = [
  '西湖',
  '安溪',
  '云南',
  '五常',
  '东北',
  '新疆',
  '海南',
  '赣南',
  '烟台',
  '宁夏',
  '福建',
  '四川',
  '武夷山',
  '临安',
  '吐鲁番',
  '潮汕',
];
const products = [
  '龙井茶',
  '铁观音',
  '古树红茶',
  '白茶',
  '大红袍',
  '稻花香大米',
  '小米',
  '花生油',
  '山茶油',
  '挂面',
  '每日坚果',
  '碧根果',
  '芒果干',
  '葡萄干',
  '脐橙',
  '红富士苹果',
  '土鸡蛋',
  '羊肉卷',
  '不粘锅',
  '保温杯',
  '收纳箱',
  '抽纸',
  '洗衣凝珠',
  '蛋黄酥',
];
const grades = ['特级', '一级', '精选', '有机', '家庭装', '礼盒装', '新品', '限量'];
const packs = ['250g', '500g', '1kg', '2.5kg', '5kg', '6枚', '12枚', '350ml', '1.8L'];
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

const BATCH = 500;

/**
 * A number drawn from `i` by a multiplicative hash: sort values and categories are drawn apart from the names
 * and from each other, so that the goods of every category and of every name are spread over the listing order.
 */
const scatter = (i: number, factor: number) => Math.imul(i, factor) >>> 8;

/** Writes `goods` goods in one transaction; `progress` hears how many are written, every 100,000. */
export async function writeCatalogue(
  db: DB,
  goods: number,
  categoryIds: readonly string[],
  progress: (written: number) => void = () => undefined,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < goods; from += BATCH) {
      const rows = [];
      const skus = [];
      const links = [];
      for (let i = from; i < Math.min(goods, from + BATCH); i++) {
        const id = newId();
        const name = `${pick(origins, i * 7)}${pick(products, i)} ${pick(grades, i * 3)} ${pick(packs, i * 5)} ${i}号`;
        rows.push({
          ...goodsRow(
            { name, is_new: 1, sort: scatter(i, 2246822519) % 1000, total_sell_count: i % 5000 },
            id,
            1_700_000_000_000 + i,
          ),
          goods_thumb: '/img/goods/placeholder.svg',
        });
        for (let k = 0; k < 1 + (i % 3); k++) {
          skus.push(skuRow({ price: 990 + k * 500, market_price: 1990 + k * 500, stock: i % 50 }, id, k, newId(), 0));
        }
        if (categoryIds.length) links.push({ goods_id: id, category_id: pick(categoryIds, scatter(i, 2654435761)) });
      }
      await trx.insertInto('goods').values(rows).execute();
      await trx.insertInto('skus').values(skus).execute();
      if (links.length) await trx.insertInto('goods_categories').values(links).execute();
      if ((from + BATCH) % 100_000 === 0) progress(from + BATCH);
    }
  });
}

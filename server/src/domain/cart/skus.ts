import type { CartRule, CartSku } from '@corvane/contract';
import type { DB } from '../../db/database.ts';

/** Goods removed by the shop: its SKUs no longer exist for the cart. */
const GOODS_DELETED = 2;
const LISTED = 1;

const parseRule = (json: string | null): CartRule => (json ? (JSON.parse(json) as CartRule) : {});

/**
 * The SKUs of `ids` as the cart shows them, in the order asked. A SKU that cannot be bought now (its goods
 * not listed or off sale, or the SKU itself off sale) reports stock 0, so the cart cannot raise it.
 */
export async function findCartSkus(db: DB, ids: readonly string[]): Promise<CartSku[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .select([
      'skus.id',
      'skus.goods_id',
      'skus.image',
      'skus.price',
      'skus.sku_name',
      'skus.stock',
      'skus.is_on_sale as sku_on_sale',
      'goods.name',
      'goods.type',
      'goods.cart_rule',
      'goods.status',
      'goods.is_on_sale',
    ])
    .where('skus.id', 'in', [...new Set(ids)])
    .where('goods.status', '!=', GOODS_DELETED)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return [...new Set(ids)].flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    const buyable = r.status === LISTED && r.is_on_sale === 1 && r.sku_on_sale === 1;
    return [
      {
        _id: r.id,
        goods_id: r.goods_id,
        image: r.image,
        price: r.price,
        sku_name: r.sku_name,
        stock: buyable ? Math.max(0, r.stock) : 0,
        goodsInfo: { name: r.name, type: r.type, cart_rule: parseRule(r.cart_rule) },
      },
    ];
  });
}

/** The stock each known SKU can be bought with now; unknown ids are absent. */
export async function buyableStocks(db: DB, ids: readonly string[]): Promise<Map<string, number>> {
  return new Map((await findCartSkus(db, ids)).map((s) => [s._id, s.stock]));
}

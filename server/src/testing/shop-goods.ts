import type { CartRule, IntegralRule, LimitBuyRule } from '@corvane/contract';
import { newId } from '../domain/ids.ts';
import type { TestMall } from './mall.ts';

export interface FixtureSku {
  price: number;
  stock: number;
  market_price?: number;
  sku_name?: string;
}

export interface FixtureGoods {
  name?: string;
  skus: FixtureSku[];
  /** 1: cost price. */
  price_type?: number;
  /** 1: goods with a validity period (no delivery). */
  type?: number;
  integral_rule?: IntegralRule;
  cart_rule?: CartRule;
  limit_buy_rule?: LimitBuyRule;
}

/** A listed goods of the test's own, with SKUs of known prices and stock. */
export async function addGoods(mall: TestMall, g: FixtureGoods): Promise<{ goods_id: string; sku_ids: string[] }> {
  const { db, now } = mall.services;
  const goods_id = newId();
  const t = now();
  await db
    .insertInto('goods')
    .values({
      id: goods_id,
      name: g.name ?? '测试商品',
      goods_desc: '',
      goods_thumb: '',
      good_type: 1,
      type: g.type ?? 0,
      agent_lv: 0,
      is_new: 0,
      price_type: g.price_type ?? 0,
      status: 1,
      is_on_sale: 1,
      sort: 0,
      total_sell_count: 0,
      goods_tags: '[]',
      goods_services: '[]',
      goods_banner_imgs: '[]',
      goods_banner_videos: '[]',
      goods_detail_mode: 0,
      goods_detail_imgs: '[]',
      goods_detail_body: '',
      spec_list: '[]',
      integral_rule: JSON.stringify(g.integral_rule ?? {}),
      cart_rule: g.cart_rule ? JSON.stringify(g.cart_rule) : null,
      limit_buy_rule: g.limit_buy_rule ? JSON.stringify(g.limit_buy_rule) : null,
      validity: g.type === 1 ? JSON.stringify({ mode: 'days', days: 30 }) : null,
      created_at: t,
      updated_at: t,
    })
    .execute();
  const sku_ids: string[] = [];
  for (const [i, s] of g.skus.entries()) {
    const id = newId();
    sku_ids.push(id);
    await db
      .insertInto('skus')
      .values({
        id,
        goods_id,
        sku_name: s.sku_name ?? `规格${i + 1}`,
        spec_values: '[]',
        image: '',
        price: s.price,
        market_price: s.market_price ?? 0,
        stock: s.stock,
        is_on_sale: 1,
        sort: i,
        sell_count: 0,
        created_at: t,
      })
      .execute();
  }
  return { goods_id, sku_ids };
}

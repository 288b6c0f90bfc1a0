import type { CartRule, IntegralRule, LimitBuyRule } from '@corvane/contract';
import { newId } from '../domain/ids.ts';
import type { Mall } from '../boot.ts';
import type { TestMall } from './mall.ts';

export interface FixtureSku {
  id?: string;
  price: number;
  stock: number;
  market_price?: number;
  sku_name?: string;
  image?: string;
  /** 0: the SKU is off sale. */
  is_on_sale?: number;
}

export interface FixtureGoods {
  id?: string;
  name?: string;
  skus: FixtureSku[];
  /** 1: cost price. */
  price_type?: number;
  /** 1: goods with a validity period (no delivery). */
  type?: number;
  /** 2: agent product, of `agent_lv`. */
  good_type?: number;
  agent_lv?: number;
  is_new?: number;
  /** 0 not yet listed, 2 deleted; listed by default. */
  status?: number;
  is_on_sale?: number;
  sort?: number;
  total_sell_count?: number;
  category_ids?: string[];
  integral_rule?: IntegralRule;
  cart_rule?: CartRule;
  limit_buy_rule?: LimitBuyRule;
  created_at?: number;
}

/** The goods row of a fixture, as the shop's tables hold it. */
export function goodsRow(g: Omit<FixtureGoods, 'skus'>, id: string, t: number) {
  return {
    id,
    name: g.name ?? '测试商品',
    goods_desc: '',
    goods_thumb: '',
    good_type: g.good_type ?? 1,
    type: g.type ?? 0,
    agent_lv: g.agent_lv ?? 0,
    is_new: g.is_new ?? 0,
    price_type: g.price_type ?? 0,
    status: g.status ?? 1,
    is_on_sale: g.is_on_sale ?? 1,
    sort: g.sort ?? 0,
    total_sell_count: g.total_sell_count ?? 0,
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
  };
}

/** The row of a fixture's `i`-th SKU. */
export function skuRow(s: FixtureSku, goodsId: string, i: number, id: string, t: number) {
  return {
    id,
    goods_id: goodsId,
    sku_name: s.sku_name ?? `规格${i + 1}`,
    spec_values: '[]',
    image: s.image ?? '',
    price: s.price,
    market_price: s.market_price ?? 0,
    stock: s.stock,
    is_on_sale: s.is_on_sale ?? 1,
    sort: i,
    sell_count: 0,
    created_at: t,
  };
}

/** A goods of the test's own, listed and on sale unless said otherwise, with SKUs of known prices and stock. */
export async function addGoods(
  mall: Pick<Mall, 'services'>,
  g: FixtureGoods,
): Promise<{ goods_id: string; sku_ids: string[] }> {
  const { db, now } = mall.services;
  const goods_id = g.id ?? newId();
  const t = g.created_at ?? now();
  await db
    .insertInto('goods')
    .values(goodsRow(g, goods_id, t))
    .execute();
  if (g.category_ids?.length) {
    await db
      .insertInto('goods_categories')
      .values(g.category_ids.map((category_id) => ({ goods_id, category_id })))
      .execute();
  }
  const sku_ids: string[] = [];
  for (const [i, s] of g.skus.entries()) {
    const id = s.id ?? newId();
    sku_ids.push(id);
    await db
      .insertInto('skus')
      .values(skuRow(s, goods_id, i, id, t))
      .execute();
  }
  return { goods_id, sku_ids };
}

/** A category of the test's own; a first-level one without `parent_id`. */
export async function addCategory(
  mall: TestMall,
  c: { id?: string; name: string; parent_id?: string; sort?: number },
): Promise<string> {
  const id = c.id ?? newId();
  await mall.services.db
    .insertInto('categories')
    .values({ id, parent_id: c.parent_id ?? null, name: c.name, icon: '', sort: c.sort ?? 0, hidden: 0, created_at: 1 })
    .execute();
  return id;
}

export interface FixtureComment {
  goods_id: string;
  stars?: number;
  content?: string;
  /** The reviewed order's number. */
  order_no?: string;
  images?: string[];
  created_at: number;
}

/** A review of a goods as the shop shows it, by a buyer without an account of this test. */
export async function addComment(mall: TestMall, c: FixtureComment): Promise<void> {
  await mall.services.db
    .insertInto('goods_comments')
    .values({
      id: newId(),
      goods_id: c.goods_id,
      sku_id: '',
      sku_name: '',
      order_id: null,
      order_no: c.order_no ?? null,
      user_id: null,
      nickname: '买家',
      avatar: '',
      stars: c.stars ?? 5,
      content: c.content ?? '很好',
      images: JSON.stringify(c.images ?? []),
      created_at: c.created_at,
    })
    .execute();
}

import type { CartRule } from './cart.ts';

/** One SKU of a goods; money in cents. */
export interface Sku {
  _id: string;
  goods_id: string;
  /** The option values joined by a space, e.g. "红色 500g". */
  sku_name: string;
  /** One value per entry of the goods' `spec_list`, in its order. */
  sku_name_arr: string[];
  image: string;
  price: number;
  /** 0 when the shop gives no market price. */
  market_price: number;
  stock: number;
  is_on_sale: boolean;
}

/** A option of a goods (e.g. 颜色) with the values its SKUs use. */
export interface SpecGroup {
  name: string;
  list: { name: string }[];
}

export interface IntegralRule {
  is_calc?: boolean;
  is_fixed_calc?: boolean;
  /** Points given per order when the reward is fixed. */
  fixed_value?: number;
  /** Share of the paid amount, 0.05 = 5%. */
  proportion_value?: number;
  is_level_k?: boolean;
}

export interface LimitBuyRule {
  activity_limit_num?: number;
  every_day_limit_num?: number;
}

/** How long goods of `type` 1 stay valid: a number of days after purchase, or a fixed date range (ms). */
export type GoodsValidity = { mode: 'days'; days: number } | { mode: 'range'; start: number; end: number };

/** The goods record of lists: enough for a card, the favourites and the first paint of the detail. */
export interface GoodsSummary {
  _id: string;
  name: string;
  goods_desc: string;
  goods_thumb: string;
  /** 1 ordinary goods, 2 agent product. */
  good_type: number;
  /** 1 goods with a validity period. */
  type: number;
  agent_lv: number;
  is_new: boolean;
  /** 1 cost / member price, 2 activity price, else 0. */
  priceType: number;
  /** 0 not listed yet, 1 listed, 2 deleted. */
  status: number;
  is_on_sale: boolean;
  sort: number;
  total_sell_count: number;
  /** Pieces left over the SKUs on sale. */
  stock: number;
  category_ids: string[];
  /** The SKUs on sale. */
  sku_list: Sku[];
  _add_time: number;
}

/** The full goods record of the detail. */
export interface Goods extends GoodsSummary {
  goods_tags: string[];
  goods_services: string[];
  goods_banner_imgs: string[];
  goods_banner_videos: string[];
  /** false: picture description, true: rich text. */
  goods_detail_mode: boolean;
  goods_detail_imgs: string[];
  goods_detail_body: string;
  spec_list: SpecGroup[];
  integral_rule: IntegralRule;
  cart_rule?: CartRule;
  limit_buy_rule?: LimitBuyRule;
  validity?: GoodsValidity;
  comment_count: number;
}

export interface Category {
  _id: string;
  name: string;
  icon: string;
  /** Empty for a first-level category. */
  parent_id: string;
}

export interface Banner {
  _id: string;
  image: string;
  /** A screen path to open. */
  page?: string;
  /** Rich text shown when there is no page. */
  content?: string;
}

export interface PageComponent {
  _id: string;
  type: string;
  data: { list?: Banner[] } & Record<string, unknown>;
}

export interface Notice {
  _id: string;
  title: string;
  content: string;
  _add_time: number;
}

export interface GoodsComment {
  _id: string;
  goods_id: string;
  sku_id: string;
  sku_name: string;
  user_info: { avatar: string; nickname: string };
  stars: number;
  content: string;
  images: string[];
  _add_time: number;
}

export interface AgentLevel {
  lv: number;
  name: string;
}

export interface Collection {
  _id: string;
  goods_id: string;
  _add_time: number;
  goods: GoodsSummary;
}

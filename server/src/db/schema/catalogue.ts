import type { Generated } from 'kysely';

/** Flags are stored as 0/1 integers; JSON columns hold text that the domain code parses. */

export interface CategoriesTable {
  id: string;
  /** null for a first-level category. */
  parent_id: string | null;
  name: string;
  icon: string;
  sort: number;
  /** 1: kept, but not shown in the app. */
  hidden: Generated<number>;
  created_at: number;
}

export interface GoodsTable {
  /** Integer key of the name index; everything else refers to `id`. */
  seq: Generated<number>;
  id: string;
  /** The shop's own code (spreadsheet imports match on it); null goes by the id. */
  code: string | null;
  name: string;
  goods_desc: string;
  goods_thumb: string;
  /** 1 ordinary goods, 2 agent product. */
  good_type: number;
  /** 1 goods with a validity period, else 0. */
  type: number;
  /** Agent level an agent product belongs to; 0 for ordinary goods. */
  agent_lv: number;
  is_new: number;
  /** 0 none, 1 cost / member price, 2 activity price. */
  price_type: number;
  /** 0 not yet listed, 1 listed, 2 deleted by the shop. */
  status: number;
  is_on_sale: number;
  sort: number;
  total_sell_count: number;
  /** JSON string[] */
  goods_tags: string;
  /** JSON string[] */
  goods_services: string;
  /** JSON string[] */
  goods_banner_imgs: string;
  /** JSON string[] */
  goods_banner_videos: string;
  /** 0 picture description, 1 rich text. */
  goods_detail_mode: number;
  /** JSON string[] */
  goods_detail_imgs: string;
  goods_detail_body: string;
  /** JSON SpecGroup[]: the option names and their values, in display order. */
  spec_list: string;
  /** JSON IntegralRule */
  integral_rule: string;
  /** JSON CartRule or null */
  cart_rule: string | null;
  /** JSON LimitBuyRule or null */
  limit_buy_rule: string | null;
  /** JSON GoodsValidity or null; set for goods of type 1. */
  validity: string | null;
  created_at: number;
  updated_at: number;
  /** Counts the console's saves, so that an editor never saves over a newer one. */
  version: Generated<number>;
}

/** A goods belongs to its second-level categories and to their first-level parents. */
export interface GoodsCategoriesTable {
  goods_id: string;
  category_id: string;
}

export interface SkusTable {
  id: string;
  goods_id: string;
  /** The shop's own code, unique over all SKUs; null goes by the id. */
  code: string | null;
  /** The option values joined by a space, e.g. "红色 500g". */
  sku_name: string;
  /** JSON string[]: one value per option of the goods' spec_list, in its order. */
  spec_values: string;
  image: string;
  /** Cents. */
  price: number;
  /** Cents; 0 when the shop gives none. */
  market_price: number;
  stock: number;
  is_on_sale: number;
  sort: number;
  sell_count: number;
  created_at: number;
}

export interface GoodsCommentsTable {
  id: string;
  goods_id: string;
  sku_id: string;
  sku_name: string;
  order_id: string | null;
  order_no: string | null;
  user_id: string | null;
  /** The reviewer as shown at the time of the review. */
  nickname: string;
  avatar: string;
  /** 1 to 5. */
  stars: number;
  content: string;
  /** JSON string[] */
  images: string;
  created_at: number;
}

export interface PageComponentsTable {
  id: string;
  /** The page the component belongs to, e.g. "index". */
  page: string;
  /** e.g. "swiper". */
  type: string;
  /** JSON: for "swiper" `{ list: Banner[] }`. */
  data: string;
  sort: number;
  /** 1: kept, but not shown in the app. */
  hidden: Generated<number>;
  created_at: number;
}

export interface NoticesTable {
  id: string;
  title: string;
  /** Rich text. */
  content: string;
  show_on_index: number;
  sort: number;
  created_at: number;
  /** The one user who may see it (the shop's reply to their feedback); null for everyone. */
  user_id: string | null;
  /** Set when the shop withdraws it: the app stops showing it, its read marks stay. */
  withdrawn_at: number | null;
  /** Grows with every edit, so that two editors cannot overwrite each other unseen. */
  version: Generated<number>;
}

export interface GoodsCollectsTable {
  id: string;
  user_id: string;
  goods_id: string;
  created_at: number;
}

/** Kept by triggers on the SKUs: a goods' figures over its SKUs on sale, for the console's list. */
export interface GoodsFiguresTable {
  goods_id: string;
  stock: number;
  /** Cents; 0 while no SKU is on sale. */
  min_price: number;
  max_price: number;
}

/** The numbers 1 to the longest goods name, by which the name index's triggers split names into characters. */
export interface TextPositionsTable {
  n: number;
}

/** How often the catalogue changed, counted by triggers (see db/catalogue-version.ts). One row. */
export interface CatalogueVersionTable {
  id: number;
  /** Changes that can change which goods a list holds. */
  listing: number;
  /** Every change. */
  content: number;
}

/** PostgreSQL only: one row per statement that changed the catalogue, until folded into the version. */
export interface CatalogueChangesTable {
  id: Generated<number>;
  /** 1 for a listing change. */
  listing: number;
}

/** A spreadsheet import: its rows as read, what checking them found, and how far its work has come. */
export interface CatalogueImportJobsTable {
  id: string;
  staff_id: string;
  file_name: string;
  /** ImportJobState */
  state: string;
  done: number;
  total: number;
  /** JSON ImportRow[]: the file's rows, kept until they are applied. */
  rows: string;
  /** JSON ImportReport */
  report: string;
  created_at: number;
  updated_at: number;
}

export interface CatalogueTables {
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_categories: GoodsCategoriesTable;
  skus: SkusTable;
  goods_comments: GoodsCommentsTable;
  page_components: PageComponentsTable;
  notices: NoticesTable;
  goods_collects: GoodsCollectsTable;
  goods_figures: GoodsFiguresTable;
  text_positions: TextPositionsTable;
  catalogue_version: CatalogueVersionTable;
  catalogue_changes: CatalogueChangesTable;
  catalogue_import_jobs: CatalogueImportJobsTable;
}

/*
 * Declares the console's goods calls: each name is paired with the zod schema of its data and, as
 * a type only, its answer. The small builders below make the fields of one SKU and one spec group,
 * which the edit schema gathers into a whole goods for saving. The filter schema serves both the
 * list and the bulk calls, so one set of filters can be browsed and then edited in bulk.
 */
import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import type { AgentLevel, Category } from '../model/catalogue.ts';
import {
  GOODS_NUMBERED_PAGES,
  GOODS_SORTS,
  MAX_SPEC_GROUPS,
  PRICE_ROUNDINGS,
  type GoodsEdit,
  type GoodsListRow,
  type PricePreviewRow,
} from '../model/goods-admin.ts';

/** The largest price or stock the shop keeps: ¥10,000,000.00 and ten million pieces. */
const MAX_CENTS = 1_000_000_000;
const MAX_STOCK = 10_000_000;

/**
 * Money travels as whole cents, so 19.99 is sent as 1999. A third decimal, as in 19.995, would
 * arrive as 1999.5 and fail the integer check, hence its message about two decimals.
 */
const cents = (label: string) =>
  z
    .number({ error: `${label}请填写金额` })
    .int(`${label}最多两位小数`)
    .min(0, `${label}不能为负数`)
    .max(MAX_CENTS, `${label}过大`);
/**
 * Zero passes here. Fields that need at least one, such as the purchase step, chain a second
 * `min(1)` with its own message.
 */
const count = (label: string, max = MAX_STOCK) =>
  z
    .number({ error: `${label}请填写整数` })
    .int(`${label}须为整数`)
    .min(0, `${label}不能为负数`)
    .max(max, `${label}过大`);
const picture = text(300);
const pictures = (label: string, max: number) => z.array(picture).max(max, `${label}最多${max}张`);
const words = (label: string, max: number) =>
  z.array(text(20).min(1, `${label}不能为空`)).max(max, `${label}最多${max}个`);

/**
 * Trimming runs before the length check, so a name made of spaces alone becomes empty and is
 * refused.
 */
const specGroup = z.object({
  name: text(20).trim().min(1, '规格名不能为空'),
  list: z
    .array(z.object({ name: text(30).trim().min(1, '规格值不能为空') }))
    .min(1, '每个规格至少一个值')
    .max(50, '每个规格最多50个值'),
});

/**
 * A selling price of 0 passes `cents` but fails the added minimum of 1; the market price may be 0.
 * `spec_values` may be empty, which suits a goods without spec groups, as that still needs one
 * SKU.
 */
const sku = z.object({
  _id: id().optional(),
  spec_values: z.array(text(30)).max(MAX_SPEC_GROUPS),
  price: cents('售价').min(1, '售价至少0.01元'),
  market_price: cents('划线价'),
  stock: count('库存'),
  image: picture,
  is_on_sale: z.boolean(),
});

/**
 * `cart_rule`, `limit_buy_rule` and `validity` are nullable but not optional: the caller must send
 * null to say there is none. `proportion_value` is a fraction, so 0.05 stands for 5% and 1 is the
 * ceiling of 100%.
 */
export const goodsEditSchema = z.object({
  _id: id().optional(),
  version: z.number().int().min(0),
  name: text(60).trim().min(1, '请填写商品名称').max(60, '商品名称最多60个字'),
  goods_desc: text(200),
  goods_thumb: picture,
  goods_tags: words('标签', 10),
  goods_services: words('服务承诺', 10),
  goods_banner_imgs: pictures('轮播图', 10).min(1, '请至少上传一张轮播图'),
  goods_banner_videos: z.array(text(300)).max(3, '视频最多3个'),
  goods_detail_mode: z.boolean(),
  goods_detail_imgs: pictures('详情图', 30),
  goods_detail_body: z.string().max(100_000, '详情内容过长'),
  good_type: z.union([z.literal(1), z.literal(2)], { error: '商品类型无效' }),
  price_type: z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '价格类型无效' }),
  type: z.union([z.literal(0), z.literal(1)], { error: '商品性质无效' }),
  agent_lv: count('代理等级', 100),
  is_new: z.boolean(),
  integral_rule: z.object({
    is_calc: z.boolean().optional(),
    is_fixed_calc: z.boolean().optional(),
    fixed_value: count('固定积分', 1e9).optional(),
    proportion_value: z.number().min(0, '积分比例不能为负数').max(1, '积分比例不能超过100%').optional(),
    is_level_k: z.boolean().optional(),
  }),
  cart_rule: z
    .object({
      min: count('起购数量', 100000).optional(),
      max: count('限购数量', 100000).optional(),
      step: count('购买步长', 100000).min(1, '购买步长至少为1').optional(),
      step_strictly: z.boolean().optional(),
    })
    .nullable(),
  limit_buy_rule: z
    .object({
      activity_limit_num: count('活动限购', 100000).optional(),
      every_day_limit_num: count('每日限购', 100000).optional(),
    })
    .nullable(),
  validity: z
    .union([
      z.object({ mode: z.literal('days'), days: count('有效天数', 3650).min(1, '有效天数至少1天') }),
      z.object({ mode: z.literal('range'), start: z.number().int().min(0), end: z.number().int().min(0) }),
    ])
    .nullable(),
  category_ids: z.array(id()).min(1, '请选择商品分类').max(20, '分类最多20个'),
  sort: z.number().int('排序须为整数').min(-1e6).max(1e6),
  spec_list: z.array(specGroup).max(MAX_SPEC_GROUPS, `规格最多${MAX_SPEC_GROUPS}组`),
  skus: z.array(sku).min(1, '至少一个规格').max(500, '规格组合最多500个'),
});

const shelf = z.enum(['on', 'off', 'deleted']);
/**
 * Also extended by the file export in goodsFile.ts, so a field added here reaches the list, the
 * bulk target and the export alike. Every field is optional, and an empty object passes.
 */
export const goodsFilterSchema = z.object({
  keyword: text(60).trim().optional(),
  category_id: id().optional(),
  shelf: shelf.optional(),
  stock_max: z.number().int().min(0).optional(),
  price_min: z.number().int().min(0).optional(),
  price_max: z.number().int().min(0).optional(),
  created_from: z.number().int().min(0).optional(),
  created_to: z.number().int().min(0).optional(),
});

/** The goods a bulk edit takes: those picked, or every goods the filters match. */
const bulkTarget = z.union([
  z.object({ ids: z.array(id()).min(1, '请选择商品').max(1000, '一次最多选择1000个商品') }),
  z.object({ filter: goodsFilterSchema }),
]);

/**
 * `kind` picks the one branch that is checked. The price value may be negative and have two
 * decimals; the tolerance absorbs floating-point error: 1.15 * 100 gives 114.99999999999999 and
 * passes, while 12.345 gives 1234.5 and is refused.
 */
const bulkChange = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('shelf'), on: z.boolean() }),
  z.object({
    kind: z.literal('category'),
    mode: z.enum(['move', 'add']),
    category_ids: z.array(id()).min(1, '请选择分类').max(20),
  }),
  z.object({
    kind: z.literal('price'),
    by: z.enum(['percent', 'amount']),
    value: z
      .number({ error: '请填写调整幅度' })
      .min(-MAX_CENTS)
      .max(MAX_CENTS)
      .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { message: '调整幅度最多两位小数' }),
    rounding: z.enum(PRICE_ROUNDINGS),
  }),
  z.object({
    kind: z.literal('stock'),
    mode: z.enum(['set', 'add']),
    value: z.number().int().min(-MAX_STOCK).max(MAX_STOCK),
  }),
]);
/**
 * Preview and apply share this schema, so the data previewed can be sent on unchanged. A target
 * with both valid `ids` and a `filter` is read as `ids` alone, since the union takes its first
 * match and drops unknown keys.
 */
const bulk = z.object({ target: bulkTarget, change: bulkChange });

const goodsId = z.object({ id: id() });

/**
 * An empty list request parses to page 1, 20 rows, newest created first. `page` takes its default
 * even when only `after` is sent, so its presence does not tell which way of paging was meant.
 */
export const functions = {
  /**
   * A page by its number among the first pages, or the page after an earlier page's `next` cursor, which
   * pages on through the whole list as quickly.
   */
  'console/goods.list': staffFn<{ rows: GoodsListRow[]; total: number; next: string | null }>()(
    goodsFilterSchema.extend({
      page: z
        .number()
        .int()
        .min(1)
        .max(GOODS_NUMBERED_PAGES, `第${GOODS_NUMBERED_PAGES}页之后请用“下一页”继续翻看`)
        .default(1),
      after: z.string().max(400).optional(),
      pageSize: z.number().int().min(1).max(100).default(20),
      sort: z.enum(GOODS_SORTS).default('created_at'),
      order: z.enum(['asc', 'desc']).default('desc'),
    }),
  ),
  /** What the editor picks from: the categories (two levels) and the agent levels. */
  'console/goods.options': staffFn<{ categories: Category[]; agentLevels: AgentLevel[] }>()(z.object({})),
  'console/goods.get': staffFn<{ goods: GoodsEdit }>()(goodsId),
  'console/goods.save': staffFn<{ id: string; version: number }>()(z.object({ goods: goodsEditSchema })),
  'console/goods.copy': staffFn<{ id: string }>()(goodsId),
  /** Takes a goods out of the catalogue; it stays in the database and can be restored. */
  'console/goods.remove': staffFn<object>()(goodsId),
  'console/goods.restore': staffFn<object>()(goodsId),
  'console/goods.bulkPreview': staffFn<{ goods: number; rows: PricePreviewRow[]; more: boolean }>()(bulk),
  'console/goods.bulkApply': staffFn<{ changed: number }>()(bulk),
};

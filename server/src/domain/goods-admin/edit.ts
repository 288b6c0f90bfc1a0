import {
  Code,
  type CartRule,
  type GoodsValidity,
  type IntegralRule,
  type LimitBuyRule,
  type SpecGroup,
} from '@corvane/contract';
import { specCombinations, specKey, type GoodsEdit, type GoodsEditSku, shelfStateOf } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { changesOf, writeAudit, type Actor } from '../audit/audit.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { agentLevels } from '../shop/agent-levels.ts';
import { checkShopPictures } from '../uploads/staff-pictures.ts';
import type { GoodsRow, SkuRow } from '../catalogue/goods.ts';
import { cleanRichText } from './rich-text.ts';

const json = <T>(text: string | null, fallback: T): T => (text ? (JSON.parse(text) as T) : fallback);

/** A refusal of one field's value, named for the form to show beside it. */
const badField = (field: string, msg: string): never => refuse(msg, Code.BadInput, { field });

/** The SKU ids of a goods that orders point at. */
async function orderedSkus(db: DB, goodsId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('order_goods').select('sku_id').distinct().where('goods_id', '=', goodsId).execute();
  return new Set(rows.map((r) => r.sku_id));
}

/** The SKUs the grid of `groups` holds: one per combination, in the grid's order; SKUs retired from it left out. */
function gridSkus(groups: SpecGroup[], rows: SkuRow[], ordered: Set<string>): GoodsEditSku[] {
  const byKey = new Map(rows.map((r) => [specKey(json<string[]>(r.spec_values, [])), r]));
  return specCombinations(groups).flatMap((values) => {
    const r = byKey.get(specKey(values));
    return r
      ? [
          {
            _id: r.id,
            spec_values: values,
            price: r.price,
            market_price: r.market_price,
            stock: r.stock,
            image: r.image,
            is_on_sale: r.is_on_sale === 1,
            ordered: ordered.has(r.id),
          },
        ]
      : [];
  });
}

function toEdit(g: GoodsRow, skus: GoodsEditSku[], categoryIds: string[]): GoodsEdit {
  const groups = json<SpecGroup[]>(g.spec_list, []);
  return {
    _id: g.id,
    version: g.version,
    name: g.name,
    goods_desc: g.goods_desc,
    goods_thumb: g.goods_thumb,
    goods_tags: json(g.goods_tags, []),
    goods_services: json(g.goods_services, []),
    goods_banner_imgs: json(g.goods_banner_imgs, []),
    goods_banner_videos: json(g.goods_banner_videos, []),
    goods_detail_mode: g.goods_detail_mode === 1,
    goods_detail_imgs: json(g.goods_detail_imgs, []),
    goods_detail_body: g.goods_detail_body,
    good_type: g.good_type === 2 ? 2 : 1,
    price_type: g.price_type === 1 || g.price_type === 2 ? g.price_type : 0,
    type: g.type === 1 ? 1 : 0,
    agent_lv: g.agent_lv,
    is_new: g.is_new === 1,
    integral_rule: json<IntegralRule>(g.integral_rule, {}),
    cart_rule: json<CartRule | null>(g.cart_rule, null),
    limit_buy_rule: json<LimitBuyRule | null>(g.limit_buy_rule, null),
    validity: json<GoodsValidity | null>(g.validity, null),
    category_ids: categoryIds,
    sort: g.sort,
    spec_list: groups,
    skus,
    shelf: shelfStateOf(g),
  };
}

/** A goods as the editor opens it, deleted ones included; null when there is none of that id. */
export async function readGoodsEdit(db: DB, id: string): Promise<GoodsEdit | null> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g) return null;
  const [skus, links, ordered] = await Promise.all([
    db.selectFrom('skus').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_categories').select('category_id').where('goods_id', '=', id).execute(),
    orderedSkus(db, id),
  ]);
  const linked = links.map((l) => l.category_id);
  const rows = linked.length
    ? await db.selectFrom('categories').select('parent_id').where('id', 'in', linked).execute()
    : [];
  // The editor picks the lowest categories; their parents, linked with them, follow from them.
  const parents = new Set(rows.map((r) => r.parent_id));
  const picked = linked.filter((c) => !parents.has(c));
  return toEdit(g, gridSkus(json<SpecGroup[]>(g.spec_list, []), skus, ordered), picked);
}

/** Checks what zod cannot: the grid against its groups, the categories, the type's fields, the pictures. */
async function checkEdit(db: DB, e: GoodsEdit): Promise<{ categoryIds: string[]; body: string }> {
  for (const [i, g] of e.spec_list.entries()) {
    if (e.spec_list.findIndex((o) => o.name === g.name) !== i) badField('spec_list', `规格名“${g.name}”重复`);
    const values = g.list.map((v) => v.name);
    const twice = values.find((v, j) => values.indexOf(v) !== j);
    if (twice !== undefined) badField('spec_list', `规格“${g.name}”的值“${twice}”重复`);
  }
  const wanted = specCombinations(e.spec_list).map(specKey);
  const given = e.skus.map((s) => specKey(s.spec_values));
  if (
    given.length !== wanted.length ||
    new Set(given).size !== given.length ||
    given.some((k) => !wanted.includes(k))
  ) {
    badField('skus', '规格组合与规格值不一致，请重新生成规格表');
  }
  for (const s of e.skus) {
    if (s.market_price && s.market_price < s.price) badField('skus', '划线价不能低于售价');
  }
  if (e.cart_rule?.min && e.cart_rule.max && e.cart_rule.min > e.cart_rule.max) {
    badField('cart_rule', '起购数量不能大于限购数量');
  }
  if (e.type === 1 && !e.validity) badField('validity', '请填写有效期');
  if (e.validity?.mode === 'range' && e.validity.end <= e.validity.start) badField('validity', '有效期结束须晚于开始');
  if (e.good_type === 2) {
    const levels = await agentLevels(db);
    if (!levels.some((l) => l.lv === e.agent_lv)) badField('agent_lv', '请选择代理等级');
  }
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'parent_id'])
    .where('id', 'in', e.category_ids)
    .execute();
  if (categories.length !== new Set(e.category_ids).size) badField('category_ids', '所选分类不存在');
  const categoryIds = [...new Set(categories.flatMap((c) => (c.parent_id ? [c.id, c.parent_id] : [c.id])))];
  if (e.goods_banner_videos.some((v) => !/^https:\/\/[^\s"'<>]+$/.test(v))) {
    badField('goods_banner_videos', '视频地址须以 https:// 开头');
  }
  const rich = cleanRichText(e.goods_detail_body);
  await checkShopPictures(db, [e.goods_thumb, ...e.goods_banner_imgs], '轮播图');
  await checkShopPictures(db, [...e.goods_detail_imgs, ...rich.pictures], '商品详情');
  await checkShopPictures(
    db,
    e.skus.map((s) => s.image),
    '规格图片',
  );
  return { categoryIds, body: rich.html };
}

/** The goods columns an editor's record sets. */
function goodsColumns(e: GoodsEdit, body: string) {
  return {
    name: e.name,
    goods_desc: e.goods_desc,
    goods_thumb: e.goods_thumb || e.goods_banner_imgs[0] || '',
    goods_tags: JSON.stringify(e.goods_tags),
    goods_services: JSON.stringify(e.goods_services),
    goods_banner_imgs: JSON.stringify(e.goods_banner_imgs),
    goods_banner_videos: JSON.stringify(e.goods_banner_videos),
    goods_detail_mode: e.goods_detail_mode ? 1 : 0,
    goods_detail_imgs: JSON.stringify(e.goods_detail_imgs),
    goods_detail_body: body,
    good_type: e.good_type,
    price_type: e.price_type,
    type: e.type,
    agent_lv: e.good_type === 2 ? e.agent_lv : 0,
    is_new: e.is_new ? 1 : 0,
    integral_rule: JSON.stringify(e.integral_rule),
    cart_rule: e.cart_rule ? JSON.stringify(e.cart_rule) : null,
    limit_buy_rule: e.limit_buy_rule ? JSON.stringify(e.limit_buy_rule) : null,
    validity: e.type === 1 && e.validity ? JSON.stringify(e.validity) : null,
    sort: e.sort,
    spec_list: JSON.stringify(e.spec_list),
  };
}

/** The SKUs of a save written: rows kept by id or by their values, new ones added, the rest retired or removed. */
async function writeSkus(trx: DB, goodsId: string, e: GoodsEdit, now: number): Promise<void> {
  const old = await trx.selectFrom('skus').selectAll().where('goods_id', '=', goodsId).execute();
  const byId = new Map(old.map((r) => [r.id, r]));
  const byKey = new Map(old.map((r) => [specKey(json<string[]>(r.spec_values, [])), r]));
  const kept = new Set<string>();
  for (const [i, s] of e.skus.entries()) {
    const row = (s._id && byId.get(s._id)) || byKey.get(specKey(s.spec_values));
    const values = {
      sku_name: s.spec_values.join(' ') || e.name,
      spec_values: JSON.stringify(s.spec_values),
      image: s.image,
      price: s.price,
      market_price: s.market_price,
      stock: s.stock,
      is_on_sale: s.is_on_sale ? 1 : 0,
      sort: i,
    };
    if (row && !kept.has(row.id)) {
      kept.add(row.id);
      await trx.updateTable('skus').set(values).where('id', '=', row.id).execute();
    } else {
      await trx
        .insertInto('skus')
        .values({ ...values, id: newId(), goods_id: goodsId, sell_count: 0, created_at: now })
        .execute();
    }
  }
  const gone = old.filter((r) => !kept.has(r.id)).map((r) => r.id);
  if (gone.length === 0) return;
  // Orders keep pointing at a SKU they bought: it leaves the grid and the sale, its row stays.
  const ordered = await orderedSkus(trx, goodsId);
  const retire = gone.filter((id) => ordered.has(id));
  const remove = gone.filter((id) => !ordered.has(id));
  if (retire.length) await trx.updateTable('skus').set({ is_on_sale: 0 }).where('id', 'in', retire).execute();
  if (remove.length) await trx.deleteFrom('skus').where('id', 'in', remove).execute();
}

/**
 * Saves a goods from the editor, all of it or nothing: checked whole first, refused with `Code.Conflict` when
 * someone saved it since `version` was read, and written with its SKUs, categories and one audit entry in one
 * transaction. A new goods starts off the shelf.
 */
export async function saveGoods(
  db: DB,
  actor: Actor,
  now: number,
  e: GoodsEdit,
): Promise<{ id: string; version: number }> {
  const { categoryIds, body } = await checkEdit(db, e);
  return transact(db, async (trx) => {
    const before = e._id ? await readGoodsEdit(trx, e._id) : null;
    if (e._id && !before) refuse('商品不存在', Code.NotFound);
    const id = e._id ?? newId();
    const version = e.version + 1;
    if (before) {
      const done = await trx
        .updateTable('goods')
        .set({ ...goodsColumns(e, body), version, updated_at: now })
        .where('id', '=', id)
        .where('version', '=', e.version)
        .executeTakeFirst();
      if (done.numUpdatedRows === 0n) refuse('商品已被他人修改，请刷新后再编辑', Code.Conflict);
    } else {
      await trx
        .insertInto('goods')
        .values({
          ...goodsColumns(e, body),
          id,
          version,
          status: 0,
          is_on_sale: 0,
          total_sell_count: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    await trx.deleteFrom('goods_categories').where('goods_id', '=', id).execute();
    await trx
      .insertInto('goods_categories')
      .values(categoryIds.map((category_id) => ({ goods_id: id, category_id })))
      .execute();
    await writeSkus(trx, id, e, now);
    const after = await readGoodsEdit(trx, id);
    await writeAudit(trx, actor, now, {
      fn: 'console/goods.save',
      object: { type: 'goods', id },
      changes: changesOf(before && { ...before, version: undefined }, after && { ...after, version: undefined }),
    });
    return { id, version };
  });
}

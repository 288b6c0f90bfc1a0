import { setImmediate as turn } from 'node:timers/promises';
import { sql } from 'kysely';
import type { DB } from '../../../db/database.ts';
import { transact } from '../../../db/transaction.ts';
import { changesOf, writeAudits, type Actor, type Changes } from '../../audit/audit.ts';
import type { CheckedSheet, PlannedGoods } from './check.ts';

export const IMPORT_FN = 'console/goodsFile.apply';
const GOODS_CHUNK = 100;
const ROW_CHUNK = 200;

/** A new goods' fields that the file has no column for: an ordinary listed goods, as the editor starts one. */
const NEW_GOODS = {
  good_type: 1,
  type: 0,
  agent_lv: 0,
  is_new: 1,
  price_type: 0,
  status: 1,
  sort: 0,
  total_sell_count: 0,
  goods_tags: '[]',
  goods_services: '[]',
  goods_banner_videos: '[]',
  goods_detail_mode: 0,
  goods_detail_imgs: '[]',
  goods_detail_body: '',
  integral_rule: '{}',
  cart_rule: null,
  limit_buy_rule: null,
  validity: null,
};

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * A turn of the event loop between two statements of the transaction: on PostgreSQL other requests run
 * meanwhile on their own connections; SQLite's one connection stays with the transaction until it ends.
 */
const between = () => turn();

/** What the audit log keeps of a goods' change: its fields, and each SKU's that changed, by SKU code. */
function changesOfGoods(g: PlannedGoods): Changes {
  const changes = changesOf(g.before, g.fields);
  if (g.isNew) changes.code = [null, g.code];
  for (const s of g.skus) {
    const after = {
      price: s.price,
      market_price: s.market_price,
      stock: s.stock,
      image: s.image,
      spec: s.values.join(' '),
      on_sale: true,
    };
    for (const [field, pair] of Object.entries(changesOf(s.before, after))) changes[`sku ${s.code} ${field}`] = pair;
  }
  for (const id of g.offSale) changes[`sku ${id} on_sale`] = [true, false];
  return changes;
}

/**
 * Writes a checked file in one transaction: every goods and SKU of it created or updated by its code, the
 * SKUs an updated goods no longer lists taken off sale, the uploads it uses kept, and one audit entry per goods.
 * Statements carry many rows each, so that the transaction is short: on SQLite, whose one connection every
 * request shares, other requests wait for it (about half a second for 10,000 SKU rows).
 */
export async function applySheet(db: DB, checked: CheckedSheet, actor: Actor, now: number): Promise<void> {
  await transact(db, async (trx) => {
    for (const part of chunks(checked.goods, GOODS_CHUNK)) {
      await trx
        .insertInto('goods')
        .values(
          part.map((g) => ({
            id: g.id,
            code: g.code,
            name: g.fields.name,
            goods_desc: g.fields.goods_desc,
            goods_thumb: g.fields.pictures[0] ?? '',
            goods_banner_imgs: JSON.stringify(g.fields.pictures),
            is_on_sale: g.fields.is_on_sale ? 1 : 0,
            spec_list: JSON.stringify(g.fields.spec_list),
            ...NEW_GOODS,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            code: eb.ref('excluded.code'),
            name: eb.ref('excluded.name'),
            goods_desc: eb.ref('excluded.goods_desc'),
            goods_thumb: eb.ref('excluded.goods_thumb'),
            goods_banner_imgs: eb.ref('excluded.goods_banner_imgs'),
            is_on_sale: eb.ref('excluded.is_on_sale'),
            spec_list: eb.ref('excluded.spec_list'),
            updated_at: eb.ref('excluded.updated_at'),
            // An editor open on the goods meanwhile must not save over what the import wrote.
            version: sql<number>`goods.version + 1`,
          })),
        )
        .execute();
      await between();
      const updated = part.filter((g) => !g.isNew).map((g) => g.id);
      if (updated.length) await trx.deleteFrom('goods_categories').where('goods_id', 'in', updated).execute();
      await trx
        .insertInto('goods_categories')
        .values(part.flatMap((g) => g.categoryIds.map((category_id) => ({ goods_id: g.id, category_id }))))
        .execute();
    }
    const skus = checked.goods.flatMap((g) => g.skus.map((s) => ({ goodsId: g.id, s })));
    for (const part of chunks(skus, ROW_CHUNK)) {
      await trx
        .insertInto('skus')
        .values(
          part.map(({ goodsId, s }) => ({
            id: s.id,
            goods_id: goodsId,
            code: s.code,
            sku_name: s.values.join(' '),
            spec_values: JSON.stringify(s.values),
            image: s.image,
            price: s.price,
            market_price: s.market_price,
            stock: s.stock,
            is_on_sale: 1,
            sort: s.sort,
            sell_count: 0,
            created_at: now,
          })),
        )
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            code: eb.ref('excluded.code'),
            sku_name: eb.ref('excluded.sku_name'),
            spec_values: eb.ref('excluded.spec_values'),
            image: eb.ref('excluded.image'),
            price: eb.ref('excluded.price'),
            market_price: eb.ref('excluded.market_price'),
            stock: eb.ref('excluded.stock'),
            is_on_sale: eb.ref('excluded.is_on_sale'),
            sort: eb.ref('excluded.sort'),
          })),
        )
        .execute();
      await between();
    }
    for (const part of chunks(
      checked.goods.flatMap((g) => g.offSale),
      ROW_CHUNK,
    )) {
      await trx.updateTable('skus').set({ is_on_sale: 0 }).where('id', 'in', part).execute();
    }
    for (const part of chunks(checked.uploads, ROW_CHUNK)) {
      await trx
        .updateTable('uploads')
        .set({ taken_up_at: now })
        .where('file_name', 'in', part)
        .where('taken_up_at', 'is', null)
        .execute();
    }
    await writeAudits(
      trx,
      actor,
      now,
      checked.goods.map((g) => ({ fn: IMPORT_FN, object: { type: 'goods', id: g.id }, changes: changesOfGoods(g) })),
    );
  });
}

/*
 * Lists, saves, reorders and removes the home screen's blocks, which are rows of `page_components`
 * with a sort number and their banners as JSON text. A save first checks every banner's picture,
 * link and rich text, then stores the resulting list whole. Each write shares a `transact` call
 * with its checks and audit entry, and a failed check throws out of that call. Lookups by id are
 * also bound to the home page, so a block of another page counts as not found.
 */
import { Code, isAppScreen, type Banner } from '@corvane/contract';
import type { HomeBlock, HomeBlockType } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { changesOf, writeAudit, type Actor } from '../audit/audit.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { reorderRows } from '../reorder.ts';
import { checkShopPictures } from '../uploads/staff-pictures.ts';
import { cleanRichText } from '../goods-admin/rich-text.ts';

/** The home screen's page components, as the console lists and changes them. */
const HOME = 'index';

/**
 * `field` travels beside the code and message, for example `banner2.page`, to point at the input
 * that was refused.
 */
const badField = (field: string, msg: string): never => refuse(msg, Code.BadInput, { field });

/** A banner as the console sends it: a new one has no id yet. */
type BannerEdit = { _id?: string | undefined; image: string; page?: string | undefined; content?: string | undefined };

/**
 * Hidden blocks are listed too, unlike in the app, because the console must be able to show them
 * again and include them in a reorder.
 */
export async function listHomeBlocks(db: DB): Promise<HomeBlock[]> {
  const rows = await db.selectFrom('page_components').selectAll().where('page', '=', HOME).orderBy('sort').execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.type as HomeBlockType,
    data: JSON.parse(r.data) as HomeBlock['data'],
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
  }));
}

/**
 * A banner's link opens a screen of the app, and what it names must be there: a goods in the catalogue, a
 * category, a notice. A wrong link would open an empty screen for every shopper who taps it.
 */
async function checkLink(db: DB, link: string, n: number): Promise<void> {
  // The limit of 2 drops whatever follows a second `?`, and the defaults cover a link with no
  // query.
  const [rawPath = '', search = ''] = link.split('?', 2);
  // The screen names compared here have no leading slash, while links may carry one or more.
  const path = rawPath.replace(/^\/+/, '');
  const field = `banner${n}.page`;
  if (!isAppScreen(path)) badField(field, `第${n}张轮播图的链接不是商城中的页面：${link}`);
  const query = new URLSearchParams(search);
  const exists = async (table: 'goods' | 'categories' | 'notices', id: string | null, what: string) => {
    // A null id means the link names nothing, which is allowed; of the calls below just the goods
    // list can pass null.
    if (id === null) return;
    let q = db.selectFrom(table).select('id').where('id', '=', id);
    // Goods with status 2 are treated as absent even though their row exists.
    if (table === 'goods') q = q.where('status', '!=', 2);
    if (!(await q.executeTakeFirst())) badField(field, `第${n}张轮播图链接的${what}不存在`);
  };
  // A missing `_id` becomes an empty string instead of null, so the lookup still runs and the link
  // is refused when it finds no row.
  if (path === 'pages/goods/goods-detail') await exists('goods', query.get('_id') ?? '', '商品');
  // Without `cate` the goods list opens unfiltered by category, so that link passes.
  if (path === 'pages/goods/goods-list') await exists('categories', query.get('cate'), '分类');
  if (path === 'pages/notice/detail') await exists('notices', query.get('_id') ?? '', '公告');
}

/**
 * Rebuilds each banner from the known fields, in the order sent, and throws at the first one that
 * fails.
 */
async function checkedBanners(db: DB, list: BannerEdit[]): Promise<Banner[]> {
  await checkShopPictures(
    db,
    list.map((b) => b.image),
    '轮播图',
  );
  const out: Banner[] = [];
  for (const [i, b] of list.entries()) {
    if (b.page) await checkLink(db, b.page, i + 1);
    // An existing banner keeps its id across saves; a new one gets its id here.
    const banner: Banner = { _id: b._id ?? newId(), image: b.image };
    // A link wins over content: when both are sent, the content is neither checked nor stored.
    if (b.page) banner.page = b.page;
    else if (b.content) {
      // Pictures are collected by the cleaning, so it must run first; the cleaned markup is what
      // gets stored, not the text sent.
      const clean = cleanRichText(b.content);
      await checkShopPictures(db, clean.pictures, `第${i + 1}张轮播图的内容`);
      banner.content = clean.html;
    }
    out.push(banner);
  }
  return out;
}

/**
 * With an `id` it overwrites that block, without one it appends a new block; either way it answers
 * the block's id.
 */
export async function saveHomeBlock(
  db: DB,
  actor: Actor,
  now: number,
  b: { id?: string | undefined; type: HomeBlockType; hidden: boolean; data: { list: BannerEdit[] } },
): Promise<string> {
  return transact(db, async (trx) => {
    const data = JSON.stringify({ list: await checkedBanners(trx, b.data.list) });
    const hidden = b.hidden ? 1 : 0;
    if (b.id) {
      // This row proves the block exists on the home page and supplies the old values for the
      // audit entry.
      const before = await trx
        .selectFrom('page_components')
        .selectAll()
        .where('id', '=', b.id)
        .where('page', '=', HOME)
        .executeTakeFirst();
      if (!before) refuse('模块不存在', Code.NotFound);
      // `sort` is left alone, so an edited or hidden block keeps its place.
      await trx.updateTable('page_components').set({ type: b.type, data, hidden }).where('id', '=', b.id).execute();
      await writeAudit(trx, actor, now, {
        fn: 'console/homePage.save',
        object: { type: 'page_component', id: b.id },
        changes: changesOf(
          { type: before.type, data: before.data, hidden: before.hidden },
          { type: b.type, data, hidden },
        ),
      });
      return b.id;
    }
    const id = newId();
    const last = await trx
      .selectFrom('page_components')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('page', '=', HOME)
      .executeTakeFirst();
    // With no blocks the maximum is null and the first block gets -1 + 1 = 0; with a highest sort
    // of 4 the next gets 5.
    const row = { id, page: HOME, type: b.type, data, sort: Number(last?.sort ?? -1) + 1, hidden };
    await trx
      .insertInto('page_components')
      .values({ ...row, created_at: now })
      .execute();
    await writeAudit(trx, actor, now, {
      fn: 'console/homePage.save',
      object: { type: 'page_component', id },
      changes: changesOf(null, row),
    });
    return id;
  });
}

/** Puts the home screen's blocks in the given order; the list must hold exactly its blocks. */
export async function reorderHomeBlocks(db: DB, actor: Actor, now: number, ids: string[]): Promise<void> {
  await transact(db, async (trx) => {
    // Hidden blocks are read as well, so `ids` must name them too or the reorder is refused as a
    // conflict.
    const blocks = await trx.selectFrom('page_components').select(['id', 'sort']).where('page', '=', HOME).execute();
    await reorderRows(trx, actor, now, {
      table: 'page_components',
      current: blocks,
      ids,
      fn: 'console/homePage.reorder',
      objectType: 'page_component',
      changedMsg: '首页模块已变化，请刷新后重试',
    });
  });
}

/**
 * The remaining blocks keep their sort numbers: removing the middle of 0, 1, 2 leaves 0 and 2,
 * which still order correctly, and the next new block gets 3.
 */
export async function removeHomeBlock(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  await transact(db, async (trx) => {
    const before = await trx
      .selectFrom('page_components')
      .selectAll()
      .where('id', '=', id)
      .where('page', '=', HOME)
      .executeTakeFirst();
    if (!before) refuse('模块不存在', Code.NotFound);
    await trx.deleteFrom('page_components').where('id', '=', id).execute();
    // The row is gone by now, so the entry relies on the copy read before the delete and keeps its
    // type and data.
    await writeAudit(trx, actor, now, {
      fn: 'console/homePage.remove',
      object: { type: 'page_component', id },
      changes: changesOf({ type: before.type, data: before.data }, null),
    });
  });
}

/*
 * Gives the console its goods list, the editing form with its options, and the changes to single
 * goods or many at once. The form is filled by `goods.get`, where a missing goods becomes a
 * NotFound refusal instead of an empty reply, and is sent back through `goods.save`. For bulk
 * changes, preview and apply take the same target and change, so the client sends both again to
 * apply them.
 */
import { Code } from '@corvane/contract';
import { defineConsoleHandlers } from '../../registry.ts';
import { listConsoleGoods } from '../../domain/goods-admin/list.ts';
import { readGoodsEdit, saveGoods } from '../../domain/goods-admin/edit.ts';
import { copyGoods, removeGoods, restoreGoods } from '../../domain/goods-admin/shelf.ts';
import { applyBulk, previewBulk } from '../../domain/goods-admin/bulk.ts';
import { allCategories } from '../../domain/catalogue/categories.ts';
import { agentLevels } from '../../domain/shop/agent-levels.ts';
import { refuse } from '../../domain/refusal.ts';

export const handlers = defineConsoleHandlers({
  'console/goods.list': (ctx, d) => listConsoleGoods(ctx.db, d),
  'console/goods.options': async (ctx) => ({
    categories: await allCategories(ctx.db),
    agentLevels: await agentLevels(ctx.db),
  }),
  'console/goods.get': async (ctx, d) => ({
    goods: (await readGoodsEdit(ctx.db, d.id)) ?? refuse('商品不存在', Code.NotFound),
  }),
  'console/goods.save': (ctx, d) => saveGoods(ctx.db, ctx.actor, ctx.now(), d.goods),
  'console/goods.copy': async (ctx, d) => ({ id: await copyGoods(ctx.db, ctx.actor, ctx.now(), d.id) }),
  'console/goods.remove': async (ctx, d) => {
    // Finished before the reply goes out, so staff are not told of a removal that failed.
    await removeGoods(ctx.db, ctx.actor, ctx.now(), d.id);
    return {};
  },
  'console/goods.restore': async (ctx, d) => {
    await restoreGoods(ctx.db, ctx.actor, ctx.now(), d.id);
    return {};
  },
  'console/goods.bulkPreview': (ctx, d) => previewBulk(ctx.db, d.target, d.change),
  'console/goods.bulkApply': async (ctx, d) => ({
    changed: await applyBulk(ctx.db, ctx.actor, ctx.now(), d.target, d.change),
  }),
});

/*
 * Lets the console read the category tree and change it. Each change hands the database, the actor
 * and the current time to a domain function, and the reply is an id, a count or an empty object.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import {
  createCategory,
  listCategoryTree,
  moveCategoryGoods,
  removeCategory,
  reorderCategories,
  updateCategory,
} from '../../domain/catalogue/category-tree.ts';

export const handlers = defineConsoleHandlers({
  'console/category.list': async (ctx) => ({ rows: await listCategoryTree(ctx.db) }),
  'console/category.create': async (ctx, d) => ({ id: await createCategory(ctx.db, ctx.actor, ctx.now(), d) }),
  'console/category.update': async (ctx, d) => {
    // Awaited before the empty reply, so a failure rejects the call instead of being answered as a
    // success.
    await updateCategory(ctx.db, ctx.actor, ctx.now(), d);
    return {};
  },
  'console/category.reorder': async (ctx, d) => {
    await reorderCategories(ctx.db, ctx.actor, ctx.now(), d);
    return {};
  },
  'console/category.moveGoods': async (ctx, d) => ({ moved: await moveCategoryGoods(ctx.db, ctx.actor, ctx.now(), d) }),
  'console/category.remove': async (ctx, d) => {
    await removeCategory(ctx.db, ctx.actor, ctx.now(), d.id);
    return {};
  },
});

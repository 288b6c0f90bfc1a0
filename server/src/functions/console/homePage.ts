/*
 * Lets staff arrange the blocks of the home page. The list call returns the blocks together with
 * the home feed, while saving, reordering and removing pass on the actor and the time.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { listHomeBlocks, removeHomeBlock, reorderHomeBlocks, saveHomeBlock } from '../../domain/shop/home-blocks.ts';
import { homeFeed } from '../../domain/shop/page-components.ts';

export const handlers = defineConsoleHandlers({
  'console/homePage.list': async (ctx) => ({ rows: await listHomeBlocks(ctx.db), feed: await homeFeed(ctx.db) }),
  'console/homePage.save': async (ctx, d) => ({ id: await saveHomeBlock(ctx.db, ctx.actor, ctx.now(), d) }),
  'console/homePage.reorder': async (ctx, d) => {
    // The client sends the ids as a list, and their order is handed on as it came.
    await reorderHomeBlocks(ctx.db, ctx.actor, ctx.now(), d.ids);
    return {};
  },
  'console/homePage.remove': async (ctx, d) => {
    await removeHomeBlock(ctx.db, ctx.actor, ctx.now(), d.id);
    return {};
  },
});

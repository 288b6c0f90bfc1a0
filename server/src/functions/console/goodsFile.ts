/*
 * Moves goods in and out of the shop as files. An import runs as a job: preview starts it, the job
 * call reports on it by id, and apply continues from that same id. These three calls pass the
 * staff member's id along with the request.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { exportGoods, goodsTemplate } from '../../domain/catalogue/goods-sheet/export.ts';
import { importJob, startApply, startPreview } from '../../domain/catalogue/goods-sheet/jobs.ts';

export const handlers = defineConsoleHandlers({
  'console/goodsFile.template': async (_ctx, d) => ({ file: await goodsTemplate(d.format) }),
  'console/goodsFile.export': (ctx, d) => exportGoods(ctx.db, d),
  'console/goodsFile.preview': async (ctx, d) => ({ job: await startPreview(ctx, ctx.session.staffId, d) }),
  'console/goodsFile.job': async (ctx, d) => ({ job: await importJob(ctx, ctx.session.staffId, d.id) }),
  'console/goodsFile.apply': async (ctx, d) => ({ job: await startApply(ctx, ctx.session.staffId, ctx.actor, d.id) }),
});

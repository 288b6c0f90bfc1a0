import { Code } from '@corvane/contract';
import type { ImportJob, ImportJobState, ImportPlan } from '@corvane/contract/staff';
import type { DB } from '../../../db/database.ts';
import type { Selectable } from 'kysely';
import type { CatalogueImportJobsTable } from '../../../db/schema/catalogue.ts';
import type { Actor } from '../../audit/audit.ts';
import { newId } from '../../ids.ts';
import { refuse } from '../../refusal.ts';
import { applySheet } from './apply.ts';
import { checkSheet, type CheckedSheet } from './check.ts';
import { readSheet, UnreadableFile } from './files.ts';

/** A job whose process stopped answering for it this long is taken as broken off. */
const STALE_MS = 60_000;
/** Jobs are kept this long, for a page that comes back to them; older ones go when a new one starts. */
const KEPT_MS = 24 * 3600_000;

interface Report {
  issues: ImportJob['issues'];
  moreIssues: number;
  plan: ImportPlan;
  message: string;
}
const noPlan: ImportPlan = { goodsCreated: 0, goodsUpdated: 0, skusCreated: 0, skusUpdated: 0, skusOffSale: 0 };

export interface ImportServices {
  db: DB;
  now: () => number;
  log: { error(o: object, msg: string): void };
  /** The shop's public address: picture addresses on its host are taken as the shop's own. */
  settings: { pay: { publicUrl: string } };
}

const ownOrigin = (s: ImportServices): string => {
  try {
    return new URL(s.settings.pay.publicUrl).origin;
  } catch {
    return '';
  }
};

const running = (state: string) => state === 'previewing' || state === 'applying';

function toJob(r: Selectable<CatalogueImportJobsTable>, now: number): ImportJob {
  const report = JSON.parse(r.report) as Partial<Report>;
  const broken = running(r.state) && now - Number(r.updated_at) > STALE_MS;
  return {
    id: r.id,
    file_name: r.file_name,
    state: broken ? 'failed' : (r.state as ImportJobState),
    done: Number(r.done),
    total: Number(r.total),
    issues: report.issues ?? [],
    moreIssues: report.moreIssues ?? 0,
    plan: report.plan ?? noPlan,
    message: broken ? '导入已中断，请重新上传文件' : (report.message ?? ''),
    created_at: Number(r.created_at),
  };
}

async function jobRow(db: DB, staffId: string, id: string) {
  const row = await db
    .selectFrom('catalogue_import_jobs')
    .selectAll()
    .where('id', '=', id)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return row ?? refuse('导入任务不存在', Code.NotFound);
}

/** One of the staff member's own import jobs. */
export async function importJob(s: ImportServices, staffId: string, id: string): Promise<ImportJob> {
  return toJob(await jobRow(s.db, staffId, id), s.now());
}

async function update(
  s: ImportServices,
  id: string,
  set: Partial<{ state: ImportJobState; done: number; total: number; rows: string; report: Report }>,
) {
  const { report, ...rest } = set;
  await s.db
    .updateTable('catalogue_import_jobs')
    .set({ ...rest, ...(report ? { report: JSON.stringify(report) } : {}), updated_at: s.now() })
    .where('id', '=', id)
    .execute();
}

const reportOf = (c: CheckedSheet, message = ''): Report => ({
  issues: c.issues,
  moreIssues: c.moreIssues,
  plan: c.plan,
  message,
});

/** Runs work meant to go on after the answer: its failure marks the job failed instead of going unheard. */
function inBackground(s: ImportServices, id: string, work: () => Promise<void>): void {
  void work().catch(async (err: unknown) => {
    const message = err instanceof UnreadableFile ? err.message : '导入失败，请稍后重试';
    if (!(err instanceof UnreadableFile)) s.log.error({ err, job: id }, 'goods import failed');
    await update(s, id, { state: 'failed', report: { issues: [], moreIssues: 0, plan: noPlan, message } }).catch(
      (e: unknown) => s.log.error({ err: e, job: id }, 'marking a goods import failed did not work'),
    );
  });
}

const progress = (s: ImportServices, id: string) => (done: number, total: number) => update(s, id, { done, total });

/** Takes a file and starts checking it; the job tells how far it got and, at the end, what it found. */
export async function startPreview(
  s: ImportServices,
  staffId: string,
  file: { file_name: string; content: string },
): Promise<ImportJob> {
  const id = newId();
  const now = s.now();
  await s.db
    .deleteFrom('catalogue_import_jobs')
    .where('updated_at', '<', now - KEPT_MS)
    .execute();
  await s.db
    .insertInto('catalogue_import_jobs')
    .values({
      id,
      staff_id: staffId,
      file_name: file.file_name,
      state: 'previewing',
      done: 0,
      total: 0,
      rows: '[]',
      report: '{}',
      created_at: now,
      updated_at: now,
    })
    .execute();
  inBackground(s, id, async () => {
    const cells = await readSheet(Buffer.from(file.content, 'base64'));
    const checked = await checkSheet(s.db, cells, { ownOrigin: ownOrigin(s), onProgress: progress(s, id) });
    await update(s, id, {
      state: 'previewed',
      rows: checked.issues.length ? '[]' : JSON.stringify(cells),
      report: reportOf(checked),
    });
  });
  return importJob(s, staffId, id);
}

/**
 * Applies a previewed file without issues. Its rows are checked again against the catalogue as it is now (it
 * may have changed since the preview); new issues send it back to previewed, to be seen and fixed.
 */
export async function startApply(s: ImportServices, staffId: string, actor: Actor, id: string): Promise<ImportJob> {
  const job = toJob(await jobRow(s.db, staffId, id), s.now());
  if (job.state !== 'previewed' || job.issues.length)
    refuse(job.state === 'applied' ? '该文件已导入' : '该文件不能导入');
  const taken = await s.db
    .updateTable('catalogue_import_jobs')
    .set({ state: 'applying', done: 0, updated_at: s.now() })
    .where('id', '=', id)
    .where('state', '=', 'previewed')
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) refuse('该文件正在导入');
  inBackground(s, id, async () => {
    const row = await jobRow(s.db, staffId, id);
    const checked = await checkSheet(s.db, JSON.parse(row.rows) as string[][], {
      ownOrigin: ownOrigin(s),
      onProgress: progress(s, id),
    });
    if (checked.issues.length) {
      await update(s, id, { state: 'previewed', report: reportOf(checked, '商品数据已变化，请按问题修改后重新上传') });
      return;
    }
    try {
      await applySheet(s.db, checked, actor, s.now());
    } catch (err) {
      // A code or category taken meanwhile by another change: nothing was written.
      s.log.error({ err, job: id }, 'applying a goods import was undone');
      await update(s, id, {
        state: 'failed',
        report: reportOf(checked, '导入未完成，已全部撤回：商品数据在导入时发生变化，请重新上传'),
      });
      return;
    }
    await update(s, id, { state: 'applied', rows: '[]', report: reportOf(checked) });
  });
  return importJob(s, staffId, id);
}

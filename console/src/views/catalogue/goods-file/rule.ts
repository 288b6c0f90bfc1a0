import { IMPORT_MAX_BYTES, type ImportJob, type ImportPlan } from '@corvane/contract/staff';

/** Why a picked file cannot be imported, before it is sent; null when it may be. */
export function fileProblem(file: { name: string; size: number }): string | null {
  if (!/\.(xlsx|csv)$/i.test(file.name)) return '请选择 .xlsx 或 .csv 文件';
  if (file.size > IMPORT_MAX_BYTES) return '文件不能超过10MB';
  if (file.size === 0) return '文件是空的';
  return null;
}

/** What applying the file will do, in one line. */
export function planText(p: ImportPlan): string {
  const parts = [
    `新建商品 ${p.goodsCreated} 个`,
    `更新商品 ${p.goodsUpdated} 个`,
    `新建 SKU ${p.skusCreated} 个`,
    `更新 SKU ${p.skusUpdated} 个`,
  ];
  if (p.skusOffSale) parts.push(`${p.skusOffSale} 个文件中没有的 SKU 将下架`);
  return parts.join('，');
}

export const isRunning = (job: ImportJob | null): boolean => job?.state === 'previewing' || job?.state === 'applying';

/** The job's progress in percent, for the bar. */
export const percentOf = (job: ImportJob): number =>
  job.total ? Math.min(100, Math.round((job.done / job.total) * 100)) : 0;

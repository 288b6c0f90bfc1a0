import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import { goodsFilterSchema } from './goods.ts';
import { IMPORT_MAX_BYTES, type ImportJob, type SheetFile } from '../model/console-catalogue.ts';
/** The same as base64, as the file travels in the call's data. */
const IMPORT_MAX_BASE64 = Math.ceil(IMPORT_MAX_BYTES / 3) * 4;

const format = z.enum(['xlsx', 'csv']).default('xlsx');

export const functions = {
  /** An empty file of the import's columns, with one example goods. */
  'console/goodsFile.template': staffFn<{ file: SheetFile }>()(z.object({ format })),
  /** The goods matching the goods list's filters, one row per SKU on sale, in the import's columns. */
  'console/goodsFile.export': staffFn<{ file: SheetFile; rows: number }>()(goodsFilterSchema.extend({ format })),
  /** Takes a file and starts checking it; the job's progress and findings are polled with goodsFile.job. */
  'console/goodsFile.preview': staffFn<{ job: ImportJob }>()(
    z.object({
      file_name: text(200).min(1, '请选择文件'),
      content: z.string().min(1, '文件是空的').max(IMPORT_MAX_BASE64, '文件不能超过10MB'),
    }),
  ),
  'console/goodsFile.job': staffFn<{ job: ImportJob }>()(z.object({ id: id() })),
  /** Applies a checked file without issues: everything in it, or nothing. */
  'console/goodsFile.apply': staffFn<{ job: ImportJob }>()(z.object({ id: id() })),
};

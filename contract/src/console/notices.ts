import { z } from 'zod';
import { id } from '../define.ts';
import { staffFn } from './define.ts';
import { CONTENT_RULES as R, type DeskNotice } from '../model/content-desk.ts';

const page = {
  page: z.number().int().min(1).max(100000).default(1),
  pageSize: z.number().int().min(1).max(100).default(20),
};

export const noticeEdit = z.object({
  /** Absent for a new notice. */
  id: id().optional(),
  /** The version the editor opened; a notice changed since is refused. */
  version: z.number().int().min(1).optional(),
  title: z.string({ error: '请填写标题' }).trim().min(1, '请填写标题').max(R.titleMax, `标题不超过${R.titleMax}个字`),
  content: z
    .string({ error: '请填写内容' })
    .max(R.contentMax, `内容不超过${R.contentMax}个字`)
    .refine((s) => s.trim() !== '', '请填写内容'),
  show_on_index: z.boolean().default(false),
  sort: z.number({ error: '排序应为整数' }).int('排序应为整数').min(0).max(9999).default(0),
});
export type NoticeEdit = z.output<typeof noticeEdit>;

export const functions = {
  /** The shop's notices to everyone, newest first; replies to one shopper are kept with their feedback. */
  'console/notices.list': staffFn<{ rows: DeskNotice[]; total: number }>()(
    z.object({ ...page, state: z.enum(['shown', 'withdrawn', 'all']).default('all') }),
  ),
  'console/notices.get': staffFn<DeskNotice>()(z.object({ id: id() })),
  /** Posts a new notice or edits one; the rich text is cleaned as the catalogue's is. */
  'console/notices.save': staffFn<{ id: string; version: number }>()(noticeEdit),
  /** The app stops showing it at once; who had read it stays recorded. */
  'console/notices.withdraw': staffFn<object>()(z.object({ id: id() })),
};

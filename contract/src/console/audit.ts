/*
 * Defines the paged, filterable query for audit entries and the shape of its answer.
 */
import { z } from 'zod';
import { text } from '../define.ts';
import { staffFn } from './define.ts';
import type { AuditEntry } from '../model/staff.ts';

/**
 * Paging has defaults, but an omitted filter stays undefined after parsing; a pageSize above 200
 * is rejected, not clamped.
 */
export const functions = {
  'console/audit.list': staffFn<{ rows: AuditEntry[]; total: number }>()(
    z.object({
      page: z.number().int().min(1).max(100000).default(1),
      pageSize: z.number().int().min(1).max(200).default(50),
      staff_id: text(64).optional(),
      object_type: text(64).optional(),
      object_id: text(64).optional(),
      fn: text(100).optional(),
      from: z.number().int().min(0).optional(),
      to: z.number().int().min(0).optional(),
    }),
  ),
};

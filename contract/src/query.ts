import { z } from 'zod';

/** Schemas of the two paged query shapes; every list function accepts one of them. */
export const pagination = z.object({
  pageIndex: z.number().int().min(1).max(100000).default(1),
  pageSize: z.number().int().min(1).max(100).default(20),
});

export const listColumn = z.object({
  key: z.string().max(64),
  mode: z.enum(['=', '==', '%%', 'in', '[]']),
  lastWhereJson: z.boolean().optional(),
  fieldName: z.string().max(64).optional(),
});

export const listQuery = z.object({
  pagination: pagination.default({ pageIndex: 1, pageSize: 20 }),
  formData: z.record(z.string().max(64), z.unknown()).default({}),
  columns: z.array(listColumn).max(20).default([]),
  sortRule: z
    .array(z.object({ name: z.string().max(64), type: z.enum(['asc', 'desc']) }))
    .max(5)
    .default([]),
});
export type ListQuery = z.input<typeof listQuery>;
/** The list query record as the service has parsed it, defaults filled in. */
export type ListQueryData = z.output<typeof listQuery>;

export const pageQuery = pagination;
export type PageQuery = z.input<typeof pageQuery>;

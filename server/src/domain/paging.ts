import type { Paged, PageQuery } from '@corvane/contract';

/** A plain page query as the service has parsed it. */
export type Page = Required<PageQuery>;

/** Rows to skip before the page. */
export const offsetOf = (page: Page): number => (page.pageIndex - 1) * page.pageSize;

/** The paged answer for the rows of `page` out of `total`. */
export const pagedRows = <R>(rows: R[], total: number, page: Page): Paged<R> => ({
  rows,
  total,
  hasMore: offsetOf(page) + rows.length < total,
});

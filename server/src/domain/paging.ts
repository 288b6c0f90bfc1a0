import type { Paged, PageQuery } from '@corvane/contract';
import { sql, type SelectQueryBuilder } from 'kysely';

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

/** A page as the console's lists ask for one. */
export interface DeskPageQuery {
  page: number;
  pageSize: number;
}

/**
 * One page of a console list and the number of rows its filter holds, read side by side: `filtered` is the
 * query with its joins and filters (a selection it has is dropped for the count), `listed` adds the columns
 * and the order.
 */
export async function deskPage<DB, TB extends keyof DB, S, O>(
  filtered: SelectQueryBuilder<DB, TB, S>,
  listed: (q: SelectQueryBuilder<DB, TB, S>) => SelectQueryBuilder<DB, TB, O>,
  q: DeskPageQuery,
): Promise<{ rows: O[]; total: number }> {
  const [rows, count] = await Promise.all([
    listed(filtered)
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    // Over tables named only by type parameters, Kysely cannot spell out the one column selected here.
    filtered
      .clearSelect()
      .select(sql<number | string>`count(*)`.as('n'))
      .executeTakeFirstOrThrow() as Promise<{
      n: number | string;
    }>,
  ]);
  return { rows, total: Number(count.n) };
}

import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { Code, type ListColumn, type ListQueryData } from '@corvane/contract';
import { containsText } from '../db/dialect.ts';
import { refuse } from './refusal.ts';

export type Mode = ListColumn['mode'];

/** What a filter value must look like: text, integer or true/false (stored as 0/1). */
export type ValueKind = 'text' | 'int' | 'bool';

type Scalar = string | number | boolean;
export type FilterValue = Scalar | Scalar[] | [Scalar | null, Scalar | null];

export interface FilterSpec {
  kind: ValueKind;
  modes: readonly Mode[];
  /** The column compared, an SQL reference written here, never taken from a request. */
  column?: string;
  /** Builds the condition itself, for filters that are not one plain column; undefined adds none. */
  build?: (mode: Mode, value: FilterValue) => RawBuilder<SqlBool> | undefined;
  /**
   * The row keys (`seq`) of an index that holds every match, for the query to start from. At most one
   * filter of a function has one.
   */
  index?: (mode: Mode, value: FilterValue) => RawBuilder<{ seq: number }> | undefined;
  /**
   * The row keys (`seq`) of every match, for a page to start from once the count shows them few, where the
   * filter has no index of its own.
   */
  rows?: (mode: Mode, value: FilterValue) => RawBuilder<{ seq: number }> | undefined;
  /**
   * The condition for counting, where counting is best served by another form than the page's. It decides a
   * match alone when the filter has no index hits, and a page of few matches may take it instead of `build`.
   */
  count?: (mode: Mode, value: FilterValue) => RawBuilder<SqlBool> | undefined;
}

/**
 * What one list function accepts: its filters by key (by `fieldName` for columns with `lastWhereJson`),
 * its sort names, the default order and a unique column that keeps pages stable.
 */
export interface QuerySpec {
  filters: Record<string, FilterSpec>;
  sorts: Record<string, string>;
  defaultSort: ListQueryData['sortRule'];
  tieBreak: string;
}

export interface InterpretedQuery {
  where: RawBuilder<SqlBool>[];
  /** The same conditions in the forms that count best. */
  countWhere: RawBuilder<SqlBool>[];
  /** The keys of the filters that take part, whichever column of the request asked for them. */
  filteredBy: string[];
  /** Set when a filter can be served from an index. */
  index?: RawBuilder<{ seq: number }>;
  /** Set when a filter can name the row keys of its matches (the first such filter's). */
  rows?: RawBuilder<{ seq: number }>;
  orderBy: RawBuilder<unknown>[];
  limit: number;
  offset: number;
  pageIndex: number;
  pageSize: number;
}

const MAX_TEXT = 200;
const MAX_LIST = 100;

const badInput = (msg: string): never => refuse(msg, Code.BadInput);

function scalar(kind: ValueKind, v: unknown): Scalar | undefined {
  if (kind === 'text') return typeof v === 'string' && v.length <= MAX_TEXT ? v : undefined;
  if (kind === 'int') return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'boolean') return v;
  return v === 0 || v === 1 ? v === 1 : undefined;
}

/** Checks the value against the filter's kind and mode; undefined means "no filter". */
function readValue(key: string, spec: FilterSpec, mode: Mode, raw: unknown): FilterValue | undefined {
  const bad = () => badInput(`查询条件 ${key} 的值格式错误`);
  if (raw === undefined || raw === null) return undefined;
  if (mode === 'in') {
    if (!Array.isArray(raw) || raw.length > MAX_LIST) return bad();
    const list = raw.map((v) => scalar(spec.kind, v) ?? bad());
    return list.length ? list : undefined;
  }
  if (mode === '[]') {
    if (Array.isArray(raw) && raw.length === 0) return undefined;
    if (!Array.isArray(raw) || raw.length !== 2) return bad();
    const [lo, hi] = raw.map((v) => (v === null || v === '' ? null : (scalar(spec.kind, v) ?? bad())));
    return lo === null && hi === null ? undefined : [lo ?? null, hi ?? null];
  }
  // "=" and "%%" treat an empty text as "not asked"; "==" compares whatever was given.
  if (raw === '' && mode !== '==') return undefined;
  return scalar(spec.kind, raw) ?? bad();
}

const sqlValue = (v: Scalar | null) => (typeof v === 'boolean' ? Number(v) : v);

/** The condition of a plain column for each mode. */
export function columnCondition(column: string, mode: Mode, value: FilterValue): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  if (mode === 'in') return sql<SqlBool>`${ref} in (${sql.join((value as Scalar[]).map(sqlValue))})`;
  if (mode === '[]') {
    const [lo, hi] = value as [Scalar | null, Scalar | null];
    if (lo === null) return sql<SqlBool>`${ref} <= ${sqlValue(hi)}`;
    if (hi === null) return sql<SqlBool>`${ref} >= ${sqlValue(lo)}`;
    return sql<SqlBool>`${ref} between ${sqlValue(lo)} and ${sqlValue(hi)}`;
  }
  if (mode === '%%') return containsText(ref, String(value));
  return sql<SqlBool>`${ref} = ${sqlValue(value as Scalar)}`;
}

/**
 * Turns a list query record into conditions, order and page for one function. Keys, modes and sort
 * names are looked up in the function's allow-list; anything else is refused, so no part of a request
 * ever becomes SQL text. Values travel only as bound parameters.
 */
export function interpretQuery(q: ListQueryData, spec: QuerySpec): InterpretedQuery {
  const where: RawBuilder<SqlBool>[] = [];
  const countWhere: RawBuilder<SqlBool>[] = [];
  const filteredBy: string[] = [];
  let index: RawBuilder<{ seq: number }> | undefined;
  let rows: RawBuilder<{ seq: number }> | undefined;
  for (const col of q.columns) {
    const key = col.lastWhereJson && col.fieldName ? col.fieldName : col.key;
    const filter = Object.hasOwn(spec.filters, key) ? spec.filters[key] : undefined;
    if (!filter) return badInput(`不支持的查询条件：${key}`);
    if (!filter.modes.includes(col.mode)) return badInput(`查询条件 ${key} 不支持方式 ${col.mode}`);
    const value = readValue(
      key,
      filter,
      col.mode,
      Object.hasOwn(q.formData, col.key) ? q.formData[col.key] : undefined,
    );
    if (value === undefined) continue;
    filteredBy.push(key);
    index ??= filter.index?.(col.mode, value);
    rows ??= filter.rows?.(col.mode, value);
    const condition = filter.build
      ? filter.build(col.mode, value)
      : columnCondition(filter.column ?? key, col.mode, value);
    if (condition) where.push(condition);
    const counted = filter.count ? filter.count(col.mode, value) : condition;
    if (counted) countWhere.push(counted);
  }

  const rules = q.sortRule.length ? q.sortRule : spec.defaultSort;
  const orderBy = rules.map((r) => {
    const column = Object.hasOwn(spec.sorts, r.name) ? spec.sorts[r.name] : undefined;
    if (!column) return badInput(`不支持的排序：${r.name}`);
    return sql`${sql.ref(column)} ${sql.raw(r.type === 'desc' ? 'desc' : 'asc')}`;
  });
  orderBy.push(sql`${sql.ref(spec.tieBreak)} asc`);

  const { pageIndex, pageSize } = q.pagination;
  return {
    where,
    countWhere,
    filteredBy,
    ...(index ? { index } : {}),
    ...(rows ? { rows } : {}),
    orderBy,
    limit: pageSize,
    offset: (pageIndex - 1) * pageSize,
    pageIndex,
    pageSize,
  };
}

/** The paged answer; `hasMore` says whether a page after this one holds rows. */
export const paged = <R>(rows: R[], total: number, q: InterpretedQuery) => ({
  rows,
  total,
  hasMore: q.offset + rows.length < total,
});

interface Pageable<QB> {
  where(e: RawBuilder<SqlBool>): QB;
  orderBy(e: RawBuilder<unknown>): QB;
  limit(n: number): QB;
  offset(n: number): QB;
}

/** Adds the query's conditions to a select. */
export function filtered<QB extends Pageable<QB>>(qb: QB, q: InterpretedQuery): QB {
  return q.where.reduce((acc, w) => acc.where(w), qb);
}

/** Adds the query's order and page to a select. */
export function pageOf<QB extends Pageable<QB>>(qb: QB, q: InterpretedQuery): QB {
  return q.orderBy
    .reduce((acc, o) => acc.orderBy(o), qb)
    .limit(q.limit)
    .offset(q.offset);
}

import { sql, type RawBuilder } from 'kysely';
import type { DB } from './database.ts';
import { dialectOf } from './dialect.ts';
import { migrate } from './migrate.ts';
import { SQLITE_NAME_INDEX_TABLE } from './name-index.ts';
import { CATALOGUE_VERSION_TABLES } from './catalogue-version.ts';
import { GOODS_FIGURES_TABLE } from './goods-figures.ts';
import { SETTINGS_STAMP_TABLE } from '../domain/shop/settings.ts';
import { refuse } from '../domain/refusal.ts';
import { differingBooks } from '../domain/money/books.ts';

/** Columns whose sums must come out the same: ledger entries and the balances they lead to. */
const MONEY_COLUMNS = new Set(['value', 'balance', 'green', 'contribute']);
/** PostgreSQL takes at most 65535 parameters in one statement. */
const MAX_PARAMS = 60000;

export interface CopiedTable {
  name: string;
  rows: number;
  /** Sums of the money columns, as checked on both sides. */
  sums: Record<string, number>;
  /** Per column, how many texts held U+0000, which PostgreSQL cannot store: it is copied as U+FFFD. */
  replacedNul: Record<string, number>;
}

interface TargetColumn {
  table_name: string;
  column_name: string;
  data_type: string;
  is_identity: string;
}

interface ForeignKey {
  child: string;
  parent: string;
  column: string;
  ref_column: string;
}

type Row = Record<string, unknown>;

/** Tables each database keeps for itself by its triggers. */
const OWN_TABLES: readonly string[] = [...CATALOGUE_VERSION_TABLES, GOODS_FIGURES_TABLE, SETTINGS_STAMP_TABLE];

async function sourceTables(db: DB): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  return rows
    .map((r) => r.name)
    .filter((n) => !/^(sqlite|kysely)_/.test(n) && !SQLITE_NAME_INDEX_TABLE.test(n) && !OWN_TABLES.includes(n));
}

async function targetTableCount(db: DB): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from information_schema.tables where table_schema = current_schema()`.execute(db);
  return rows[0]?.n ?? 0;
}

async function targetColumns(db: DB): Promise<Map<string, TargetColumn[]>> {
  const { rows } = await sql<TargetColumn>`
    select table_name, column_name, data_type, is_identity from information_schema.columns
    where table_schema = current_schema() and table_name not like 'kysely%' order by table_name, ordinal_position`.execute(
    db,
  );
  const out = new Map<string, TargetColumn[]>();
  for (const c of rows) {
    if (!OWN_TABLES.includes(c.table_name)) out.set(c.table_name, [...(out.get(c.table_name) ?? []), c]);
  }
  return out;
}

async function foreignKeys(db: DB): Promise<ForeignKey[]> {
  const { rows } = await sql<ForeignKey>`
    select c.conrelid::regclass::text as child, c.confrelid::regclass::text as parent,
      a.attname as column, r.attname as ref_column
    from pg_constraint c
    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
    join pg_attribute r on r.attrelid = c.confrelid and r.attnum = c.confkey[1]
    where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`.execute(db);
  return rows;
}

/** Parents before children; a table that refers to itself is handled apart (`selfRefs`). */
function copyOrder(tables: string[], keys: ForeignKey[]): string[] {
  const done = new Set<string>();
  const out: string[] = [];
  const visit = (t: string, path: string[]) => {
    if (done.has(t)) return;
    if (path.includes(t)) refuse(`表之间的外键成环：${[...path, t].join(' → ')}`);
    for (const k of keys) if (k.child === t && k.parent !== t) visit(k.parent, [...path, t]);
    done.add(t);
    out.push(t);
  };
  for (const t of [...tables].sort()) visit(t, []);
  return out;
}

/** Every row of a SQLite table, a batch at a time in row order. */
async function* sourceRows(db: DB, table: string, batch: number): AsyncGenerator<Row[]> {
  let after = -Infinity;
  for (;;) {
    const { rows } = await sql<Row & { rowid_: number }>`
      select rowid as rowid_, * from ${sql.table(table)} where rowid > ${after} order by rowid limit ${batch}`.execute(
      db,
    );
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1]!.rowid_;
  }
}

/** A text with U+0000 in it, as PostgreSQL can store it; `count` tallies the texts changed per column. */
function storable(value: unknown, column: string, count: Record<string, number>): unknown {
  if (typeof value !== 'string' || !value.includes('\u0000')) return value;
  count[column] = (count[column] ?? 0) + 1;
  return value.replaceAll('\u0000', '\uFFFD');
}

const list = (items: readonly RawBuilder<unknown>[]) => sql.join(items);

async function sums(db: DB, table: string, columns: string[]): Promise<Record<string, number>> {
  if (columns.length === 0) return {};
  const { rows } = await sql<Row>`select ${list(
    columns.map((c) => sql`coalesce(sum(${sql.ref(c)}), 0) as ${sql.ref(c)}`),
  )} from ${sql.table(table)}`.execute(db);
  return Object.fromEntries(columns.map((c) => [c, Number(rows[0]?.[c] ?? 0)]));
}

async function countOf(db: DB, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * Copies a shop from its SQLite database into a new, empty PostgreSQL database: migrates both, copies every
 * table (parents before children; a table's references to its own rows are filled in after all its rows are
 * there), moves the identity counters past the copied keys, and checks every table's row count and the sums
 * of the ledgers and balances on both sides before it commits. The target's migrations run in the copy's one
 * transaction, so anything amiss leaves it as empty as it was, ready for another try.
 */
export async function copyShop(source: DB, target: DB): Promise<CopiedTable[]> {
  if (dialectOf(source) !== 'sqlite' || dialectOf(target) !== 'postgres') refuse('只能从 SQLite 复制到 PostgreSQL');
  await migrate(source);
  return target.connection().execute(async (trx) => {
    await sql`begin`.execute(trx);
    try {
      const report = await copyInto(source, trx);
      await sql`commit`.execute(trx);
      return report;
    } catch (err) {
      await sql`rollback`.execute(trx);
      throw err;
    }
  });
}

/** The copy itself, on one PostgreSQL connection with its transaction open. */
async function copyInto(source: DB, trx: DB): Promise<CopiedTable[]> {
  if ((await targetTableCount(trx)) > 0) refuse('目标数据库不是空的：请复制到一个新建的空数据库');
  await migrate(trx, true);
  const columns = await targetColumns(trx);
  const fromTables = await sourceTables(source);
  const missing = [...columns.keys()].filter((t) => !fromTables.includes(t));
  const extra = fromTables.filter((t) => !columns.has(t));
  if (missing.length || extra.length) refuse(`两边的表不一致：${[...missing, ...extra].join('、')}`);
  const keys = await foreignKeys(trx);
  const order = copyOrder([...columns.keys()], keys);
  // Rows a migration may have written are in the source too.
  await sql`truncate ${list(order.map((t) => sql.table(t)))}`.execute(trx);
  const report: CopiedTable[] = [];
  for (const table of order) {
    const cols = (columns.get(table) ?? []).map((c) => c.column_name);
    const selfRefs = keys.filter((k) => k.child === table && k.parent === table);
    const later = new Set(selfRefs.map((k) => k.column));
    const replacedNul: Record<string, number> = {};
    const batch = Math.max(1, Math.min(1000, Math.floor(MAX_PARAMS / cols.length)));
    for await (const rows of sourceRows(source, table, batch)) {
      const values = rows.map(
        (r) => sql`(${list(cols.map((c) => sql`${later.has(c) ? null : storable(r[c], c, replacedNul)}`))})`,
      );
      await sql`insert into ${sql.table(table)} (${list(cols.map((c) => sql.ref(c)))}) values ${list(values)}`.execute(
        trx,
      );
    }
    for (const k of selfRefs) {
      for await (const rows of sourceRows(source, table, 1000)) {
        const linked = rows.filter((r) => r[k.column] !== null);
        if (linked.length === 0) continue;
        const pairs = list(linked.map((r) => sql`(${r[k.ref_column]}, ${r[k.column]})`));
        await sql`update ${sql.table(table)} as t set ${sql.ref(k.column)} = v.ref
          from (values ${pairs}) as v(key, ref) where t.${sql.ref(k.ref_column)} = v.key`.execute(trx);
      }
    }
    for (const c of columns.get(table) ?? []) {
      if (c.is_identity !== 'YES') continue;
      await sql`select setval(pg_get_serial_sequence(${table}, ${c.column_name}),
        coalesce((select max(${sql.ref(c.column_name)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
    }
    const money = (columns.get(table) ?? [])
      .filter((c) => MONEY_COLUMNS.has(c.column_name) && c.data_type === 'bigint')
      .map((c) => c.column_name);
    const copied = { name: table, rows: await countOf(trx, table), sums: await sums(trx, table, money) };
    const original = { name: table, rows: await countOf(source, table), sums: await sums(source, table, money) };
    if (JSON.stringify(copied) !== JSON.stringify(original)) {
      refuse(`复制后核对不符，已全部撤销：${JSON.stringify(original)} ≠ ${JSON.stringify(copied)}`);
    }
    report.push({ ...copied, replacedNul });
  }
  const differing = await differingBooks(source, trx);
  if (differing.length > 0)
    refuse(`复制后每个用户的余额或流水合计不符，已全部撤销：${differing.slice(0, 5).join('；')}`);
  return report;
}

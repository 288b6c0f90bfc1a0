import {
  AbortedTransactionError,
  DeleteQueryNode,
  DeleteResult,
  InsertQueryNode,
  InsertResult,
  markAsAbortedTransactionErrorOrThrow,
  NoResultError,
  SelectQueryNode,
  UpdateQueryNode,
  UpdateResult,
  type Compilable,
  type CompiledQuery,
  type QueryNode,
  type QueryResult,
} from 'kysely';
import type { DB } from './database.ts';
import { dialectOf, sqliteConnectionOf } from './dialect.ts';

/**
 * A query of the hot paths, built and compiled by Kysely once per dialect and shape of its parameters, and
 * then run again and again with new values. Building and compiling a query costs about as much as running a
 * short one; an order runs some fifteen.
 *
 * `build` gets stand-ins for the strings and numbers of the parameters (strings, whatever the type says)
 * and must hand them to Kysely as they are: it is compiled twice with different stand-ins, and a query
 * whose text changes with them, or that sends a value worked out from them, is built anew on every run. A
 * build must not branch on a string's or number's value. Arrays (an `in` list, the rows of an insert),
 * plain objects (a row), `null`, `undefined` and booleans are part of the shape: each shape is compiled
 * once, so a list of two ids and a list of three are two compiled queries.
 */
export interface PreparedQuery<P, R> {
  execute(db: DB, params: P): Promise<R[]>;
  executeTakeFirst(db: DB, params: P): Promise<R | undefined>;
  executeTakeFirstOrThrow(db: DB, params: P): Promise<R>;
}

/** Shapes compiled per query; past that a shape is built anew on every run. */
const SHAPES_KEPT = 64;

type Path = readonly (string | number)[];
/** Each parameter of the compiled query: a value taken from the parameters, or a constant of the query. */
type Slot = { path: Path } | { value: unknown };

interface Plan<R> {
  compiled: CompiledQuery<R>;
  slots: Slot[];
}

const isPlain = (v: object): v is Record<string, unknown> => Object.getPrototypeOf(v) === Object.prototype;

/**
 * The shape of a parameter value, or undefined for a value that cannot be stood in for (a Date, a Buffer…).
 * Keys go in with their length, so no key can pass for a part of the shape around it.
 */
function shapeOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return '?';
    case 'boolean':
      return value ? 't' : 'f';
    case 'undefined':
      return 'u';
    case 'object': {
      if (value === null) return 'n';
      let out: string;
      if (Array.isArray(value)) {
        out = '[';
        for (const v of value as unknown[]) {
          const s = shapeOf(v);
          if (s === undefined) return undefined;
          out += s;
        }
        return `${out}]`;
      }
      if (!isPlain(value)) return undefined;
      out = '{';
      for (const k in value) {
        const s = shapeOf(value[k]);
        if (s === undefined) return undefined;
        out += `${k.length}:${k}${s}`;
      }
      return `${out}}`;
    }
    case 'function':
    case 'symbol':
      return undefined;
  }
}

/**
 * Stand-ins of one round: `<prefix><index> `, of a length that differs between the rounds; the spaces and
 * letter case make a trimmed or case-folded stand-in no longer one, so such a query is not kept compiled.
 */
const STAND_IN = [' Aa:', ' Bbb:'] as const;

function standIn(value: unknown, round: 0 | 1, path: Path, paths: Path[]): unknown {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    paths.push(path);
    return `${STAND_IN[round]}${paths.length - 1} `;
  }
  if (Array.isArray(value)) return value.map((v, i) => standIn(v, round, [...path, i], paths));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, standIn(v, round, [...path, k], paths)]));
  }
  return value;
}

function standInIndex(value: unknown, round: 0 | 1): number | undefined {
  if (typeof value !== 'string' || !value.startsWith(STAND_IN[round]) || !value.endsWith(' ')) return undefined;
  return Number(value.slice(STAND_IN[round].length, -1));
}

/** The query compiled with stand-ins, or undefined when what it sends depends on the values themselves. */
function planOf<P, R>(db: DB, build: (db: DB, params: P) => Compilable<R>, params: P): Plan<R> | undefined {
  const paths: [Path[], Path[]] = [[], []];
  const [a, b] = ([0, 1] as const).map((round) => build(db, standIn(params, round, [], paths[round]) as P).compile());
  if (!a || !b || a.sql !== b.sql || a.parameters.length !== b.parameters.length) return undefined;
  const slots: Slot[] = [];
  for (const [i, va] of a.parameters.entries()) {
    const vb = b.parameters[i];
    const [ia, ib] = [standInIndex(va, 0), standInIndex(vb, 1)];
    const path = ia === undefined ? undefined : paths[0][ia];
    if (path && ia === ib) slots.push({ path });
    // NaN is what arithmetic on a stand-in gives, in both rounds alike: a value worked out, not a constant.
    else if (ia === undefined && ib === undefined && Object.is(va, vb) && !Number.isNaN(va)) slots.push({ value: va });
    else return undefined;
  }
  return { compiled: a, slots };
}

function valueAt(params: unknown, path: Path): unknown {
  let v = params;
  for (const key of path) v = (v as Record<string | number, unknown>)[key];
  return v;
}

/** What Kysely's own `execute` answers for the query: its rows, or the count of rows it wrote. */
function answer<R>(db: DB, query: CompiledQuery<R>['query'], result: QueryResult<R>): R[] {
  const returns = 'returning' in query && query.returning && db.getExecutor().adapter.supportsReturning;
  if (SelectQueryNode.is(query) || returns) return result.rows;
  const count = result.numAffectedRows ?? 0n;
  if (InsertQueryNode.is(query)) return [new InsertResult(result.insertId, count)] as R[];
  if (UpdateQueryNode.is(query)) return [new UpdateResult(count, result.numChangedRows)] as R[];
  if (DeleteQueryNode.is(query)) return [new DeleteResult(count)] as R[];
  return result.rows;
}

/**
 * Runs the query on SQLite's one connection at once, without Kysely's layers of promises around every
 * statement (they cost more than a short query), where it cannot cut into another request's transaction:
 * inside this transaction, which holds the connection, or outside any while no transaction is open on it (a
 * statement then runs and ends alone, as it would in its turn). Undefined where it must wait its turn through
 * Kysely, and always on PostgreSQL.
 */
function runAtOnce<R>(db: DB, compiled: CompiledQuery<R>): QueryResult<R> | undefined {
  const connection = sqliteConnectionOf(db);
  if (!connection) return undefined;
  if (db.isTransaction) {
    // Ended under it by a failure SQLite rolled back: Kysely's own driver refuses to go on alike.
    if (!connection.inTransaction) throw new AbortedTransactionError();
  } else if (connection.inTransaction !== false) return undefined;
  const statement = connection.prepare(compiled.sql);
  try {
    if (statement.reader) return { rows: statement.all(compiled.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(compiled.parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  } catch (err) {
    // A failure that ended the transaction: marked as Kysely's driver marks it, so that no rollback follows.
    if (db.isTransaction && !connection.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
    throw err;
  }
}

export function preparedQuery<P, R>(build: (db: DB, params: P) => Compilable<R>): PreparedQuery<P, R> {
  /** By dialect and shape; null for a shape that is built anew on every run. */
  const plans = new Map<string, Plan<R> | null>();

  const compiledFor = (db: DB, params: P): CompiledQuery<R> => {
    const shape = shapeOf(params);
    if (shape === undefined) return build(db, params).compile();
    const key = `${dialectOf(db)}${shape}`;
    let plan = plans.get(key);
    if (plan === undefined && plans.size < SHAPES_KEPT) {
      plan = planOf(db, build, params) ?? null;
      plans.set(key, plan);
    }
    if (!plan) return build(db, params).compile();
    const { compiled, slots } = plan;
    const parameters = slots.map((s) => ('path' in s ? valueAt(params, s.path) : s.value));
    // The query's id only keys the state of plug-ins, and the service uses none.
    return { ...compiled, parameters };
  };

  const run = async (db: DB, params: P) => {
    const compiled = compiledFor(db, params);
    const result = runAtOnce(db, compiled) ?? (await db.executeQuery(compiled));
    return { query: compiled.query, rows: answer(db, compiled.query, result) };
  };
  return {
    execute: async (db, params) => (await run(db, params)).rows,
    executeTakeFirst: async (db, params) => (await run(db, params)).rows[0],
    async executeTakeFirstOrThrow(db, params) {
      const { query, rows } = await run(db, params);
      if (rows[0] === undefined) throw new NoResultError(query as QueryNode);
      return rows[0];
    },
  };
}

/*
 * Checks prepared queries against a test shop's database: repeated runs must answer as the plain
 * Kysely query does, and a query must be built no more often than its parameter shapes call for.
 * The table of cases covers selects, each run through one prepared query with several parameter
 * sets and compared with a fresh build. The two tests after it cover writes and transactions. All
 * share the one shop and its `meta` table, where the written keys start with `pq-` to stand apart
 * from other rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { NoResultError, sql, type Compilable } from 'kysely';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import type { DB } from './database.ts';
import { transact } from './transaction.ts';
import { preparedQuery } from './prepared-query.ts';

let mall: TestMall;
let db: DB;
/**
 * Filled in `beforeAll`, after the table of cases has been read; the cases therefore give their
 * parameters as functions, called only once the test runs. They index up to the third SKU, so the
 * shop needs at least three.
 */
let skus: { id: string; goods_id: string; price: number }[];
beforeAll(async () => {
  mall = await startTestMall();
  db = mall.services.db;
  skus = await db.selectFrom('skus').select(['id', 'goods_id', 'price']).orderBy('id').limit(3).execute();
});
afterAll(() => mall.close());

/**
 * `never` as the parameter type lets builders with different parameter types share one list.
 */
type Build = (db: DB, p: never) => Compilable<unknown> & { execute(): Promise<unknown[]> };
/** What the query is, its builder, the parameters it runs with, and how often it is built for them (run twice). */
const cases: [string, Build, () => object[], number][] = [
  [
    'one value, used twice',
    (db, p: { id: string }) =>
      db.selectFrom('skus').select(['id', 'price']).where('id', '=', p.id).where('goods_id', '!=', p.id),
    () => [{ id: skus[0]!.id }, { id: skus[1]!.id }, { id: 'none' }],
    2,
  ],
  [
    'an in list of varying length, with constants of the query',
    (db, p: { ids: string[]; least: number }) =>
      db
        .selectFrom('skus')
        .select(['id'])
        .where('id', 'in', p.ids)
        .where('price', '>=', p.least)
        .where('is_on_sale', '=', 1)
        .orderBy('id'),
    () => [
      { ids: [skus[0]!.id], least: 0 },
      { ids: skus.map((s) => s.id), least: 0 },
      { ids: [skus[2]!.id, skus[1]!.id], least: skus[1]!.price + 1 },
    ],
    6,
  ],
  [
    'lists within lists, whose nesting is part of the shape',
    (db, p: { ids: (string | string[])[] }) => db.selectFrom('skus').select('id').where('id', 'in', p.ids.flat()),
    () => [{ ids: [[skus[0]!.id], skus[1]!.id] }, { ids: [[skus[0]!.id, skus[2]!.id]] }],
    4,
  ],
  [
    'a limit of the query, and one of the parameters',
    (db, p: { n: number }) =>
      db
        .selectFrom('skus')
        .select('id')
        .where('id', 'in', db.selectFrom('skus').select('id').orderBy('id').limit(2))
        .orderBy('id', 'desc')
        .limit(p.n),
    () => [{ n: 1 }, { n: 3 }],
    2,
  ],
  [
    'a value worked out from a parameter',
    (db, p: { text: string }) =>
      db.selectFrom('meta').select('key').where('key', 'like', `${p.text}%`).orderBy('key').limit(3),
    () => [{ text: 'schema' }, { text: 'x' }, { text: '' }],
    8,
  ],
  [
    'a string trimmed',
    (db, p: { id: string }) => db.selectFrom('skus').select('id').where('id', '=', p.id.trim()),
    () => [{ id: ` ${skus[0]!.id} ` }, { id: skus[1]!.id }, { id: 'none' }],
    8,
  ],
  [
    'a number worked out',
    (db, p: { least: number }) =>
      db
        .selectFrom('skus')
        .select('id')
        .where('price', '>=', p.least * 2)
        .orderBy('id')
        .limit(3),
    () => [{ least: 0 }, { least: skus[1]!.price }, { least: 1e9 }],
    8,
  ],
  [
    'null and undefined, which the query reads as its shape',
    (db, p: { price: number | null; goods?: string }) =>
      db
        .selectFrom('skus')
        .select('id')
        .where('price', p.price === null ? 'is not' : '=', p.price)
        .$if(p.goods !== undefined, (q) => q.where('goods_id', '=', p.goods ?? ''))
        .orderBy('id')
        .limit(2),
    () => [
      { price: skus[0]!.price, goods: skus[0]!.goods_id },
      { price: null },
      { price: skus[1]!.price },
      { price: null, goods: skus[2]!.goods_id },
    ],
    8,
  ],
];

it.each(cases)('answers as Kysely itself: %s', async (_what, build, paramSets, builds) => {
  let built = 0;
  const q = preparedQuery((db, p: never) => {
    built++;
    return build(db, p);
  });
  // The second pass meets plans already stored, with other values run in between, so a value left
  // over from an earlier run would show as a wrong answer.
  for (const params of [...paramSets(), ...paramSets()]) {
    const p = params as never;
    // The comparison calls `build` directly, past the counter, so only the prepared query's own
    // builds are counted.
    expect(await q.execute(db, p)).toEqual(await build(db, p).execute());
  }
  expect(built).toBe(builds);
});

it('writes rows of objects and counts what it changed, in a transaction too', async () => {
  const insert = preparedQuery((db, p: { rows: { key: string; value: string }[] }) =>
    db.insertInto('meta').values(p.rows),
  );
  // The database does the upper-casing, so the value reaches Kysely unchanged and the plan can be
  // kept.
  const update = preparedQuery((db, p: { key: string; value: string }) =>
    db
      .updateTable('meta')
      .set((eb) => ({ value: eb.fn('upper', [sql.val(p.value)]) }))
      .where('key', '=', p.key),
  );
  const remove = preparedQuery((db, p: { key: string }) =>
    db.deleteFrom('meta').where('key', '=', p.key).returning('value'),
  );
  // One row here and two below are different shapes, each compiled for itself.
  await insert.execute(db, { rows: [{ key: 'pq-1', value: 'a' }] });
  await transact(db, (trx) =>
    insert.execute(trx, {
      rows: [
        { key: 'pq-2', value: 'b' },
        { key: 'pq-3', value: 'c' },
      ],
    }),
  );
  // An update that matches nothing still answers with one result, counting 0n, so the OrThrow form
  // does not throw for `pq-9`.
  const changed = await Promise.all(
    ['pq-2', 'pq-9'].map((key) => update.executeTakeFirstOrThrow(db, { key, value: 'z' })),
  );
  expect(changed.map((r) => r.numUpdatedRows)).toEqual([1n, 0n]);
  expect(await remove.execute(db, { key: 'pq-2' })).toEqual([{ value: 'Z' }]);
  // With `returning`, the answer is the deleted rows themselves; a second delete finds none and
  // throws.
  await expect(remove.executeTakeFirstOrThrow(db, { key: 'pq-2' })).rejects.toBeInstanceOf(NoResultError);
  const rest = await db
    .selectFrom('meta')
    .select(['key', 'value'])
    .where('key', 'like', 'pq-%')
    .orderBy('key')
    .execute();
  expect(rest).toEqual([
    { key: 'pq-1', value: 'a' },
    { key: 'pq-3', value: 'c' },
  ]);
});

it('keeps to transactions: a write inside is undone with its transaction, a read outside never sees it', async () => {
  const insert = preparedQuery((db, p: { key: string }) => db.insertInto('meta').values({ key: p.key, value: 'v' }));
  const count = preparedQuery((db, p: { key: string }) =>
    db
      .selectFrom('meta')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', p.key),
  );
  const key = 'pq-undone';
  // Handed out of the transaction rather than awaited in it: on SQLite's single connection the
  // read waits for the transaction to end, and awaiting it inside would block both.
  let outside: Promise<{ n: number }> | undefined;
  const failed = transact(db, async (trx) => {
    await insert.execute(trx, { key });
    // `Number` evens out the count's type, which PostgreSQL's driver gives as a string.
    expect(Number((await count.executeTakeFirstOrThrow(trx, { key })).n)).toBe(1);
    // Asked by another request while this transaction is open and before it fails.
    outside = count.executeTakeFirstOrThrow(db, { key });
    // Holds the transaction open for a while, so that the outside read is asked for well before
    // the rollback.
    await new Promise((resolve) => setTimeout(resolve, 20));
    throw new Error('given up');
  });
  await expect(failed).rejects.toThrow('given up');
  expect(Number((await outside!).n)).toBe(0);
  expect(Number((await count.executeTakeFirstOrThrow(db, { key })).n)).toBe(0);
});

import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testPostgres } from '../testing/mall.ts';
import { createDatabase, dropDatabase } from '../testing/postgres-cluster.ts';
import { namingStatements } from './pg-statements.ts';

const admin = () => testPostgres() ?? '';
let url: string;
let db: Kysely<unknown>;

beforeAll(async () => {
  url = await createDatabase(admin());
  // One connection, so every statement below meets the ones prepared before it; two texts named at most.
  db = new Kysely({
    dialect: new PostgresDialect({ pool: namingStatements(new pg.Pool({ connectionString: url, max: 1 }), 2) }),
  });
});
afterAll(async () => {
  await db.destroy();
  await dropDatabase(admin(), url);
});

it('prepares each text with parameters once per connection, up to its limit, and runs other texts as they are', async () => {
  // Several statements in one text, as a migration sends them.
  await sql`create table t (k text primary key, v integer); insert into t values ('a', 1), ('b', 2)`.execute(db);
  const texts = [
    (k: string) => sql<{ v: number }>`select v from t where k = ${k}`,
    (k: string) => sql<{ v: number }>`select v + 10 as v from t where k = ${k}`,
    (k: string) => sql<{ v: number }>`select v + 20 as v from t where k = ${k}`,
  ];
  const answers = [];
  for (const k of ['a', 'b', 'a']) {
    for (const text of texts) answers.push((await text(k).execute(db)).rows.map((r) => r.v));
  }
  expect(answers).toEqual([[1], [11], [21], [2], [12], [22], [1], [11], [21]]);
  const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements order by name`.execute(
    db,
  );
  expect(prepared.rows.map((r) => r.statement)).toEqual([
    'select v from t where k = $1',
    'select v + 10 as v from t where k = $1',
  ]);
});

/*
 * Runs real queries through Kysely on an in-memory SQLite database whose connection is wrapped by
 * keepingStatements. One test counts how often the driver had to prepare, the other changes the
 * table under a kept statement. Each test opens its own connection, and afterEach closes it.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, expect, it, vi } from 'vitest';
import { keepingStatements } from './sqlite-statements.ts';

let sqlite: SQLite.Database;
afterEach(() => {
  if (sqlite.open) sqlite.close();
});

function open(max: number) {
  sqlite = new SQLite(':memory:');
  // The spy still calls the real method, so it records exactly the texts that were not found among
  // the kept statements.
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<{ t: { n: number } }>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite, max) }),
  });
  return { db, prepared: () => prepare.mock.calls.map(([text]) => text) };
}

it('prepares each text once, and again only after the least recently used one made way for a newer', async () => {
  const { db, prepared } = open(2);
  const run = async (...texts: string[]) => {
    for (const text of texts)
      expect((await sql.raw<{ v: string }>(`select '${text}' as v`).execute(db)).rows).toEqual([{ v: text }]);
  };
  await run('a', 'b', 'a', 'a', 'c'); // b was used longest ago: it makes way for c
  await run('a', 'c', 'b');
  // The hits on a and c leave no trace; b appears twice because c had pushed it out.
  expect(prepared().map((text) => /'(.)'/.exec(text)?.[1])).toEqual(['a', 'b', 'c', 'b']);
});

it('answers through a kept statement after the table changed, as SQLite prepares it again', async () => {
  const { db } = open(10);
  await sql`create table t (n integer)`.execute(db);
  await db.insertInto('t').values({ n: 1 }).execute();
  const all = () => sql<Record<string, unknown>>`select * from t`.execute(db);
  expect((await all()).rows).toEqual([{ n: 1 }]);
  await sql`alter table t add column label text not null default 'x'`.execute(db);
  expect((await all()).rows).toEqual([{ n: 1, label: 'x' }]);
});

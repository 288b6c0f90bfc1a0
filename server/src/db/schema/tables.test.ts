import path from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type DB } from '../database.ts';
import { dialectOf } from '../dialect.ts';
import { migrate } from '../migrate.ts';
import { testPostgres } from '../../testing/mall.ts';
import { createDatabase, dropDatabase } from '../../testing/postgres-cluster.ts';

interface Column {
  kind: string;
  nullable: boolean;
}
type Tables = Record<string, Record<string, Column>>;

const options: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  skipLibCheck: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  // The schema names strings, numbers and Kysely's column types, nothing more. Left to itself the compiler
  // reads the DOM, every @types package and all of Kysely: some 450 files and seconds of a busy machine.
  lib: ['lib.es5.d.ts'],
  types: [],
};

/** A compiler host that gives the schema's `kysely` import the declaration of Kysely's column types alone. */
function schemaHost(): ts.CompilerHost {
  const host = ts.createCompilerHost(options);
  const kysely = ts.resolveModuleName('kysely', import.meta.filename, options, host).resolvedModule!;
  const columnTypes = path.join(path.dirname(kysely.resolvedFileName), 'util', 'column-type.d.ts');
  host.resolveModuleNameLiterals = (literals, containingFile) =>
    literals.map(({ text }) => ({
      resolvedModule:
        text === 'kysely'
          ? { resolvedFileName: columnTypes, extension: ts.Extension.Dts, isExternalLibraryImport: true }
          : ts.resolveModuleName(text, containingFile, options, host).resolvedModule,
    }));
  return host;
}

/** The tables and columns that `Database` declares, as the compiler reads them from the schema files. */
function declaredTables(): Tables {
  const file = path.join(import.meta.dirname, 'index.ts');
  const program = ts.createProgram([file], options, schemaHost());
  // A name the narrowed program lacks would read as `any` and pass for a column of any kind.
  const problems = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  expect(problems).toEqual([]);
  const checker = program.getTypeChecker();
  const schema = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  const database = checker.getExportsOfModule(schema).find((s) => s.name === 'Database')!;
  const tables: Tables = {};
  for (const table of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(database))) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      let type = checker.getTypeOfSymbol(column);
      // Kysely's Generated<T> and ColumnType<S, I, U> read as their selected type.
      const selected = type.getProperty('__select__');
      if (selected) type = checker.getTypeOfSymbol(selected);
      const parts = type.isUnion() ? type.types : [type];
      const values = parts.filter((t) => !(t.flags & ts.TypeFlags.Null));
      const all = (flag: ts.TypeFlags) => values.every((t) => t.flags & flag);
      const kind = all(ts.TypeFlags.NumberLike)
        ? 'integer'
        : all(ts.TypeFlags.StringLike)
          ? 'text'
          : checker.typeToString(type);
      columns[column.name] = { kind, nullable: values.length < parts.length };
    }
    tables[table.name] = columns;
  }
  return tables;
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  kind: string;
  nullable: boolean;
}

/** Every column of the database's own tables, leaving out SQLite's, Kysely's and SQLite's name indexes' own. */
async function columnsOf(db: DB): Promise<ColumnRow[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<ColumnRow>`
      select table_name, column_name, case data_type when 'bigint' then 'integer' else data_type end as kind,
        is_nullable = 'YES' as nullable
      from information_schema.columns where table_schema = 'public'`.execute(db);
    return rows.filter((c) => !/^kysely_/.test(c.table_name));
  }
  const { rows } = await sql<ColumnRow & { notnull: number; pk: number }>`
    select t.name as table_name, c.name as column_name, lower(c.type) as kind, c."notnull", c.pk
    from pragma_table_list() t, pragma_table_info(t.name) c
    where t.type = 'table' and t.schema = 'main'`.execute(db);
  return rows
    .filter((c) => !/^(sqlite|kysely)_/.test(c.table_name))
    .map((c) => ({
      table_name: c.table_name,
      column_name: c.column_name,
      kind: c.kind,
      nullable: c.notnull === 0 && c.pk === 0,
    }));
}

/** The tables and columns of a freshly migrated database. */
async function migratedTables(): Promise<Tables> {
  const admin = testPostgres();
  const url = admin ? await createDatabase(admin) : null;
  const database = openDatabase({ url, file: ':memory:' });
  const { db } = database;
  try {
    await migrate(db);
    const tables: Tables = {};
    for (const c of await columnsOf(db)) {
      (tables[c.table_name] ??= {})[c.column_name] = { kind: c.kind, nullable: c.nullable };
    }
    return tables;
  } finally {
    await database.close();
    if (admin && url) await dropDatabase(admin, url);
  }
}

it('declares every migrated table with exactly its columns, their kinds and whether they may be null', async () => {
  const declared = declaredTables();
  // SQLite's single-character name index needs a table of positions; PostgreSQL's trigram index does not.
  // PostgreSQL counts the catalogue's changes in rows of their own, SQLite in one row.
  if (testPostgres()) delete declared.text_positions;
  else delete declared.catalogue_changes;
  expect(declared).toEqual(await migratedTables());
});

import path from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';
import { openDatabase } from '../database.ts';
import { migrate } from '../migrate.ts';

interface Column {
  kind: string;
  nullable: boolean;
}
type Tables = Record<string, Record<string, Column>>;

/** The tables and columns that `Database` declares, as the compiler reads them from the schema files. */
function declaredTables(): Tables {
  const file = path.join(import.meta.dirname, 'index.ts');
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
  });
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

/** The tables and columns of a freshly migrated database, leaving out SQLite's, Kysely's and the search indexes' own. */
async function migratedTables(): Promise<Tables> {
  const { db, sqlite } = openDatabase(':memory:');
  await migrate(db);
  const names = (sqlite.pragma('table_list') as { name: string; type: string }[])
    .filter((t) => t.type === 'table' && !t.name.startsWith('sqlite_') && !t.name.startsWith('kysely_'))
    .map((t) => t.name);
  const tables: Tables = {};
  for (const name of names) {
    const info = sqlite.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; pk: number }[];
    tables[name] = Object.fromEntries(
      info.map((c) => [c.name, { kind: c.type.toLowerCase(), nullable: c.notnull === 0 && c.pk === 0 }]),
    );
  }
  await db.destroy();
  return tables;
}

it('declares every migrated table with exactly its columns, their kinds and whether they may be null', async () => {
  expect(declaredTables()).toEqual(await migratedTables());
});

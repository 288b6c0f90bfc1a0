/*
 * Checks that function names and file paths agree, for the contract and for the handlers, console
 * functions included. Both runs import the modules found on disk and compare them with the names
 * in the assembled maps, so a module that was never added to an index is noticed too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contract } from '@corvane/contract/functions';
import { consoleContract } from '@corvane/contract/console';
import { allHandlers } from './index.ts';
import { consoleHandlers } from './console/index.ts';

/** The file a function's name gives: "client/order.createOrder" → client/order.ts, "account/login" → account.ts. */
const fileOf = (name: string) =>
  `${name.slice(0, name.includes('.') ? name.lastIndexOf('.') : name.lastIndexOf('/'))}.ts`;

/** The map each module under `root` exports as `key`, by the module's path from `root`. */
async function mapsUnder(root: string, key: string): Promise<[string, object][]> {
  const files = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const maps: [string, object][] = [];
  for (const file of files) {
    const mod = (await import(path.join(root, file))) as Record<string, object>;
    // Modules without the wanted export, such as `index.ts` here, are skipped. Separators become
    // slashes so that paths match `fileOf` on Windows as well.
    if (mod[key]) maps.push([file.split(path.sep).join('/'), mod[key]]);
  }
  return maps;
}

describe.each([
  [
    'contract',
    path.resolve(import.meta.dirname, '../../../contract/src'),
    'functions',
    [...Object.keys(contract), ...Object.keys(consoleContract)],
  ],
  ['handlers', import.meta.dirname, 'handlers', [...Object.keys(allHandlers), ...Object.keys(consoleHandlers)]],
])('the %s', (_, root, key, names) => {
  it('define every function in the file its name gives, and nowhere else', async () => {
    const placed = (await mapsUnder(root, key)).flatMap(([file, map]) =>
      Object.keys(map).map((name) => ({ name, file })),
    );
    expect(placed.filter((p) => fileOf(p.name) !== p.file)).toEqual([]);
    // Compares sorted lists, not sets, so a name defined in two files fails as an extra entry.
    expect(placed.map((p) => p.name).sort()).toEqual([...names].sort());
  });
});

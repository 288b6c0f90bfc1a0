/** Runs every *.bench.ts of this folder in name order, one after another; each prints its own figures. */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = (await fs.readdir(dir)).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
for (const f of files) {
  console.log(`\n== ${f}`);
  await import(pathToFileURL(path.join(dir, f)).href);
}

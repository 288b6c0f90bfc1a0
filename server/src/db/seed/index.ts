import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DB } from '../database.ts';
import type { Settings } from '../../settings.ts';

export interface SeedContext {
  db: DB;
  settings: Settings;
  now: number;
}

interface SeedModule {
  seed: (ctx: SeedContext) => Promise<void>;
}

/** Seeds the demo shop once: every seed file of this folder but this one, in file-name order. */
export async function seedDemoShop(ctx: SeedContext): Promise<boolean> {
  const done = await ctx.db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (done) return false;
  const dir = import.meta.dirname;
  const files = (await fs.readdir(dir)).filter((f) => /^\d+-.+\.ts$/.test(f)).sort();
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as SeedModule;
    await mod.seed(ctx);
  }
  await ctx.db
    .insertInto('meta')
    .values({ key: 'seeded', value: String(ctx.now) })
    .execute();
  return true;
}

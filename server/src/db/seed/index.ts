import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DB } from '../database.ts';
import { lockKeys, transact } from '../transaction.ts';
import type { Settings } from '../../settings.ts';
import { codeDir } from '../../code-dir.ts';

export interface SeedContext {
  db: DB;
  settings: Settings;
  now: number;
}

interface SeedModule {
  seed: (ctx: SeedContext) => Promise<void>;
}

/**
 * Seeds the demo shop once: every seed file of this folder but this one, in file-name order. All of it is
 * one transaction, so a seed that fails leaves nothing half done, and of several service processes starting
 * on one new database, one seeds and the others find it seeded.
 */
export async function seedDemoShop(ctx: SeedContext): Promise<boolean> {
  const dir = path.join(codeDir, 'db/seed');
  const files = (await fs.readdir(dir)).filter((f) => /^\d+-.+\.[jt]s$/.test(f)).sort();
  return transact(ctx.db, async (db) => {
    await lockKeys(db, ['seed']);
    const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    if (done) return false;
    for (const f of files) {
      const mod = (await import(path.join(dir, f))) as SeedModule;
      await mod.seed({ ...ctx, db });
    }
    await db
      .insertInto('meta')
      .values({ key: 'seeded', value: String(ctx.now) })
      .execute();
    return true;
  });
}

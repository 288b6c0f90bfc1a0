/*
 * Checks that settings read through one database connection stay right whoever writes them, and
 * that the values handed out are frozen. Two connections share one test shop: reads go through the
 * mall's, while `other` plays a second process. The first test walks one key through an ordered
 * list of changes, reading before and after each.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { getSettings, putSetting } from './settings.ts';

let mall: TestMall;
/** Another process's connection to the same shop. */
let other: OpenedDatabase;
beforeAll(async () => {
  mall = await startTestMall();
  const { settings } = mall.services;
  other = openDatabase({ url: settings.databaseUrl, file: settings.dbFile });
});
afterAll(async () => {
  await other.close();
  await mall.close();
});

const read = async (key: string) => (await getSettings(mall.services.db, [key])).get(key);

it('serves a setting as it is now, whoever changed it and however the change ended', async () => {
  const { db } = mall.services;
  const key = 'stampedSetting';
  expect(await read(key)).toBeUndefined();
  // Order matters, since every step starts from what the one before left: the undone write expects
  // `{ n: 2 }` because the second step stored it.
  const steps: [string, () => Promise<unknown>, unknown][] = [
    ['set here', () => putSetting(db, key, { n: 1 }), { n: 1 }],
    ['changed by another process', () => putSetting(other.db, key, { n: 2 }), { n: 2 }],
    [
      'changed in a transaction that is undone',
      () =>
        transact(db, async (trx) => {
          await putSetting(trx, key, { n: 3 });
          expect((await getSettings(trx, [key])).get(key)).toEqual({ n: 3 });
          throw new Error('given up');
        }).catch(() => undefined),
      { n: 2 },
    ],
    [
      'changed in a transaction that is undone, then by another process',
      async () => {
        await transact(db, async (trx) => {
          await putSetting(trx, key, { n: 3 });
          // This read keeps `{ n: 3 }` under the transaction's stamp. If the later write ended on
          // that same stamp, the undone value would be served in place of `{ n: 4 }`.
          await getSettings(trx, [key]);
          throw new Error('given up');
        }).catch(() => undefined);
        await putSetting(other.db, key, { n: 4 });
      },
      { n: 4 },
    ],
    [
      'removed by another process',
      () => other.db.deleteFrom('shop_settings').where('key', '=', key).execute(),
      undefined,
    ],
  ];
  for (const [what, change, expected] of steps) {
    // Fills the kept values first, so the change meets an older answer that must not be served
    // again.
    await read(key);
    await change();
    expect(await read(key), what).toEqual(expected);
  }
});

it('hands out values no caller can change for the next', async () => {
  await putSetting(mall.services.db, 'frozenSetting', { list: [{ a: 1 }] });
  const value = (await read('frozenSetting')) as { list: { a: number }[] };
  expect(() => {
    // Writes to a nested object, so freezing only the outer value would not pass.
    value.list[0]!.a = 2;
  }).toThrow(TypeError);
  expect(await read('frozenSetting')).toEqual({ list: [{ a: 1 }] });
});

/*
 * Runs transact on the test mall's database with work that writes a row and then fails a chosen
 * number of times. It compares the number of runs, the outcome and the rows left behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { transact } from './transaction.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

const failure = (code: string) => Object.assign(new Error(`database says ${code}`), { code });

it.each([
  ['a serialisation failure', '40001', 2, 3, 'done'],
  ['a deadlock', '40P01', 1, 2, 'done'],
  ['no other error', '23505', Infinity, 1, 'database says 23505'],
  ['conflicts that do not end', '40001', Infinity, 5, 'database says 40001'],
])('runs the work again after %s, five times at most', async (_what, code, failing, runs, outcome) => {
  // The code 40001 occurs in two cases, so the run count is needed to keep their rows apart.
  const key = `try-${code}-${runs}`;
  let ran = 0;
  const result = await transact(mall.services.db, async (trx) => {
    await trx
      .insertInto('meta')
      .values({ key: `${key}-${ran}`, value: '' })
      .execute();
    // The count goes up after the insert, so each run writes a key of its own and a row left by a
    // failed run would show in the final count.
    if (++ran <= failing) throw failure(code);
    return 'done';
  }).catch((err: Error) => err.message);
  expect({ result, ran }).toEqual({ result: outcome, ran: runs });
  // Only a run that committed left its row.
  const rows = await mall.services.db.selectFrom('meta').select('key').where('key', 'like', `${key}-%`).execute();
  expect(rows).toHaveLength(outcome === 'done' ? 1 : 0);
});

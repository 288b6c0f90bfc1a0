/*
 * Asks the health routes of a test mall through Fastify's `inject`. Each test stores its mall in
 * the shared `mall`, so `afterEach` closes it even when an assertion fails.
 */
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';

let mall: TestMall | undefined;
afterEach(() => mall?.close());

const readiness = async (m: TestMall) => {
  const res = await m.app.inject({ method: 'GET', url: '/readyz' });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
};

it('is ready while the database answers and has run every migration of this build', async () => {
  const m = (mall = await startTestMall());
  expect(await readiness(m)).toEqual({ status: 200, body: { status: 'ready' } });

  // Removing the record alone makes the migration count as pending; the schema stays as it is.
  await sql`delete from kysely_migration where name = '1100-rate-limits'`.execute(m.services.db);
  expect(await readiness(m)).toEqual({
    status: 503,
    body: { status: 'unavailable', reason: 'migrations pending', pending: ['1100-rate-limits'] },
  });
  // The process still answers although it is not ready.
  expect((await m.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
});

it('is not ready once its database is gone', async () => {
  const m = (mall = await startTestMall());
  await m.database.close();
  // The database is already closed, so a later call to close it must do nothing.
  m.database.close = () => Promise.resolve();
  expect(await readiness(m)).toMatchObject({ status: 503, body: { reason: 'database unreachable' } });
});

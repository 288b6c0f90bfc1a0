import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import type { Answer, FnInput, FnName, FnOutput } from '@corvane/contract';
import { bootMall, type Mall } from '../boot.ts';
import type { ServerOptions } from '../http/server.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { createDatabase, dropDatabase } from './postgres-cluster.ts';

export interface TestMall extends Mall {
  dir: string;
  /** Calls a function through HTTP exactly as the app does. */
  call<N extends FnName>(
    name: N,
    data: FnInput<N> | Record<string, unknown>,
    token?: string,
  ): Promise<Answer<FnOutput<N>>>;
  /** Signs in and answers the token. */
  login(username?: string, password?: string): Promise<string>;
  /** Moves the service clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The admin address of the PostgreSQL server when the tests run on PostgreSQL; undefined on SQLite. */
export const testPostgres = (): string | undefined => inject('postgresAdminUrl');

/**
 * A fresh demo shop on its own database (a file, or a database of the test run's PostgreSQL server), with a
 * cheap password hash and a movable clock.
 */
export async function startTestMall(
  overrides: Partial<Settings> = {},
  opts: { logger?: ServerOptions['logger'] } = {},
): Promise<TestMall> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-test-'));
  // A database of its own on the test run's PostgreSQL server, unless the caller names one (or SQLite).
  const admin = overrides.databaseUrl === undefined ? testPostgres() : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: path.join(dir, 'mall.db'),
    databaseUrl: admin ? await createDatabase(admin) : null,
    databasePool: 8,
    smsOutbox: path.join(dir, 'sms-outbox.jsonl'),
    mailOutbox: path.join(dir, 'mail-outbox.jsonl'),
    uploadDir: path.join(dir, 'uploads'),
    scryptN: 1024,
    ...overrides,
  };
  let offset = 0;
  const mall = await bootMall(settings, { now: () => Date.now() + offset, logger: opts.logger });
  const call: TestMall['call'] = async (name, data, token) => {
    const res = await mall.app.inject({
      method: 'POST',
      url: `/fn/${name}`,
      payload: data as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return res.json();
  };
  return {
    ...mall,
    dir,
    call,
    async login(username = settings.demoMobile, password = settings.demoPassword) {
      const r = await call('account/login', { username, password });
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`);
      return r.token;
    },
    advance(ms) {
      offset += ms;
    },
    async close() {
      await mall.app.close();
      await mall.database.close();
      if (admin && settings.databaseUrl) await dropDatabase(admin, settings.databaseUrl);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

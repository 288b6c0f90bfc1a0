import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { postgresBin } from './server/src/testing/postgres-cluster.ts';

const serverTests = { root: './server', include: ['src/**/*.test.ts'], environment: 'node', pool: 'forks' } as const;

/**
 * Node 25 and later have a `localStorage` of their own, which hides happy-dom's from the app's tests; turned off
 * where Node knows the switch.
 */
const withoutNodeStorage = process.allowedNodeEnvironmentFlags.has('--webstorage') ? ['--no-webstorage'] : [];

/** The server tests once more on a throwaway PostgreSQL server, where PostgreSQL is installed. */
const onPostgres: TestProjectInlineConfiguration[] = postgresBin()
  ? [
      {
        test: {
          ...serverTests,
          name: 'server-pg',
          include: [...serverTests.include, 'src/**/*.pg-test.ts'],
          globalSetup: ['src/testing/postgres-setup.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          execArgv: withoutNodeStorage,
          // Capacitor's core and plugins read the native bridge when they load; inlined, a test can load them again.
          server: { deps: { inline: ['vant', /@capacitor\//, 'capacitor-secure-storage-plugin'] } },
        },
      },
      {
        extends: './console/vite.config.ts',
        test: { name: 'console', root: './console', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'contract', root: './contract', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      { test: { name: 'scripts', root: './scripts', include: ['*.test.mjs'], environment: 'node' } },
      { test: { ...serverTests, name: 'server' } },
      ...onPostgres,
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          // A shopper's step waits for the service and a repaint; on a loaded CI machine that can take seconds.
          expect: { poll: { timeout: 10000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});

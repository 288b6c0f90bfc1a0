import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The admin database of the throwaway PostgreSQL server the server tests run on. */
    postgresAdminUrl: string;
  }
}

/** Starts the PostgreSQL server of one test run; each test mall gets a database of its own on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  project.provide('postgresAdminUrl', cluster.url());
  return () => cluster.stop();
}

import { postgresBin, startPostgresCluster } from '../server/src/testing/postgres-cluster.ts';

/** Runs `work` on a new database of a throwaway PostgreSQL server, when PostgreSQL is installed here. */
export async function onThrowawayPostgres(work: (databaseUrl: string) => Promise<void>): Promise<void> {
  if (!postgresBin()) {
    console.log('-- PostgreSQL is not installed here (Debian package postgresql); its figures are left out');
    return;
  }
  const cluster = await startPostgresCluster();
  try {
    await work(await cluster.createDatabase('bench'));
  } finally {
    await cluster.stop();
  }
}

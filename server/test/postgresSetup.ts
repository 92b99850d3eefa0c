import { startPostgresCluster } from './postgresCluster';

// Before the server's tests on PostgreSQL: a cluster of their own unless TEST_DATABASE_URL names a
// server to use. The workers start after this and inherit the variable.
export default async function setup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL) {
    console.log('\nServer tests on PostgreSQL: the server named by TEST_DATABASE_URL');
    return;
  }
  const cluster = await startPostgresCluster();
  process.env.TEST_DATABASE_URL = cluster.adminUrl;
  // Said once in the run's output, so a reader of a CI log sees where the engine's tests ran.
  console.log(
    `\nServer tests on PostgreSQL: a throw-away cluster at ${new URL(cluster.adminUrl).host}`,
  );
  (globalThis as { gatheroPostgres?: unknown }).gatheroPostgres = cluster;
}

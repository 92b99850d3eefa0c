import { startPostgresCluster } from './postgresCluster';

// Before the server's tests on PostgreSQL: a cluster of their own unless TEST_DATABASE_URL names a
// server to use. The workers start after this and inherit the variable.
export default async function setup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL) return;
  const cluster = await startPostgresCluster();
  process.env.TEST_DATABASE_URL = cluster.adminUrl;
  (globalThis as { gatheroPostgres?: unknown }).gatheroPostgres = cluster;
}

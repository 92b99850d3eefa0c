/*
 * Stops the cluster the setup left on globalThis; without one it does nothing.
 */
import type { PostgresCluster } from './postgresCluster';

export default async function teardown(): Promise<void> {
  const holder = globalThis as { gatheroPostgres?: PostgresCluster };
  await holder.gatheroPostgres?.stop();
  delete holder.gatheroPostgres;
}

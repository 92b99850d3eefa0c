import { createDatabase } from './postgresCluster';

// Which storage engine this run of the server's tests is for: jest runs them once per engine (see
// jest.config.js), and the test servers take their database from here.

export type Engine = 'sqlite' | 'postgres';

export const testEngine = (): Engine =>
  (globalThis as { GATHERO_TEST_ENGINE?: Engine }).GATHERO_TEST_ENGINE ?? 'sqlite';

/** The PostgreSQL server for tests, as its administrator. */
export function testPostgresUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL test cluster did not start');
  return url;
}

/** A database of its own for one test server: an empty one on the test PostgreSQL, or none (the
 * embedded database in the server's data folder). */
export async function freshDatabase(): Promise<{
  databaseUrl?: string;
  drop: () => Promise<void>;
}> {
  if (testEngine() === 'sqlite') return { drop: async () => undefined };
  const { url, drop } = await createDatabase(testPostgresUrl());
  return { databaseUrl: url, drop };
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStorage, type Storage } from '../storage';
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

/** A storage of the test's engine on a database of its own, for tests below the routes. `reopen`
 * closes it and opens the same database again, as a restarted server does. */
export async function openTestStorage(): Promise<{
  storage: () => Storage;
  reopen: () => Promise<void>;
  remove: () => Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-storage-'));
  const database = await freshDatabase();
  const open = () => openStorage({ dataDir, databaseUrl: database.databaseUrl, poolSize: 4 });
  let current = await open();
  return {
    storage: () => current,
    reopen: async () => {
      await current.close();
      current = await open();
    },
    remove: async () => {
      await current.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Storages of the test's engine on one fresh database, standing for that many server processes,
 * for the suite that calls this: opened before its tests and handed to `use`, closed and removed
 * after them.
 */
export function storagesOnOneDatabase(
  label: string,
  count: number,
  use: (storages: Storage[]) => void,
): void {
  const opened: Storage[] = [];
  let remove: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `gathero-${label}-`));
    const database = await freshDatabase();
    remove = async () => {
      for (const storage of opened.reverse()) await storage.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
    for (let k = 0; k < count; k++) {
      opened.push(await openStorage({ dataDir, databaseUrl: database.databaseUrl, poolSize: 4 }));
    }
    use([...opened]);
  });
  afterAll(() => remove());
}

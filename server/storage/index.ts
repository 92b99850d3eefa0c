import path from 'node:path';

import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

export type * from './types';

export type StorageOptions = {
  /** The data folder: the embedded database lives here when no database URL is given. */
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; unset, the embedded database in the data folder. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool (default 10). */
  poolSize?: number;
};

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** The storage the settings name: the embedded database in the data folder by default. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error(
        'DATABASE_URL must be a postgres:// URL (or unset for the embedded database)',
      );
    }
    return openPostgresStorage(options.databaseUrl, options.poolSize ?? 10);
  }
  return openSqliteStorage(path.resolve(options.dataDir));
}

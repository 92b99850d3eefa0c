import path from 'node:path';

import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

export type * from './types';

export type StorageOptions = {
  /** The data folder: the embedded database lives here when no database URL is given. */
  dataDir: string;
};

/** The storage the settings name: the embedded database in the data folder by default. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  return new SqliteStorage(path.resolve(options.dataDir));
}

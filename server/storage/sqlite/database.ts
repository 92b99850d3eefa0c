import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { errorCode, toGuest as toSharedGuest, type GuestRow as SharedGuestRow } from '../rows';
import type { Guest } from '../types';
import { walCheckpoints } from './checkpoints';
import { SQLITE_MIGRATIONS, SQLITE_STEP_CODE } from './schema';

// The embedded engine: one database file in the data folder. Every statement binds its values;
// every change runs in one write transaction (taken at its start, so that two processes on one
// file queue instead of failing half-way), so a request sees the event and its guests as one state.

export type Sqlite = {
  db: Database.Database;
  /** Runs `work` as one write transaction. */
  write<T>(work: () => T): T;
  /** Closes the database and the thread that checkpoints it. */
  close(): Promise<void>;
};

export type GuestRow = SharedGuestRow<number>;
export const toGuest = (row: GuestRow): Guest => toSharedGuest(row, (flag) => flag === 1);

export const isUniqueViolation = (error: unknown) =>
  errorCode(error) === 'SQLITE_CONSTRAINT_UNIQUE';
export const isForeignKeyViolation = (error: unknown) =>
  errorCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY';

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    for (let step = current; step < SQLITE_MIGRATIONS.length; step += 1) {
      db.exec(SQLITE_MIGRATIONS[step]);
      SQLITE_STEP_CODE.get(SQLITE_MIGRATIONS[step])?.(db);
    }
    if (current < SQLITE_MIGRATIONS.length) db.pragma(`user_version = ${SQLITE_MIGRATIONS.length}`);
  }).immediate();
}

/** The data folder's database, brought to the current schema. */
export function openDatabase(dataDir: string): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'gathero.db'));
  // First, so that a process starting beside another waits for its locks instead of failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Event ids, public codes and the limiters' keys are random, so their inserts touch index pages
  // all over the file: with the default 2 MB page cache, writes slow down as the database grows.
  db.pragma('cache_size = -65536');
  migrate(db);
  const checkpoints = walCheckpoints(db.name, (pages) => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${pages}`);
  });
  return {
    db,
    write: (work) => {
      const result = db.transaction(work).immediate();
      checkpoints.wrote();
      return result;
    },
    async close() {
      await checkpoints.close();
      if (db.open) db.close();
    },
  };
}

/** True when the database answers and has every step of the schema. */
export function isCurrent(db: Database.Database): boolean {
  try {
    return db.pragma('user_version', { simple: true }) === SQLITE_MIGRATIONS.length;
  } catch {
    return false;
  }
}

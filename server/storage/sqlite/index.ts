/*
 * Joins the embedded database's parts into one flat storage object. One opened database is handed
 * to each part, and their methods are spread side by side, so if two parts used the same method
 * name, the later spread would silently win.
 */
import path from 'node:path';

import type { Storage } from '../types';
import { sqliteCheckIns } from './checkins';
import { sqliteClaims } from './claims';
import { isCurrent, openDatabase } from './database';
import { sqliteEvents } from './events';
import { sqliteDeliveries } from './deliveries';
import { sqliteGuestEdits } from './guestEdits';
import { sqliteGuestSaves } from './guestSaves';
import { sqliteGuests } from './guests';
import { sqliteLimits } from './limits';
import { sqliteMessages } from './messages';
import { sqlitePictures } from './pictures';
import { sqliteSessions } from './sessions';
import { sqliteSms } from './sms';
import { sqliteWaves } from './waves';

/** The embedded database in the data folder, with the pictures' files beside it. */
export function openSqliteStorage(dataDir: string): Storage {
  // Parts such as the limits and messages prepare their statements as soon as they are called, and
  // better-sqlite3 throws on a statement naming a missing table, so the tables must exist once
  // this returns.
  const sqlite = openDatabase(dataDir);
  return {
    engine: 'sqlite',
    ...sqliteEvents(sqlite),
    ...sqliteGuests(sqlite),
    ...sqliteGuestSaves(sqlite),
    ...sqliteGuestEdits(sqlite),
    ...sqliteDeliveries(sqlite),
    ...sqlitePictures(sqlite, path.join(dataDir, 'images')),
    ...sqliteLimits(sqlite),
    ...sqliteSessions(sqlite),
    ...sqliteClaims(sqlite),
    ...sqliteSms(sqlite),
    ...sqliteMessages(sqlite),
    ...sqliteWaves(sqlite),
    ...sqliteCheckIns(sqlite),
    ready: async () => isCurrent(sqlite.db),
    close: () => sqlite.close(),
  };
}

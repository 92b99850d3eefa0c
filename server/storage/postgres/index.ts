/*
 * Opens the database once and builds the storage from groups of methods that all work on that one
 * handle. The groups are spread into a single flat object, so two of them must not use the same
 * method name: the later would silently replace the earlier.
 */
import type { Storage } from '../types';
import { postgresCheckIns } from './checkins';
import { postgresClaims } from './claims';
import { isCurrent, openDatabase } from './database';
import { postgresEvents } from './events';
import { postgresDeliveries } from './deliveries';
import { postgresGuestEdits } from './guestEdits';
import { postgresGuestSaves } from './guestSaves';
import { postgresGuests } from './guests';
import { postgresLimits } from './limits';
import { postgresMessages } from './messages';
import { postgresPictures } from './pictures';
import { postgresSessions } from './sessions';
import { postgresSms } from './sms';
import { postgresWaves } from './waves';

/** PostgreSQL at `url`, with a pool of `poolSize` connections; any number of processes may share
 * one database. */
export async function openPostgresStorage(url: string, poolSize: number): Promise<Storage> {
  const postgres = await openDatabase(url, poolSize);
  return {
    engine: 'postgres',
    ...postgresEvents(postgres),
    ...postgresGuests(postgres),
    ...postgresGuestSaves(postgres),
    ...postgresGuestEdits(postgres),
    ...postgresDeliveries(postgres),
    ...postgresPictures(postgres),
    ...postgresLimits(postgres),
    ...postgresSessions(postgres),
    ...postgresClaims(postgres),
    ...postgresSms(postgres),
    ...postgresMessages(postgres),
    ...postgresWaves(postgres),
    ...postgresCheckIns(postgres),
    ready: () => isCurrent(postgres.pool),
    // Ends the pool that every group shares, so no method can query after it.
    close: () => postgres.pool.end(),
    // The counts are read at the moment of the call; `waiting` is the number of requests queued
    // for a connection.
    poolUse: () => ({
      total: postgres.pool.totalCount,
      idle: postgres.pool.idleCount,
      waiting: postgres.pool.waitingCount,
    }),
  };
}

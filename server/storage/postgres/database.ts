import { Pool, type PoolClient, type QueryResultRow } from 'pg';

import { errorCode, toGuest as toSharedGuest, type GuestRow as SharedGuestRow } from '../rows';
import type { Guest } from '../types';
import { POSTGRES_MIGRATIONS, POSTGRES_STEP_CODE } from './schema';

// PostgreSQL for several server processes on one database. Every read-modify-write is one
// transaction that first locks the event's row, and every change to an event's guests moves the
// event's guest version on in that same transaction: changes to one event queue behind each other
// in one order (event row, then guest rows), so they neither get lost nor deadlock. That lock is
// also what keeps an event's guests from outliving it: they are added only under it.

export type GuestRow = SharedGuestRow<boolean>;
export const toGuest = (row: GuestRow): Guest => toSharedGuest(row, (flag) => flag);

export const isUniqueViolation = (error: unknown) => errorCode(error) === '23505';
export const isForeignKeyViolation = (error: unknown) => errorCode(error) === '23503';

/** Any key will do, as long as every process of this application takes the same one. */
const MIGRATION_LOCK = 740512961;

type Queryable = Pool | PoolClient;

/** A statement prepared once per connection under its name. */
export async function run<R extends QueryResultRow>(
  db: Queryable,
  name: string,
  text: string,
  values: unknown[] = [],
) {
  return db.query<R>({ name, text, values });
}

export type Postgres = {
  pool: Pool;
  /** Runs `work` in one transaction; it is kept only when `keep` says so of its result. */
  transaction<T>(
    work: (client: PoolClient) => Promise<T>,
    keep?: (result: T) => boolean,
  ): Promise<T>;
};

async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // A step may take long on a big database, and so may waiting for another process's steps.
    await client.query('SET statement_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
      );
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const applied = new Set(rows.map((row) => row.version));
      for (let step = 0; step < POSTGRES_MIGRATIONS.length; step += 1) {
        if (applied.has(step + 1)) continue;
        await client.query('BEGIN');
        try {
          await client.query(POSTGRES_MIGRATIONS[step]);
          await POSTGRES_STEP_CODE.get(POSTGRES_MIGRATIONS[step])?.(client);
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [step + 1, Date.now()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      await client.query('RESET statement_timeout');
    }
  } finally {
    client.release();
  }
}

/** A pool on the database, brought to the current schema. */
export async function openDatabase(url: string, poolSize: number): Promise<Postgres> {
  // Bounded waits: with the database out of reach a request fails in seconds instead of hanging.
  const pool = new Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    statement_timeout: 30000,
  });
  // A connection that breaks while idle is dropped from the pool; the next query opens another.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    pool,
    async transaction(work, keep = () => true) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query(keep(result) ? 'COMMIT' : 'ROLLBACK');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
  };
}

/** Locks the event's row for a change to its guests and moves its guest version on; answers the
 * event's next record number, or null when the event is gone. */
export async function lockGuests(client: PoolClient, eventId: string): Promise<number | null> {
  const { rows } = await run<{ next_record: number }>(
    client,
    'touch-guests',
    'UPDATE events SET guests_version = guests_version + 1 WHERE id = $1 RETURNING next_record',
    [eventId],
  );
  return rows[0]?.next_record ?? null;
}

/** True when the database answers and has every step of the schema. */
export async function isCurrent(pool: Pool): Promise<boolean> {
  try {
    const { rows } = await pool.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    return rows[0]?.version === POSTGRES_MIGRATIONS.length;
  } catch {
    return false;
  }
}

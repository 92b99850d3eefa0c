/*
 * Reads the SQLite file through a read-only handle and replays its rows as multi-row INSERTs over
 * a single PostgreSQL connection. A constant list of tables drives the main loop: an entry gives
 * the columns to read and write, the reading order and, where needed, a conversion of 0/1 integers
 * to booleans. Pictures follow separately, because their bytes lie in files beside the database: a
 * picture becomes one row plus its chunks. A failure after BEGIN undoes the whole copy and is
 * rethrown, while a picture without a file is only reported.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Pool, type PoolClient } from 'pg';

import { openPostgresStorage } from './postgres';
import { CHUNK_BYTES, insertPictureChunks } from './postgres/pictures';
import { openSqliteStorage } from './sqlite';

// Moves an embedded database (and its pictures) into an empty PostgreSQL database: both are first
// brought to the current schema by their own engines, then every table is copied in one
// transaction, in the order of the foreign keys, and the counts are compared before it commits.

type Table = {
  name: string;
  columns: string[];
  /** Reading order: guests keep the order in which they were added. */
  order: string;
  /**
   * Runs on each row between reading and inserting. The result must keep the names listed in
   * `columns`, because insertRows looks the values up by them.
   */
  convert?: (row: Record<string, unknown>) => Record<string, unknown>;
};

/**
 * SQLite hands booleans over as integers. Anything but the number 1 becomes false, null included,
 * so a column where null has a meaning must test for it first.
 */
const flag = (value: unknown) => value === 1;

/**
 * Names, columns and orders are pasted into the SQL text, so they must stay constants. A column
 * has to exist under the same name in both databases; one left out here would not be noticed by
 * the final comparison, which counts rows only.
 */
const TABLES: Table[] = [
  {
    name: 'events',
    columns: [
      'id',
      'public_id',
      'short_code',
      'password_hash',
      'data',
      'next_record',
      'guests_version',
      'created_at',
      'updated_at',
    ],
    order: 'rowid',
  },
  { name: 'managers', columns: ['event_id', 'device_id', 'added_at'], order: 'added_at' },
  {
    name: 'picture_refs',
    columns: ['picture_id', 'event_id', 'member'],
    order: 'event_id, member, picture_id',
  },
  {
    name: 'guests',
    columns: [
      'id',
      'event_id',
      'record_id',
      'source',
      'device_id',
      'first_name',
      'last_name',
      'phone',
      'phone_key',
      'contact',
      'attending',
      'amount',
      'seen',
      'table_no',
      'sms_sent',
      'day_before_sent',
      'token',
      'answered_at',
      'answered_via',
      'created_at',
      'accepted_at',
      'phone_type',
    ],
    order: 'rowid',
    convert: (row) => ({
      ...row,
      seen: flag(row.seen),
      sms_sent: flag(row.sms_sent),
      day_before_sent: flag(row.day_before_sent),
    }),
  },
  {
    name: 'guest_savers',
    columns: ['event_id', 'device_id', 'record_id', 'guest_id', 'contact', 'saved_at'],
    order: 'saved_at, event_id, device_id, record_id',
  },
  { name: 'guest_links', columns: ['token', 'guest_id'], order: 'token' },
  { name: 'join_attempts', columns: ['id', 'event_id', 'address', 'at'], order: 'at' },
  { name: 'console_sessions', columns: ['id', 'event_id', 'expires_at'], order: 'rowid' },
  { name: 'sending_claims', columns: ['event_id', 'claim_id', 'expires_at'], order: 'rowid' },
  { name: 'request_counts', columns: ['scope', 'address', 'at'], order: 'at' },
  {
    name: 'sms_ledger',
    columns: ['reservation_id', 'scope', 'key', 'at', 'messages', 'parts'],
    order: 'rowid',
  },
  {
    name: 'host_checks',
    columns: ['event_id', 'code_hash', 'expires_at', 'tries_left', 'verified_at'],
    order: 'rowid',
  },
  {
    name: 'sms_messages',
    columns: [
      'event_id',
      'guest_id',
      'message',
      'phone',
      'body',
      'state',
      'provider_id',
      'error',
      'attempted_at',
      'updated_at',
      'status',
      'error_code',
      'status_at',
    ],
    order: 'rowid',
  },
  {
    name: 'sms_reports',
    columns: ['provider_id', 'status', 'error_code', 'reported_at'],
    order: 'rowid',
  },
  { name: 'sms_opt_outs', columns: ['phone', 'at'], order: 'rowid' },
  {
    name: 'sms_replies',
    columns: ['id', 'event_id', 'guest_id', 'phone', 'body', 'kind', 'received_at'],
    order: 'rowid',
  },
  {
    name: 'send_settings',
    columns: ['event_id', 'time_zone', 'observe_shabbat', 'day_before_time', 'updated_at'],
    order: 'rowid',
    // Null stays null here: through flag alone, an unset choice would arrive in PostgreSQL as an
    // explicit false.
    convert: (row) => ({
      ...row,
      observe_shabbat: row.observe_shabbat === null ? null : flag(row.observe_shabbat),
    }),
  },
  {
    name: 'send_waves',
    columns: [
      'id',
      'event_id',
      'kind',
      'local_date',
      'local_time',
      'due_at',
      'state',
      'sent_count',
      'not_sent_count',
      'error',
      'created_at',
      'updated_at',
      'ran_at',
      'address',
    ],
    order: 'rowid',
  },
  { name: 'checkin_tokens', columns: ['token', 'event_id', 'guest_id'], order: 'rowid' },
  {
    name: 'checkins',
    columns: ['event_id', 'id', 'seq', 'guest_id', 'name', 'persons', 'door', 'at', 'arrival'],
    order: 'event_id, seq',
    convert: (row) => ({ ...row, arrival: flag(row.arrival) }),
  },
  {
    name: 'door_sessions',
    columns: ['id', 'event_id', 'door', 'via', 'expires_at'],
    order: 'rowid',
  },
  { name: 'door_codes', columns: ['event_id', 'code_hash', 'made_at'], order: 'rowid' },
];

export type CopyReport = {
  /**
   * Rows read per table, and for `images` only the pictures that had a file.
   */
  counts: Record<string, number>;
  /** Pictures whose file was missing from the data folder: they could not be copied. */
  missingPictures: string[];
};

async function insertRows(
  client: PoolClient,
  table: string,
  columns: string[],
  rows: Record<string, unknown>[],
) {
  // PostgreSQL numbers a statement's parameters in 16 bits, so a large table must be split. For
  // the 22 columns of guests this gives floor(5000 / 22) = 227 rows, or 4994 parameters. The
  // minimum of 1 keeps the loop moving forward.
  const perStatement = Math.max(1, Math.floor(5000 / columns.length));
  for (let from = 0; from < rows.length; from += perStatement) {
    const batch = rows.slice(from, from + perStatement);
    const values: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = columns.map((column) => {
        // Pushing first makes the new length the 1-based number of the value: with three columns
        // the first row gets $1 to $3 and the second $4 to $6.
        values.push(row[column]);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
  }
}

export async function copySqliteToPostgres(
  dataDir: string,
  databaseUrl: string,
): Promise<CopyReport> {
  const databaseFile = path.join(dataDir, 'gathero.db');
  // Checked before either engine is opened, so a wrong folder ends here with PostgreSQL untouched.
  if (!fs.existsSync(databaseFile)) throw new Error(`there is no database at ${databaseFile}`);
  // Each engine brings its own database to the current schema.
  await openSqliteStorage(dataDir).close();
  await (await openPostgresStorage(databaseUrl, 1)).close();

  const source = new Database(databaseFile, { readonly: true });
  const pool = new Pool({ connectionString: databaseUrl, max: 1 });
  // BEGIN, the inserts and COMMIT must share one connection, so a client is checked out rather
  // than querying through the pool.
  const client = await pool.connect();
  try {
    const { rows: existing } = await client.query<{ n: string }>(
      'SELECT count(*) AS n FROM events',
    );
    // count(*) is a bigint, which pg delivers as a string; hence the conversion.
    if (Number(existing[0].n) > 0) {
      throw new Error('the PostgreSQL database already holds events; copy into an empty one');
    }
    await client.query('BEGIN');
    const counts: Record<string, number> = {};
    for (const table of TABLES) {
      // The whole table is held in memory. Rows are inserted in the order read, which is how
      // guests keep their sequence.
      const rows = (
        source
          .prepare(`SELECT ${table.columns.join(', ')} FROM ${table.name} ORDER BY ${table.order}`)
          .all() as Record<string, unknown>[]
      ).map(table.convert ?? ((row) => row));
      await insertRows(client, table.name, table.columns, rows);
      counts[table.name] = rows.length;
    }

    const missingPictures: string[] = [];
    const pictures = source
      .prepare('SELECT id, file, type, size, created_at, address FROM images ORDER BY rowid')
      .all() as {
      id: string;
      file: string;
      type: string;
      size: number;
      created_at: number;
      address: string | null;
    }[];
    for (const picture of pictures) {
      // basename drops any folder part of the stored name, so files are read only from directly
      // inside the images folder.
      const file = path.join(dataDir, 'images', path.basename(picture.file));
      if (!fs.existsSync(file)) {
        missingPictures.push(picture.file);
        continue;
      }
      await client.query(
        `INSERT INTO images (id, file, type, size, created_at, address)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [picture.id, picture.file, picture.type, picture.size, picture.created_at, picture.address],
      );
      // Given the same client, the chunks belong to the same transaction as the picture's row and
      // vanish with it on a rollback.
      await insertPictureChunks(
        client,
        picture.id,
        fs.createReadStream(file, { highWaterMark: CHUNK_BYTES }),
      );
    }
    // With 12 pictures listed and 2 files missing, 10 rows are expected; otherwise the comparison
    // below would reject the copy.
    counts.images = pictures.length - missingPictures.length;

    // Run on the same client before COMMIT, the counts see the rows just inserted, and a mismatch
    // can still undo them all.
    for (const [table, expected] of Object.entries(counts)) {
      const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
      if (Number(rows[0].n) !== expected) {
        throw new Error(`${table}: ${rows[0].n} rows in PostgreSQL, ${expected} expected`);
      }
    }
    await client.query('COMMIT');
    return { counts, missingPictures };
  } catch (error) {
    // A failing rollback is swallowed so that the caller sees the original error. When the
    // emptiness check threw, no transaction is open and PostgreSQL merely warns.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // The client goes back first, because pool.end() waits for clients that are still checked out.
    client.release();
    await pool.end();
    source.close();
  }
}

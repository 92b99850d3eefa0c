/*
 * Keeps events, managers, guests, pictures, sessions and rate counters in PostgreSQL behind one
 * storage class whose only lasting state is a connection pool. Opening it runs the outstanding
 * schema steps before an instance exists. Plain reads and single-statement writes go straight to
 * the pool, while changes of several steps go through a transaction helper that can also roll back
 * a result not worth keeping. Guest changes start by locking the event and raising its guest
 * version, so a change that turns out to do nothing is rolled back to leave the version still.
 * Refusals and vanished events come back as values; unexpected database errors are thrown.
 */
import { Readable, Writable } from 'node:stream';
import { Pool, type PoolClient, type QueryResultRow } from 'pg';

import { newClockIds, newId, newLinkTokens, newPublicCode } from '../lib/ids';
import { POSTGRES_MIGRATIONS } from './postgresSchema';
import type {
  Answer,
  AnswerVia,
  AttemptRule,
  AttemptStart,
  EventData,
  EventRefusal,
  FileGuest,
  Guest,
  GuestSource,
  PhoneContact,
  Picture,
  PictureUpload,
  SentKind,
  Storage,
  StoredEvent,
  TableChange,
} from './types';
import {
  EVENT_COLUMNS,
  GUEST_COLUMNS,
  errorCode,
  toEvent,
  toGuest as toSharedGuest,
  type EventRow,
  type GuestRow as SharedGuestRow,
} from './rows';

// PostgreSQL for several server processes on one database. Every read-modify-write is one
// transaction that first locks the event's row, and every change to an event's guests moves the
// event's guest version on in that same transaction: changes to one event queue behind each other
// in one order (event row, then guest rows), so they neither get lost nor deadlock. That lock is
// also what keeps an event's guests from outliving it: they are added only under it.

type GuestRow = SharedGuestRow<boolean>;
/**
 * These columns are real booleans in PostgreSQL, so the shared mapper gets a conversion that
 * passes them through.
 */
const toGuest = (row: GuestRow): Guest => toSharedGuest(row, (flag) => flag);

/** Any key will do, as long as every process of this application takes the same one. */
const MIGRATION_LOCK = 740512961;

/**
 * SQLSTATE codes: the first lets createEvent draw new codes, the second tells addManager that the
 * event is gone.
 */
const UNIQUE_VIOLATION = '23505';
const FOREIGN_KEY_VIOLATION = '23503';

/**
 * Inside a transaction the client must be passed: a statement sent to the pool may run on another
 * connection, outside the transaction and its locks.
 */
type Queryable = Pool | PoolClient;

/** A statement prepared once per connection under its name. */
async function run<R extends QueryResultRow>(
  db: Queryable,
  name: string,
  text: string,
  values: unknown[] = [],
) {
  // A name must stand for one text only, as pg rejects a known name that comes with different SQL.
  // That is why eventWhere puts the column into the name and guests uses two names.
  return db.query<R>({ name, text, values });
}

/**
 * Everything runs on one client, because the advisory lock and the timeout setting belong to the
 * connection. Each step commits together with its version row, so after a failure the next start
 * resumes at the step that failed.
 */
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
      // Read only once the lock is held: a process that waited then sees the steps the other one
      // has just committed and skips them.
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const applied = new Set(rows.map((row) => row.version));
      // Versions count from 1 while the list counts from 0: with versions 1 and 2 recorded and
      // four steps, indexes 2 and 3 run. Steps may therefore only be appended; inserting or
      // reordering them would shift the numbers already recorded.
      for (let step = 0; step < POSTGRES_MIGRATIONS.length; step += 1) {
        if (applied.has(step + 1)) continue;
        await client.query('BEGIN');
        try {
          // Sent without parameters, so one step may hold several statements.
          await client.query(POSTGRES_MIGRATIONS[step]);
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
      // The lock outlives transactions and the connection returns to the pool, so without this
      // release other processes would go on waiting. The timeout is likewise put back to the one
      // the pool set.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      await client.query('RESET statement_timeout');
    }
  } finally {
    client.release();
  }
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres';

  /**
   * Private, so that an instance can only come from open, after the schema steps have succeeded.
   */
  private constructor(private readonly pool: Pool) {}

  static async open(url: string, poolSize: number): Promise<PostgresStorage> {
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
      // Nobody else holds this pool yet; left open, its connections would linger after the
      // failure.
      await pool.end();
      throw error;
    }
    return new PostgresStorage(pool);
  }

  /** Runs `work` in one transaction; it is kept only when `keep` says so of its result. */
  private async transaction<T>(
    work: (client: PoolClient) => Promise<T>,
    keep: (result: T) => boolean = () => true,
  ): Promise<T> {
    const client = await this.pool.connect();
    // Set when even ROLLBACK fails. Passing the error to release makes the pool discard the
    // connection instead of handing it on with a transaction possibly still open.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      // A result that is not kept is still returned normally: the caller learns, say, that no
      // guest was removed, while the version increase is undone.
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
  }

  /** Locks the event's row for a change to its guests and moves its guest version on; answers the
   * event's next record number, or null when the event is gone. */
  private async lockGuests(client: PoolClient, eventId: string): Promise<number | null> {
    // The UPDATE is both lock and version change: a second caller waits here until the first
    // transaction ends, then reads the counter that one left behind. No row returned means there
    // is no such event.
    const { rows } = await run<{ next_record: number }>(
      client,
      'touch-guests',
      'UPDATE events SET guests_version = guests_version + 1 WHERE id = $1 RETURNING next_record',
      [eventId],
    );
    return rows[0]?.next_record ?? null;
  }

  /**
   * The column becomes part of the SQL text and must come from code, as with the three callers
   * below; only the value is a parameter.
   */
  private async eventWhere(column: string, value: string): Promise<StoredEvent | null> {
    const { rows } = await run<EventRow>(
      this.pool,
      `event-by-${column}`,
      `SELECT ${EVENT_COLUMNS} FROM events WHERE ${column} = $1`,
      [value],
    );
    return rows[0] ? toEvent(rows[0]) : null;
  }

  // Events

  event(id: string): Promise<StoredEvent | null> {
    return this.eventWhere('id', id);
  }

  eventByPublicId(publicId: string): Promise<StoredEvent | null> {
    return this.eventWhere('public_id', publicId);
  }

  eventByShortCode(code: string): Promise<StoredEvent | null> {
    return this.eventWhere('short_code', code);
  }

  async createEvent(
    data: EventData,
    passwordHash: string | null,
    deviceId: string,
  ): Promise<StoredEvent> {
    // The id stays the same across retries; the two public codes are drawn anew in each.
    const id = newId();
    const json = JSON.stringify(data);
    // Codes are random: a collision with an existing one is rare and met by drawing again.
    for (let attempt = 0; ; attempt += 1) {
      try {
        // PostgreSQL refuses further statements in a transaction after an error, so each retry
        // needs a whole new one.
        return await this.transaction(async (client) => {
          const now = Date.now();
          const { rows } = await client.query<EventRow>(
            `INSERT INTO events (id, public_id, short_code, password_hash, data, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING ${EVENT_COLUMNS}`,
            [id, newPublicCode(), newPublicCode(), passwordHash, json, now],
          );
          // Committed together with the event, so no event becomes visible without its first
          // manager.
          await client.query(
            'INSERT INTO managers (event_id, device_id, added_at) VALUES ($1, $2, $3)',
            [id, deviceId, now],
          );
          return toEvent(rows[0]);
        });
      } catch (error) {
        // Attempts run from 0 to 4: a fifth collision in a row is thrown, as is any other error at
        // once.
        if (errorCode(error) !== UNIQUE_VIOLATION || attempt >= 4) throw error;
      }
    }
  }

  updateEvent(
    id: string,
    deviceId: string,
    changes: EventData,
    passwordHash: string | null,
  ): Promise<StoredEvent | EventRefusal> {
    return this.transaction(async (client) => {
      // Holds off other changes to the event until commit, so two saves merge one after the other.
      // NO KEY still lets other transactions insert rows that refer to this event by foreign key.
      const { rows } = await client.query<EventRow>(
        `SELECT ${EVENT_COLUMNS} FROM events WHERE id = $1 FOR NO KEY UPDATE`,
        [id],
      );
      if (!rows[0]) return 'not_found';
      const manager = await client.query(
        'SELECT 1 FROM managers WHERE event_id = $1 AND device_id = $2',
        [id, deviceId],
      );
      if (manager.rowCount === 0) return 'forbidden';
      // The merge is shallow: {a: 1, b: {x: 1}} changed by {b: {y: 2}} becomes {a: 1, b: {y: 2}}.
      // A nested object must therefore be sent whole.
      const merged = { ...(JSON.parse(rows[0].data) as EventData), ...changes };
      // COALESCE keeps the stored hash when null is passed, so null means "unchanged" and cannot
      // remove a password.
      const updated = await client.query<EventRow>(
        `UPDATE events SET data = $2, password_hash = COALESCE($3, password_hash), updated_at = $4
         WHERE id = $1 RETURNING ${EVENT_COLUMNS}`,
        [id, JSON.stringify(merged), passwordHash, Date.now()],
      );
      return toEvent(updated.rows[0]);
    });
  }

  async isManager(eventId: string, deviceId: string): Promise<boolean> {
    const { rowCount } = await run(
      this.pool,
      'is-manager',
      'SELECT 1 FROM managers WHERE event_id = $1 AND device_id = $2',
      [eventId, deviceId],
    );
    return (rowCount ?? 0) > 0;
  }

  /**
   * The device id breaks ties between equal times, so the answer is stable. The insert in `answer`
   * picks its device by the same order.
   */
  async firstManager(eventId: string): Promise<string | null> {
    const { rows } = await run<{ device_id: string }>(
      this.pool,
      'first-manager',
      'SELECT device_id FROM managers WHERE event_id = $1 ORDER BY added_at, device_id LIMIT 1',
      [eventId],
    );
    return rows[0]?.device_id ?? null;
  }

  /**
   * True means the device is a manager now, whether or not it was one before. False means the
   * event does not exist.
   */
  async addManager(eventId: string, deviceId: string): Promise<boolean> {
    try {
      await this.pool.query(
        `INSERT INTO managers (event_id, device_id, added_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [eventId, deviceId, Date.now()],
      );
      return true;
    } catch (error) {
      if (errorCode(error) === FOREIGN_KEY_VIOLATION) return false;
      throw error;
    }
  }

  /**
   * FOR UPDATE also conflicts with the lock a foreign-key check takes, so an addManager running at
   * the same time waits for the outcome and answers false if the event went.
   */
  leaveEvent(eventId: string, deviceId: string): Promise<{ deleted: boolean }> {
    return this.transaction(async (client) => {
      // Two last managers leaving at once must not both see the other one still there.
      await client.query('SELECT 1 FROM events WHERE id = $1 FOR UPDATE', [eventId]);
      await client.query('DELETE FROM managers WHERE event_id = $1 AND device_id = $2', [
        eventId,
        deviceId,
      ]);
      const left = await client.query('SELECT 1 FROM managers WHERE event_id = $1 LIMIT 1', [
        eventId,
      ]);
      // A device that was no manager changes nothing and gets false while others remain. An
      // unknown event has no managers left either, so it answers true.
      if ((left.rowCount ?? 0) > 0) return { deleted: false };
      await client.query('DELETE FROM events WHERE id = $1', [eventId]);
      // Guests hold no key to their event (see the schema); with the event's row locked above, no
      // guest can be added while they go.
      await client.query('DELETE FROM guests WHERE event_id = $1', [eventId]);
      return { deleted: true };
    });
  }

  // Guests

  async guests(eventId: string, source?: GuestSource): Promise<Guest[]> {
    const { rows } = source
      ? await run<GuestRow>(
          this.pool,
          'guests-by-source',
          `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = $1 AND source = $2 ORDER BY seq`,
          [eventId, source],
        )
      : await run<GuestRow>(
          this.pool,
          'guests',
          `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = $1 ORDER BY seq`,
          [eventId],
        );
    return rows.map(toGuest);
  }

  async guest(eventId: string, guestId: string): Promise<Guest | null> {
    // The event id is part of the condition, so a guest id belonging to another event yields null.
    const { rows } = await run<GuestRow>(
      this.pool,
      'guest-by-id',
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE id = $1 AND event_id = $2`,
      [guestId, eventId],
    );
    return rows[0] ? toGuest(rows[0]) : null;
  }

  async guestByToken(token: string): Promise<Guest | null> {
    const { rows } = await run<GuestRow>(
      this.pool,
      'guest-by-token',
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE token = $1`,
      [token],
    );
    return rows[0] ? toGuest(rows[0]) : null;
  }

  async guestByPhone(eventId: string, phoneKey: string): Promise<Guest | null> {
    // Several guests can share a phone; the one added first is taken, just as in
    // recordSharedAnswer.
    const { rows } = await run<GuestRow>(
      this.pool,
      'guest-by-phone',
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = $1 AND phone_key = $2
       ORDER BY seq LIMIT 1`,
      [eventId, phoneKey],
    );
    return rows[0] ? toGuest(rows[0]) : null;
  }

  async phoneContact(eventId: string, guestId: string): Promise<Record<string, unknown> | null> {
    const { rows } = await this.pool.query<{ contact: string | null }>(
      "SELECT contact FROM guests WHERE id = $1 AND event_id = $2 AND source = 'phone'",
      [guestId, eventId],
    );
    // The contact is stored as JSON text. Guests from another source, and phone guests without
    // one, give null.
    return rows[0]?.contact ? (JSON.parse(rows[0].contact) as Record<string, unknown>) : null;
  }

  async savePhoneGuests(
    eventId: string,
    deviceId: string,
    contacts: PhoneContact[],
  ): Promise<void> {
    // A contact listed twice cannot be saved twice by one statement; the last one is kept.
    const unique = [...new Map(contacts.map((c) => [c.recordId, c])).values()];
    // Drawn for every contact before it is known which are new. Those already saved are only
    // updated and keep their own id and token, leaving the drawn ones unused.
    const ids = newClockIds(unique.length);
    const tokens = newLinkTokens(unique.length);
    // The whole pick travels as one JSON parameter: far cheaper for the driver than arrays of
    // text, which it escapes one string at a time.
    const rows = JSON.stringify(
      unique.map((c, n) => ({
        n,
        id: ids[n],
        record_id: c.recordId,
        first_name: c.firstName,
        last_name: c.lastName,
        phone: c.phone,
        phone_key: c.phoneKey,
        contact: JSON.stringify(c.contact),
        token: tokens[n],
      })),
    );
    // With A already saved and B new, the UPDATE returns A's record id, the NOT EXISTS drops A,
    // and only B is inserted. If the event is gone, nothing is saved and no error is raised.
    await this.transaction(async (client) => {
      if ((await this.lockGuests(client, eventId)) === null) return;
      // With the event locked no other save can add this phone's contacts meanwhile, so the
      // statement updates those already saved and inserts the rest: cheaper than an upsert, which
      // makes every new row a speculative insertion.
      await run(
        client,
        'save-phone-guests',
        `WITH u AS MATERIALIZED (
           SELECT * FROM json_to_recordset($4::json) AS u(n integer, id text, record_id text,
             first_name text, last_name text, phone text, phone_key text, contact text, token text)
         ), saved AS (
           UPDATE guests g SET first_name = u.first_name, last_name = u.last_name,
             phone = u.phone, phone_key = u.phone_key, contact = u.contact
           FROM u
           WHERE g.event_id = $1 AND g.device_id = $2 AND g.source = 'phone'
             AND g.record_id = u.record_id
           RETURNING g.record_id
         )
         INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
           phone, phone_key, contact, token, created_at)
         SELECT u.id, $1, u.record_id, 'phone', $2, u.first_name, u.last_name, u.phone,
           u.phone_key, u.contact, u.token, $3
         FROM u WHERE NOT EXISTS (SELECT 1 FROM saved WHERE saved.record_id = u.record_id)
         ORDER BY u.n`,
        [eventId, deviceId, Date.now(), rows],
      );
    });
  }

  /**
   * Adds the guests whose phone the event does not have yet and reports the line numbers of the
   * others. The phone is stored as the phone key too, so callers must pass it in the form keys
   * have.
   */
  async addFileGuests(
    eventId: string,
    deviceId: string,
    guests: FileGuest[],
  ): Promise<{ added: number; onEvent: number[] }> {
    return this.transaction(
      async (client) => {
        const next = await this.lockGuests(client, eventId);
        if (next === null) return { added: 0, onEvent: [] };
        // Looked up under the event's lock, so no other guest change can add one of these phones
        // between this check and the insert.
        const { rows } = await client.query<{ phone_key: string }>(
          'SELECT DISTINCT phone_key FROM guests WHERE event_id = $1 AND phone_key = ANY($2)',
          [eventId, guests.map((g) => g.phone)],
        );
        const known = new Set(rows.map((row) => row.phone_key));
        // Compared only with guests already on the event; the list is not compared with itself.
        const fresh = guests.filter((g) => !known.has(g.phone));
        const onEvent = guests.filter((g) => known.has(g.phone)).map((g) => g.line);
        if (fresh.length === 0) return { added: 0, onEvent };
        // Reserves a run of record numbers. If `next` is 7 and three guests are new, the counter
        // moves to 10 and they get 7, 8 and 9: ordinality starts at 1, hence `next + n - 1` in the
        // insert.
        await client.query('UPDATE events SET next_record = next_record + $2 WHERE id = $1', [
          eventId,
          fresh.length,
        ]);
        // The five arrays run in parallel, so position n must mean the same guest in each; unnest
        // would fill a shorter one with nulls.
        await client.query(
          `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
             phone, phone_key, token, created_at)
           SELECT u.id, $1, ($3::int + u.n - 1)::text, 'file', $2, u.first_name, u.last_name, u.phone,
             u.phone, u.token, $4
           FROM unnest($5::text[], $6::text[], $7::text[], $8::text[], $9::text[])
             WITH ORDINALITY AS u(id, first_name, last_name, phone, token, n)
           ORDER BY u.n`,
          [
            eventId,
            deviceId,
            next,
            Date.now(),
            newClockIds(fresh.length),
            fresh.map((g) => g.firstName),
            fresh.map((g) => g.lastName),
            fresh.map((g) => g.phone),
            newLinkTokens(fresh.length),
          ],
        );
        return { added: fresh.length, onEvent };
      },
      (result) => result.added > 0,
    );
  }

  removeGuest(eventId: string, guestId: string): Promise<boolean> {
    return this.transaction(
      async (client) => {
        // The lock comes before the delete to keep the order event row, then guest row. If no
        // guest matches, the rollback takes the version increase back.
        if ((await this.lockGuests(client, eventId)) === null) return false;
        const { rowCount } = await client.query(
          'DELETE FROM guests WHERE id = $1 AND event_id = $2',
          [guestId, eventId],
        );
        return (rowCount ?? 0) > 0;
      },
      (removed) => removed,
    );
  }

  /**
   * All or nothing: the ids that are not guests of the event are returned and no table is changed.
   * An empty list means success.
   */
  setTables(eventId: string, changes: TableChange[]): Promise<string[]> {
    return this.transaction(
      async (client) => {
        if ((await this.lockGuests(client, eventId)) === null) {
          // Without the event, every id counts as unknown.
          return changes.map((c) => c.guestId);
        }
        const ids = changes.map((c) => c.guestId);
        const { rows } = await client.query<{ id: string }>(
          'SELECT id FROM guests WHERE event_id = $1 AND id = ANY($2)',
          [eventId, ids],
        );
        const found = new Set(rows.map((row) => row.id));
        const unknown = ids.filter((id) => !found.has(id));
        if (unknown.length > 0) return unknown;
        // Of two changes to one guest the later wins, as when they are applied one by one.
        const last = new Map(changes.map((c) => [c.guestId, c.table]));
        // A Map lists its keys and values in the same order, so the two arrays pair each guest
        // with its table.
        await client.query(
          `UPDATE guests g SET table_no = c.table_no
           FROM unnest($2::text[], $3::text[]) AS c(id, table_no)
           WHERE g.id = c.id AND g.event_id = $1`,
          [eventId, [...last.keys()], [...last.values()]],
        );
        return [];
      },
      (unknown) => unknown.length === 0,
    );
  }

  markSent(eventId: string, guestIds: string[], kind: SentKind): Promise<number> {
    // A column name cannot be a parameter; it is one of two constants, chosen here.
    const column = kind === 'sms' ? 'sms_sent' : 'day_before_sent';
    return this.transaction(
      async (client) => {
        if ((await this.lockGuests(client, eventId)) === null) return 0;
        // Counts every guest matched, including those already marked. Ids of other events are
        // passed over, and if none match the version stays as it was.
        const { rowCount } = await client.query(
          `UPDATE guests SET ${column} = true WHERE event_id = $1 AND id = ANY($2)`,
          [eventId, [...new Set(guestIds)]],
        );
        return rowCount ?? 0;
      },
      (marked) => marked > 0,
    );
  }

  async markSeen(guest: Guest): Promise<void> {
    // Saves a transaction on repeated visits, but relies on the caller's copy, which may be old.
    if (guest.seen) return;
    await this.transaction(
      async (client) => {
        if ((await this.lockGuests(client, guest.eventId)) === null) return false;
        // The condition on `seen` decides on the current row: of two simultaneous calls only the
        // first changes it and moves the version.
        const { rowCount } = await client.query(
          'UPDATE guests SET seen = true WHERE id = $1 AND NOT seen',
          [guest.id],
        );
        return (rowCount ?? 0) > 0;
      },
      (marked) => marked,
    );
  }

  async recordAnswer(eventId: string, guestId: string | null, answer: Answer): Promise<void> {
    await this.transaction(async (client) => {
      // An answer to an event that is gone is dropped silently. `next` is used only when there is
      // no guest id.
      const next = await this.lockGuests(client, eventId);
      if (next !== null) await this.answer(client, eventId, next, guestId, answer, 'own');
    });
  }

  async recordSharedAnswer(
    eventId: string,
    answer: Answer & { phoneKey: string },
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      // Locked first: a second answer from the same new phone waits, then finds this guest.
      const next = await this.lockGuests(client, eventId);
      // False is reserved for a guest who has already answered in their own way, so a missing
      // event answers true although nothing is stored.
      if (next === null) return true;
      const { rows } = await client.query<{ id: string; answered_via: AnswerVia | null }>(
        `SELECT id, answered_via FROM guests WHERE event_id = $1 AND phone_key = $2
         ORDER BY seq LIMIT 1`,
        [eventId, answer.phoneKey],
      );
      // An answer recorded as 'own' is not overwritten from the shared page, whereas an earlier
      // shared one is.
      if (rows[0]?.answered_via === 'own') return false;
      await this.answer(client, eventId, next, rows[0]?.id ?? null, answer, 'shared');
      return true;
    });
  }

  /** The answer on the guest, or on a new guest numbered `next` (who can only have come from the
   * shared page); the event is locked already. */
  private async answer(
    client: PoolClient,
    eventId: string,
    next: number,
    guestId: string | null,
    answer: Answer,
    via: AnswerVia,
  ): Promise<void> {
    const now = Date.now();
    // An existing guest only gets the answer; the names and phone sent along are not written.
    if (guestId) {
      await client.query(
        `UPDATE guests SET attending = $3, amount = $4, answered_at = $5, answered_via = $6
         WHERE id = $1 AND event_id = $2`,
        [guestId, eventId, answer.attending, answer.amount, now, via],
      );
      return;
    }
    // `next` was read under the lock, so it can be used after the counter moves: with 12 the guest
    // becomes record "12" and the counter 13.
    await client.query('UPDATE events SET next_record = next_record + 1 WHERE id = $1', [eventId]);
    // The values say 'shared' outright instead of using `via`, so a new guest is recorded that way
    // whichever method called. Answer and creation share one time.
    await client.query(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
         phone, phone_key, token, attending, amount, answered_at, answered_via, created_at)
       VALUES ($1, $2, $3, 'website',
         (SELECT device_id FROM managers WHERE event_id = $2 ORDER BY added_at, device_id LIMIT 1),
         $4, $5, $6, $7, $8, $9, $10, $11, 'shared', $11)`,
      [
        newId(),
        eventId,
        String(next),
        answer.firstName,
        answer.lastName,
        answer.phone,
        answer.phoneKey,
        newLinkTokens(1)[0],
        answer.attending,
        answer.amount,
        now,
      ],
    );
  }

  // Pictures

  async pictureUpload(): Promise<PictureUpload> {
    // The bytes wait in memory until saved: uploads are capped far below what that could hurt.
    const chunks: Buffer[] = [];
    // The stream must have finished before save is called, since save joins only the chunks that
    // have arrived by then.
    return {
      stream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk);
          done();
        },
      }),
      save: async (picture, size) => {
        await this.pool.query(
          `INSERT INTO images (id, file, type, size, content, created_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [picture.id, picture.file, picture.type, size, Buffer.concat(chunks), Date.now()],
        );
        // Emptied only after the insert succeeded; if it throws, the bytes remain until save is
        // tried again or discard drops them.
        chunks.length = 0;
      },
      discard: async () => {
        chunks.length = 0;
      },
    };
  }

  async picture(id: string): Promise<Picture | null> {
    const { rows } = await this.pool.query<Picture>(
      'SELECT id, file, type FROM images WHERE id = $1',
      [id],
    );
    return rows[0] ?? null;
  }

  async pictureContent(picture: Picture): Promise<Readable | null> {
    const { rows } = await this.pool.query<{ content: Buffer }>(
      'SELECT content FROM images WHERE id = $1',
      [picture.id],
    );
    // Wrapped in an array, the buffer is emitted as a single chunk.
    return rows[0] ? Readable.from([rows[0].content]) : null;
  }

  async deletePicture(id: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM images WHERE id = $1', [id]);
    return (rowCount ?? 0) > 0;
  }

  // Picture ids are random and 22 characters long: found in an event's text, they are its own.
  async pictureInUse(id: string): Promise<boolean> {
    // strpos compares literally, whereas LIKE would take an underscore in an id as a wildcard.
    const { rows } = await this.pool.query(
      'SELECT 1 FROM events WHERE strpos(data, $1) > 0 LIMIT 1',
      [id],
    );
    return rows.length > 0;
  }

  async unusedPicturesBefore(cutoff: number): Promise<string[]> {
    // The cutoff spares recent uploads, which may not be part of a saved event yet.
    const { rows } = await this.pool.query<{ id: string }>(
      `SELECT id FROM images WHERE created_at < $1
         AND NOT EXISTS (SELECT 1 FROM events WHERE strpos(events.data, images.id) > 0)`,
      [cutoff],
    );
    return rows.map((row) => row.id);
  }

  // Failed passwords

  beginAttempt(
    eventId: string,
    address: string,
    rules: AttemptRule[],
    now: number,
  ): Promise<AttemptStart> {
    // Either records the attempt and returns its id, with which withdrawAttempt can take it back,
    // or tells how long to wait. A refused attempt is not recorded, so trying again does not
    // lengthen the wait.
    return this.transaction(async (client) => {
      // Attempts on one event are counted one after another, whichever process receives them.
      const event = await client.query('SELECT 1 FROM events WHERE id = $1 FOR NO KEY UPDATE', [
        eventId,
      ]);
      if (event.rowCount === 0) return { retryAfterMs: 1000 };
      // Rows are dropped only once outside the longest window, because that rule still counts what
      // shorter ones have forgotten. At least one rule is needed: the maximum of none is
      // -Infinity.
      const longest = Math.max(...rules.map((rule) => rule.windowMs));
      await client.query('DELETE FROM join_attempts WHERE event_id = $1 AND at <= $2', [
        eventId,
        now - longest,
      ]);
      let freedAt = 0;
      for (const rule of rules) {
        // Skipping limit - 1 rows from the newest finds the one that fills the limit; none means
        // there is room. With limit 3, window 60000 and attempts at 1000, 5000 and 9000, the row
        // is 1000, so room returns at 61000 and a caller at 10000 waits 51000. Limits must be at
        // least 1, as a negative OFFSET is an error.
        const { rows } = rule.perAddress
          ? await client.query<{ at: string }>(
              `SELECT at FROM join_attempts WHERE event_id = $1 AND address = $2 AND at > $3
               ORDER BY at DESC LIMIT 1 OFFSET $4`,
              [eventId, address, now - rule.windowMs, rule.limit - 1],
            )
          : await client.query<{ at: string }>(
              `SELECT at FROM join_attempts WHERE event_id = $1 AND at > $2
               ORDER BY at DESC LIMIT 1 OFFSET $3`,
              [eventId, now - rule.windowMs, rule.limit - 1],
            );
        // The latest time counts, since every rule must have room again.
        if (rows[0]) freedAt = Math.max(freedAt, Number(rows[0].at) + rule.windowMs);
      }
      // Rows found are younger than their window, so the wait is positive, and 0 can only mean
      // that no rule was full.
      if (freedAt > 0) return { retryAfterMs: freedAt - now };
      const attemptId = newId();
      await client.query(
        'INSERT INTO join_attempts (id, event_id, address, at) VALUES ($1, $2, $3, $4)',
        [attemptId, eventId, address, now],
      );
      return { attemptId };
    });
  }

  async withdrawAttempt(attemptId: string): Promise<void> {
    await this.pool.query('DELETE FROM join_attempts WHERE id = $1', [attemptId]);
  }

  // Host console sessions

  async openConsoleSession(
    id: string,
    eventId: string,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    await this.transaction(async (client) => {
      // Expired sessions of the event are cleared whenever a new one opens. `<=` here and `>` in
      // consoleSessionIsOpen agree that a session is over at the very moment it expires.
      await client.query('DELETE FROM console_sessions WHERE event_id = $1 AND expires_at <= $2', [
        eventId,
        now,
      ]);
      await client.query(
        'INSERT INTO console_sessions (id, event_id, expires_at) VALUES ($1, $2, $3)',
        [id, eventId, expiresAt],
      );
    });
  }

  async consoleSessionIsOpen(id: string, eventId: string, now: number): Promise<boolean> {
    const { rowCount } = await run(
      this.pool,
      'console-session',
      'SELECT 1 FROM console_sessions WHERE id = $1 AND event_id = $2 AND expires_at > $3',
      [id, eventId, now],
    );
    return (rowCount ?? 0) > 0;
  }

  async closeConsoleSession(id: string): Promise<void> {
    await this.pool.query('DELETE FROM console_sessions WHERE id = $1', [id]);
  }

  // Requests counted per client address

  countRequest(
    scope: string,
    address: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<{ retryAfterMs: number } | null> {
    // The lock is keyed by scope and address, with a line break between them so that different
    // pairs do not run together, and ends with the transaction. Two pairs with the same hash
    // merely wait for each other.
    return this.transaction(async (client) => {
      // Requests of one address are counted one after another, whichever process receives them.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${scope}\n${address}`]);
      // Clears the whole scope, so addresses that never return are removed too. One scope must
      // therefore keep to one window: a shorter one would delete rows a longer one still counts.
      await client.query('DELETE FROM request_counts WHERE scope = $1 AND at <= $2', [
        scope,
        now - windowMs,
      ]);
      const { rows } = await client.query<{ at: string }>(
        `SELECT at FROM request_counts WHERE scope = $1 AND address = $2 AND at > $3
         ORDER BY at DESC LIMIT 1 OFFSET $4`,
        [scope, address, now - windowMs, limit - 1],
      );
      // With limit 2, window 1000 and requests at 100 and 600, a third at 900 finds 100 and waits
      // 100 + 1000 - 900 = 200.
      if (rows[0]) return { retryAfterMs: Number(rows[0].at) + windowMs - now };
      await client.query('INSERT INTO request_counts (scope, address, at) VALUES ($1, $2, $3)', [
        scope,
        address,
        now,
      ]);
      return null;
    });
  }

  // Sending from the host console

  async claimSending(
    eventId: string,
    claimId: string,
    expiresAt: number,
    now: number,
  ): Promise<boolean> {
    // One statement: a claim is taken when there is none or the one there has run out.
    const { rowCount } = await this.pool.query(
      `INSERT INTO sending_claims (event_id, claim_id, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (event_id) DO UPDATE SET claim_id = excluded.claim_id,
         expires_at = excluded.expires_at
       WHERE sending_claims.expires_at <= $4`,
      [eventId, claimId, expiresAt, now],
    );
    // One row means the claim was inserted or an expired one taken over. An unexpired claim leaves
    // zero, even when its own holder asks again, so this cannot extend a claim.
    return (rowCount ?? 0) > 0;
  }

  async releaseSending(eventId: string, claimId: string): Promise<void> {
    // Matching the claim id keeps a holder whose claim ran out from deleting the one that replaced
    // it.
    await this.pool.query('DELETE FROM sending_claims WHERE event_id = $1 AND claim_id = $2', [
      eventId,
      claimId,
    ]);
  }

  async ready(): Promise<boolean> {
    try {
      const { rows } = await this.pool.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM schema_migrations',
      );
      // Ready only at exactly this program's number of steps: a database with fewer, none or more
      // gives false.
      return rows[0]?.version === POSTGRES_MIGRATIONS.length;
    } catch {
      // An unreachable database or a missing table is an answer here, not an error.
      return false;
    }
  }

  async close(): Promise<void> {
    // Waits until clients still in use have been released.
    await this.pool.end();
  }
}

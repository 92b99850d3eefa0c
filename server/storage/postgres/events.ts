/*
 * Stores events together with the devices that manage them. Lookups and single-row manager changes
 * go straight to the pool, while work that spans several statements runs in a transaction.
 * Updating an event and leaving it both lock the event's row first, so that what they read still
 * holds when they write. What may change and when an event goes is decided by the functions from
 * `rules`; the code here feeds them the stored state and carries out their answer.
 */
import { newId } from '../../lib/ids';
import { EVENT_COLUMNS, toEvent, type EventRow } from '../rows';
import { changedEvent, eventGoes, withFreshCodes } from '../rules';
import type { EventData, EventStore, StoredEvent } from '../types';
import { isForeignKeyViolation, isUniqueViolation, run, type Postgres } from './database';
import { replacePictureRefs } from './pictures';

export function postgresEvents({ pool, transaction }: Postgres): EventStore {
  // `column` goes into the SQL text itself, since a parameter cannot stand for a column name; pass
  // fixed names only, as the three lookups below do. It is part of the statement's name too,
  // because pg accepts just one text per prepared name on a connection.
  async function eventWhere(column: string, value: string): Promise<StoredEvent | null> {
    const { rows } = await run<EventRow>(
      pool,
      `event-by-${column}`,
      `SELECT ${EVENT_COLUMNS} FROM events WHERE ${column} = $1`,
      [value],
    );
    return rows[0] ? toEvent(rows[0]) : null;
  }

  return {
    event: (id) => eventWhere('id', id),
    eventByPublicId: (publicId) => eventWhere('public_id', publicId),
    eventByShortCode: (code) => eventWhere('short_code', code),

    // The id and JSON are made once, outside the callback, while each call of the callback opens a
    // transaction of its own: after a unique violation Postgres takes no further statements in the
    // failed one.
    createEvent(data, passwordHash, deviceId) {
      const id = newId();
      const json = JSON.stringify(data);
      return withFreshCodes(
        (codes) =>
          transaction(async (client) => {
            // One timestamp serves the event and its first manager, whose `added_at` therefore
            // equals the event's `created_at`.
            const now = Date.now();
            const { rows } = await client.query<EventRow>(
              `INSERT INTO events (id, public_id, short_code, password_hash, data, created_at, updated_at)
               VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING ${EVENT_COLUMNS}`,
              [id, codes.publicId, codes.shortCode, passwordHash, json, now],
            );
            await client.query(
              'INSERT INTO managers (event_id, device_id, added_at) VALUES ($1, $2, $3)',
              [id, deviceId, now],
            );
            await replacePictureRefs(client, id, data);
            return toEvent(rows[0]);
          }),
        isUniqueViolation,
      );
    },

    updateEvent(id, deviceId, changes, passwordHash) {
      return transaction(async (client) => {
        // The lock makes a second update wait and then read the data the first one wrote, so
        // neither overwrites the other's changes unseen. NO KEY UPDATE still lets other
        // transactions insert rows that refer to this event by foreign key.
        const { rows } = await client.query<EventRow>(
          `SELECT ${EVENT_COLUMNS} FROM events WHERE id = $1 FOR NO KEY UPDATE`,
          [id],
        );
        const manager = await client.query(
          'SELECT 1 FROM managers WHERE event_id = $1 AND device_id = $2',
          [id, deviceId],
        );
        const stored = rows[0] ? (JSON.parse(rows[0].data) as EventData) : null;
        const data = changedEvent(stored, (manager.rowCount ?? 0) > 0, changes);
        // A string is a refusal: it is returned as the result before anything has been written.
        if (typeof data === 'string') return data;
        // A null `passwordHash` keeps the stored one, through COALESCE.
        const updated = await client.query<EventRow>(
          `UPDATE events SET data = $2, password_hash = COALESCE($3, password_hash), updated_at = $4
           WHERE id = $1 RETURNING ${EVENT_COLUMNS}`,
          [id, JSON.stringify(data), passwordHash, Date.now()],
        );
        // In the same transaction as the data, so the picture references cannot be saved without
        // it or the other way round.
        await replacePictureRefs(client, id, data);
        return toEvent(updated.rows[0]);
      });
    },

    async isManager(eventId, deviceId) {
      const { rowCount } = await run(
        pool,
        'is-manager',
        'SELECT 1 FROM managers WHERE event_id = $1 AND device_id = $2',
        [eventId, deviceId],
      );
      return (rowCount ?? 0) > 0;
    },

    // Same order as `managers`, so this is the first entry of that list; `device_id` settles equal
    // times.
    async firstManager(eventId) {
      const { rows } = await run<{ device_id: string }>(
        pool,
        'first-manager',
        'SELECT device_id FROM managers WHERE event_id = $1 ORDER BY added_at, device_id LIMIT 1',
        [eventId],
      );
      return rows[0]?.device_id ?? null;
    },

    // Adding a device twice gives true and keeps its first `added_at`, and with it its place in
    // the order. A missing event is noticed by the foreign key violation, which becomes false;
    // other errors are passed on.
    async addManager(eventId, deviceId) {
      try {
        await pool.query(
          `INSERT INTO managers (event_id, device_id, added_at) VALUES ($1, $2, $3)
           ON CONFLICT DO NOTHING`,
          [eventId, deviceId, Date.now()],
        );
        return true;
      } catch (error) {
        if (isForeignKeyViolation(error)) return false;
        throw error;
      }
    },

    // If A and B are the last two and leave together, one gets the row lock, still finds the other
    // and reports `deleted: false`. The second waits, then finds nobody left and hands 0 to
    // `eventGoes`.
    leaveEvent(eventId, deviceId) {
      return transaction(async (client) => {
        // Two last managers leaving at once must not both see the other one still there.
        await client.query('SELECT 1 FROM events WHERE id = $1 FOR UPDATE', [eventId]);
        await client.query('DELETE FROM managers WHERE event_id = $1 AND device_id = $2', [
          eventId,
          deviceId,
        ]);
        const left = await client.query('SELECT 1 FROM managers WHERE event_id = $1 LIMIT 1', [
          eventId,
        ]);
        // Because of LIMIT 1 the count passed on is 0 or 1: whether anybody is left, not how many.
        if (!eventGoes(left.rowCount ?? 0)) return { deleted: false };
        await client.query('DELETE FROM events WHERE id = $1', [eventId]);
        // Guests hold no key to their event (see the schema); with the event's row locked above, no
        // guest can be added while they go.
        await client.query('DELETE FROM guests WHERE event_id = $1', [eventId]);
        return { deleted: true };
      });
    },

    async managers(eventId) {
      const { rows } = await run<{ device_id: string }>(
        pool,
        'managers',
        'SELECT device_id FROM managers WHERE event_id = $1 ORDER BY added_at, device_id',
        [eventId],
      );
      return rows.map((row) => row.device_id);
    },

    // False when the device was not a manager of the event.
    async removeManager(eventId, deviceId) {
      const { rowCount } = await pool.query(
        'DELETE FROM managers WHERE event_id = $1 AND device_id = $2',
        [eventId, deviceId],
      );
      return (rowCount ?? 0) > 0;
    },

    // Returns how many were removed. `keep` is only compared, not looked up: if it is no manager
    // itself, none remain.
    async removeOtherManagers(eventId, keep) {
      const { rowCount } = await pool.query(
        'DELETE FROM managers WHERE event_id = $1 AND device_id <> $2',
        [eventId, keep],
      );
      return rowCount ?? 0;
    },
  };
}

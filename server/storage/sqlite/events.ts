/*
 * Stores events and the devices that manage them. A change reads the stored row, lets the rule
 * functions decide and writes the outcome inside one write transaction, so no other writer can
 * step in between. Creating or changing an event also sets its picture references there, then
 * reads the row back so that the caller gets what the database holds. Lookups run outside a write
 * and give null when no row matches.
 */
import { newId } from '../../lib/ids';
import { EVENT_COLUMNS, toEvent, type EventRow } from '../rows';
import { changedEvent, eventGoes, withFreshCodes } from '../rules';
import type { EventStore, StoredEvent } from '../types';
import { isForeignKeyViolation, isUniqueViolation, type Sqlite } from './database';
import { sqlitePictureRefs } from './pictures';

export function sqliteEvents({ db, write }: Sqlite): EventStore {
  const q = {
    eventById: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE id = ?`),
    eventByPublicId: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE public_id = ?`),
    eventByShortCode: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE short_code = ?`),
    insertEvent: db.prepare(
      `INSERT INTO events (id, public_id, short_code, password_hash, data, created_at, updated_at)
       VALUES (@id, @public_id, @short_code, @password_hash, @data, @now, @now)`,
    ),
    updateEvent: db.prepare(
      `UPDATE events SET data = @data, password_hash = COALESCE(@password_hash, password_hash),
       updated_at = @now WHERE id = @id`,
    ),
    deleteEvent: db.prepare('DELETE FROM events WHERE id = ?'),
    isManager: db.prepare('SELECT 1 FROM managers WHERE event_id = ? AND device_id = ?'),
    firstManager: db.prepare(
      'SELECT device_id FROM managers WHERE event_id = ? ORDER BY added_at, device_id LIMIT 1',
    ),
    addManager: db.prepare(
      'INSERT OR IGNORE INTO managers (event_id, device_id, added_at) VALUES (?, ?, ?)',
    ),
    removeManager: db.prepare('DELETE FROM managers WHERE event_id = ? AND device_id = ?'),
    countManagers: db.prepare('SELECT COUNT(*) AS n FROM managers WHERE event_id = ?'),
    managers: db.prepare(
      'SELECT device_id FROM managers WHERE event_id = ? ORDER BY added_at, device_id',
    ),
    removeOtherManagers: db.prepare('DELETE FROM managers WHERE event_id = ? AND device_id <> ?'),
  };

  const setPictureRefs = sqlitePictureRefs(db);
  const found = (row: unknown): StoredEvent | null => (row ? toEvent(row as EventRow) : null);
  const isManager = (eventId: string, deviceId: string) =>
    q.isManager.get(eventId, deviceId) !== undefined;

  return {
    event: async (id) => found(q.eventById.get(id)),
    eventByPublicId: async (publicId) => found(q.eventByPublicId.get(publicId)),
    eventByShortCode: async (code) => found(q.eventByShortCode.get(code)),

    createEvent(data, passwordHash, deviceId) {
      const id = newId();
      const json = JSON.stringify(data);
      // The id and JSON are built once, outside the callback, so another attempt with other codes
      // would write the same event. An attempt that throws is rolled back whole and leaves no
      // manager or picture reference behind.
      return withFreshCodes(
        async (codes) =>
          write(() => {
            // One clock reading serves the event's created_at and updated_at and its first
            // manager's added_at.
            const now = Date.now();
            q.insertEvent.run({
              id,
              public_id: codes.publicId,
              short_code: codes.shortCode,
              password_hash: passwordHash,
              data: json,
              now,
            });
            q.addManager.run(id, deviceId, now);
            setPictureRefs(id, data);
            return found(q.eventById.get(id))!;
          }),
        isUniqueViolation,
      );
    },

    async updateEvent(id, deviceId, changes, passwordHash) {
      return write(() => {
        const stored = found(q.eventById.get(id));
        // A missing event goes in as null, and the manager check sees the same state as the event
        // read above.
        const data = changedEvent(stored?.data ?? null, isManager(id, deviceId), changes);
        // A string is a refusal, handed to the caller before anything is written.
        if (typeof data === 'string') return data;
        // A null passwordHash keeps the stored one, through COALESCE in the statement.
        q.updateEvent.run({
          id,
          data: JSON.stringify(data),
          password_hash: passwordHash,
          now: Date.now(),
        });
        setPictureRefs(id, data);
        return found(q.eventById.get(id))!;
      });
    },

    isManager: async (eventId, deviceId) => isManager(eventId, deviceId),

    // The earliest added manager comes first; two added at the same moment are ordered by
    // device_id, so the answer is stable.
    async firstManager(eventId) {
      const row = q.firstManager.get(eventId) as { device_id: string } | undefined;
      return row?.device_id ?? null;
    },

    async addManager(eventId, deviceId) {
      try {
        // OR IGNORE passes over a duplicate, so a device that already manages the event also gives
        // true. It does not cover foreign keys: that failure still throws and becomes false below.
        write(() => q.addManager.run(eventId, deviceId, Date.now()));
        return true;
      } catch (error) {
        if (isForeignKeyViolation(error)) return false;
        throw error;
      }
    },

    async leaveEvent(eventId, deviceId) {
      return write(() => {
        q.removeManager.run(eventId, deviceId);
        // Counted after the removal and under the same write lock, so when the last two managers
        // leave together, the second sees the first one gone.
        const { n } = q.countManagers.get(eventId) as { n: number };
        if (!eventGoes(n)) return { deleted: false };
        q.deleteEvent.run(eventId);
        return { deleted: true };
      });
    },

    async managers(eventId) {
      return (q.managers.all(eventId) as { device_id: string }[]).map((row) => row.device_id);
    },

    async removeManager(eventId, deviceId) {
      return write(() => q.removeManager.run(eventId, deviceId).changes > 0);
    },

    async removeOtherManagers(eventId, keep) {
      return write(() => q.removeOtherManagers.run(eventId, keep).changes);
    },
  };
}

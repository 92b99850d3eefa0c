/*
 * Reads an event's guests straight from the pool, while the changes go through `transaction` and
 * begin with `lockGuests`, whose null ends them before anything is written. Each change also hands
 * `transaction` a second function that tells from the result whether something changed. Guests are
 * listed by `seq`, and the lookups of a single guest share one helper. Removal is the most
 * involved change: `removalBy` decides whether the guest goes or one phone merely lets go of it.
 */
import { GUEST_COLUMNS } from '../rows';
import { removalBy, type SaverRow } from '../rules';
import type { GuestLists, GuestSaver, GuestSource } from '../types';
import { lockGuests, run, toGuest, type GuestRow, type Postgres } from './database';

/** Reading the guests, and the changes that add none. */
export function postgresGuests({ pool, transaction }: Postgres): GuestLists {
  // Every caller pairs its name with one fixed text, so only the values vary between calls. A
  // missing row becomes null, which `guestByToken` relies on to try the old links next.
  async function first(name: string, text: string, values: unknown[]) {
    const { rows } = await run<GuestRow>(pool, name, text, values);
    return rows[0] ? toGuest(rows[0]) : null;
  }

  return {
    async guests(eventId, source) {
      const { rows } = source
        ? await run<GuestRow>(
            pool,
            'guests-by-source',
            `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = $1 AND source = $2 ORDER BY seq`,
            [eventId, source],
          )
        : await run<GuestRow>(
            pool,
            'guests',
            `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = $1 ORDER BY seq`,
            [eventId],
          );
      return rows.map(toGuest);
    },

    // The event is part of the condition, so a guest's id asked for under another event gives
    // null.
    guest: (eventId, guestId) =>
      first('guest-by-id', `SELECT ${GUEST_COLUMNS} FROM guests WHERE id = $1 AND event_id = $2`, [
        guestId,
        eventId,
      ]),

    // A guest merged into another keeps its link, which leads to the one it became.
    guestByToken: async (token) =>
      (await first('guest-by-token', `SELECT ${GUEST_COLUMNS} FROM guests WHERE token = $1`, [
        token,
      ])) ??
      first(
        'guest-by-old-token',
        `SELECT ${GUEST_COLUMNS} FROM guests
         WHERE id = (SELECT guest_id FROM guest_links WHERE token = $1)`,
        [token],
      ),

    // The quoted aliases give the rows the shape of `GuestSaver` without a mapping step. Device
    // and record settle ties in `saved_at`, the same order in which `removeGuest` reads the
    // savers.
    async guestSavers(eventId) {
      const { rows } = await run<GuestSaver>(
        pool,
        'guest-savers',
        `SELECT guest_id AS "guestId", device_id AS "deviceId", record_id AS "recordId"
         FROM guest_savers WHERE event_id = $1 ORDER BY saved_at, device_id, record_id`,
        [eventId],
      );
      return rows;
    },

    // Several guests may share a number; the one with the lowest `seq` stands for it.
    guestByPhone: (eventId, phoneKey) =>
      first(
        'guest-by-phone',
        `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = $1 AND phone_key = $2
         ORDER BY seq LIMIT 1`,
        [eventId, phoneKey],
      ),

    async phoneContact(eventId, guestId) {
      const { rows } = await pool.query<{ contact: string | null }>(
        "SELECT contact FROM guests WHERE id = $1 AND event_id = $2 AND source = 'phone'",
        [guestId, eventId],
      );
      // The entry is stored as JSON text. An absent row, a guest from another source and a null or
      // empty entry all give null.
      return rows[0]?.contact ? (JSON.parse(rows[0].contact) as Record<string, unknown>) : null;
    },

    removeGuest(eventId, guestId, deviceId) {
      return transaction(
        async (client) => {
          if ((await lockGuests(client, eventId)) === null) return false;
          const { rows } = await client.query<{ source: GuestSource; device_id: string | null }>(
            'SELECT source, device_id FROM guests WHERE id = $1 AND event_id = $2',
            [guestId, eventId],
          );
          if (!rows[0]) return false;
          const { rows: savers } = await client.query<SaverRow>(
            `SELECT device_id AS "deviceId", record_id AS "recordId" FROM guest_savers
             WHERE guest_id = $1 ORDER BY saved_at, device_id, record_id`,
            [guestId],
          );
          const removal = removalBy(
            { source: rows[0].source, deviceId: rows[0].device_id },
            savers,
            deviceId,
          );
          // A release keeps the guest. With `handTo` set, the DELETE returns the saver's entry to
          // the UPDATE in the same statement, so the saver row turns into the guest's own source,
          // device and record.
          if (removal.kind === 'release') {
            const { handTo } = removal;
            if (handTo) {
              // The guest carries the first other saver's entry from now on.
              await client.query(
                `WITH taken AS (
                   DELETE FROM guest_savers
                   WHERE guest_id = $1 AND device_id = $2 AND record_id = $3 RETURNING contact
                 )
                 UPDATE guests SET source = 'phone', device_id = $2, record_id = $3,
                   contact = (SELECT contact FROM taken)
                 WHERE id = $1`,
                [guestId, handTo.deviceId, handTo.recordId],
              );
            }
            // Whatever this phone still holds as a saver of the guest goes too; without a `handTo`
            // this is the whole release.
            await client.query('DELETE FROM guest_savers WHERE guest_id = $1 AND device_id = $2', [
              guestId,
              deviceId,
            ]);
            return true;
          }
          const { rowCount } = await client.query(
            'DELETE FROM guests WHERE id = $1 AND event_id = $2',
            [guestId, eventId],
          );
          return (rowCount ?? 0) > 0;
        },
        (removed) => removed,
      );
    },

    setTables(eventId, changes) {
      return transaction(
        async (client) => {
          const ids = changes.map((c) => c.guestId);
          // Without an event, every id asked for counts as unknown.
          if ((await lockGuests(client, eventId)) === null) return ids;
          const { rows } = await client.query<{ id: string }>(
            'SELECT id FROM guests WHERE event_id = $1 AND id = ANY($2)',
            [eventId, ids],
          );
          const found = new Set(rows.map((row) => row.id));
          const unknown = ids.filter((id) => !found.has(id));
          // One unknown guest stops the whole batch: for changes to a and b with only a on the
          // event, the result is [b] and a keeps its table.
          if (unknown.length > 0) return unknown;
          // Of two changes to one guest the later wins, as when they are applied one by one.
          const last = new Map(changes.map((c) => [c.guestId, c.table]));
          // UPDATE ... FROM applies just one of several matching rows and does not promise which,
          // so duplicates must be gone by now: a to 3, then a to 5, arrives here as a to 5 alone.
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
    },

    markSent(eventId, guestIds, kind) {
      // A column name cannot be a query parameter, so it is picked from two fixed words; any kind
      // other than 'sms' marks the day-before column.
      const column = kind === 'sms' ? 'sms_sent' : 'day_before_sent';
      return transaction(
        async (client) => {
          if ((await lockGuests(client, eventId)) === null) return 0;
          const { rowCount } = await client.query(
            `UPDATE guests SET ${column} = true WHERE event_id = $1 AND id = ANY($2)`,
            [eventId, [...new Set(guestIds)]],
          );
          // Guests marked earlier count as well, since the UPDATE does not look at the old value.
          return rowCount ?? 0;
        },
        (marked) => marked > 0,
      );
    },

    async markSeen(guest) {
      // Spares a guest already seen the transaction and the lock. The guest passed in may be out
      // of date, so the UPDATE checks `NOT seen` again and a repeated call changes no row.
      if (guest.seen) return;
      await transaction(
        async (client) => {
          if ((await lockGuests(client, guest.eventId)) === null) return false;
          const { rowCount } = await client.query(
            'UPDATE guests SET seen = true WHERE id = $1 AND NOT seen',
            [guest.id],
          );
          return (rowCount ?? 0) > 0;
        },
        (marked) => marked,
      );
    },
  };
}

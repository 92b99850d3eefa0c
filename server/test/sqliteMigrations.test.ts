/*
 * Writes a database file by hand at the first schema step, then opens it through the storage and
 * checks what the old rows became. Each test gets a fresh file from beforeEach, closed before the
 * storage opens it. The first test reads the rows through the storage's methods and adds a guest
 * to see that numbering goes on. The second opens two storages at once and reads the schema
 * version straight from the file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStorage } from '../storage';
import { SQLITE_MIGRATIONS } from '../storage/sqlite/schema';

describe('an embedded database made before numbered migrations', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-migrate-'));
    // The schema and rows as the server wrote them before: no user_version, no guest version.
    const db = new Database(path.join(dataDir, 'gathero.db'));
    // Only the first step is run and user_version is left alone. SQLite then reports 0, as for an
    // empty file, although the tables exist, and the opening storage has to cope with that.
    db.exec(SQLITE_MIGRATIONS[0]);
    // next_record is 3, and the guest added at the end of the first test must get exactly that
    // number.
    db.prepare(
      `INSERT INTO events (id, public_id, short_code, password_hash, data, next_record, created_at,
       updated_at) VALUES ('evt-aaaaaaaaaaaaaaaaaaaa', 'pub-aaaaaaaa', 'short-aaaaa', 'scrypt$x',
       '{"event_name":"חתונה","day_before":true}', 3, 1, 1)`,
    ).run();
    db.prepare(
      "INSERT INTO managers (event_id, device_id, added_at) VALUES ('evt-aaaaaaaaaaaaaaaaaaaa', 'host', 1)",
    ).run();
    // The ids run against the order of insertion: g-1 goes in first, g-0 second. Sorting by id
    // would therefore show in the result.
    db.prepare(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, phone, phone_key,
       contact, attending, amount, seen, table_no, sms_sent, token, created_at)
       VALUES ('g-1', 'evt-aaaaaaaaaaaaaaaaaaaa', '_7', 'phone', 'host', 'נועה', '050-1', '+97250',
       '{"givenName":"נועה"}', 1, 2, 1, 4, 1, 'tok-1', 1)`,
    ).run();
    // Table 0 is how the old rows said that a guest has no table; after the migration it must read
    // as an empty string, while the 4 above becomes '4'.
    db.prepare(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, phone, phone_key,
       table_no, token, created_at)
       VALUES ('g-0', 'evt-aaaaaaaaaaaaaaaaaaaa', '_8', 'phone', 'host', 'Dan', '050-2', '+97252',
       0, 'tok-2', 1)`,
    ).run();
    db.close();
  });

  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is migrated in place, keeping its events, managers and guests', async () => {
    const storage = await openStorage({ dataDir });
    try {
      expect(await storage.ready()).toBe(true);
      // The guest version did not exist in the old row, so it starts at 0 for an event that
      // already has guests.
      expect(await storage.event('evt-aaaaaaaaaaaaaaaaaaaa')).toEqual({
        id: 'evt-aaaaaaaaaaaaaaaaaaaa',
        publicId: 'pub-aaaaaaaa',
        shortCode: 'short-aaaaa',
        passwordHash: 'scrypt$x',
        data: { event_name: 'חתונה', day_before: true },
        guestsVersion: 0,
      });
      expect(await storage.isManager('evt-aaaaaaaaaaaaaaaaaaaa', 'host')).toBe(true);
      expect(await storage.guests('evt-aaaaaaaaaaaaaaaaaaaa')).toEqual([
        expect.objectContaining({
          id: 'g-1',
          firstName: 'נועה',
          attending: 1,
          amount: 2,
          seen: true,
          table: '4',
          smsSent: true,
          dayBeforeSent: false,
        }),
        // Its id sorts first, but it was added second: the list keeps the order of adding.
        expect.objectContaining({ id: 'g-0', firstName: 'Dan', table: '' }),
      ]);
      expect(await storage.phoneContact('evt-aaaaaaaaaaaaaaaaaaaa', 'g-1')).toEqual({
        givenName: 'נועה',
      });
      // New guests continue the event's own numbering.
      await storage.recordAnswer('evt-aaaaaaaaaaaaaaaaaaaa', null, {
        firstName: 'Tal',
        lastName: '',
        phone: '+972501',
        phoneKey: '+972501',
        attending: 1,
        amount: 1,
      });
      const guests = await storage.guests('evt-aaaaaaaaaaaaaaaaaaaa');
      expect(guests.map((g) => g.recordId)).toEqual(['_7', '_8', '3']);
      expect((await storage.event('evt-aaaaaaaaaaaaaaaaaaaa'))?.guestsVersion).toBe(1);
    } finally {
      await storage.close();
    }
  });

  it('is migrated once: a second server opening it finds it current', async () => {
    // Both openings are under way together, so the second may find the migration not yet begun,
    // half done or finished. Neither may fail.
    const [a, b] = await Promise.all([openStorage({ dataDir }), openStorage({ dataDir })]);
    await Promise.all([a.close(), b.close()]);
    const db = new Database(path.join(dataDir, 'gathero.db'), { readonly: true });
    try {
      // The version equals the number of steps, so none is left to run and none was counted twice.
      expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
      expect(db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});

/*
 * Keeps events, their managers, their guests and picture records in one SQLite file, through
 * statements prepared once when the store opens. Calls are synchronous: a method binds its values,
 * runs inside a transaction if it writes, and hands back plain rows. Methods that change guests
 * also raise a per-event version held in memory, which readers can compare to tell whether a list
 * they built is still current. Managers own an event, so removing the last one removes the event
 * and, through foreign keys, its guests. Record numbers come from a counter on the event row.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { newId, newPublicCode } from './ids';

// The one database of the server. Every statement binds its values; every change runs inside a
// transaction, so a request sees the event and its guests as one consistent state.

export type EventRow = {
  id: string;
  public_id: string;
  short_code: string;
  /**
   * Null when the event has no password.
   */
  password_hash: string | null;
  data: string;
  /**
   * The next unused record number. It starts at 1 by the column's default and only grows, so a
   * removed guest's number is not handed out again.
   */
  next_record: number;
};

export type GuestSource = 'phone' | 'file' | 'website';

export type GuestRow = {
  id: string;
  event_id: string;
  record_id: string;
  source: GuestSource;
  /**
   * For website guests this is the event's earliest manager, or null when the event has none.
   */
  device_id: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  /**
   * The form in which phones are matched within an event; null when there is no key, and such a
   * guest is never found by phone.
   */
  phone_key: string | null;
  attending: number;
  amount: number;
  seen: number;
  table_no: number;
  sms_sent: number;
  day_before_sent: number;
  token: string;
};

export type ImageRow = { id: string; file: string; type: string };

export type PhoneGuest = {
  record_id: string;
  first_name: string;
  last_name: string;
  phone: string;
  phone_key: string | null;
  /**
   * Stored with the guest but left out of the guest queries, so it does not come back in a
   * GuestRow.
   */
  contact: string;
};

export type NewGuest = { first_name: string; last_name: string; phone: string };

/**
 * Runs at each opening. IF NOT EXISTS skips tables that are already there, so a column added here
 * does not reach an existing database by itself. The unique index on guests is partial: one phone
 * cannot hold the same record twice, while file and website guests are outside that rule.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  short_code TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  data TEXT NOT NULL,
  next_record INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS managers (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, device_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS guests (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  record_id TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('phone', 'file', 'website')),
  device_id TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_key TEXT,
  contact TEXT,
  attending INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  seen INTEGER NOT NULL DEFAULT 0,
  table_no INTEGER NOT NULL DEFAULT 0,
  sms_sent INTEGER NOT NULL DEFAULT 0,
  day_before_sent INTEGER NOT NULL DEFAULT 0,
  token TEXT NOT NULL UNIQUE,
  answered_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS guests_by_event ON guests (event_id);
CREATE INDEX IF NOT EXISTS guests_by_phone ON guests (event_id, phone_key);
CREATE UNIQUE INDEX IF NOT EXISTS guests_phone_saved
  ON guests (event_id, device_id, record_id) WHERE source = 'phone';
CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Must stay in step with GuestRow, since rows are cast to that type without a check.
 */
const GUEST_COLUMNS = `id, event_id, record_id, source, device_id, first_name, last_name, phone,
  phone_key, attending, amount, seen, table_no, sms_sent, day_before_sent, token`;

/**
 * Compiles the statements once per connection. The phone upsert repeats the index's WHERE source =
 * 'phone' because SQLite matches a conflict target to a partial index only when the condition is
 * given too. Its update part leaves out id, token, attending and table_no, which is how a saved
 * guest keeps them. Ordering by rowid lists guests in the order they were inserted.
 */
function prepareQueries(db: Database.Database) {
  const prepare = (sql: string) => db.prepare(sql);
  return {
    eventById: prepare('SELECT * FROM events WHERE id = ?'),
    eventByPublicId: prepare('SELECT * FROM events WHERE public_id = ?'),
    eventByShortCode: prepare('SELECT * FROM events WHERE short_code = ?'),
    insertEvent: prepare(
      `INSERT INTO events (id, public_id, short_code, password_hash, data, created_at, updated_at)
       VALUES (@id, @public_id, @short_code, @password_hash, @data, @now, @now)`,
    ),
    updateEvent: prepare(
      `UPDATE events SET data = @data, password_hash = COALESCE(@password_hash, password_hash),
       updated_at = @now WHERE id = @id`,
    ),
    deleteEvent: prepare('DELETE FROM events WHERE id = ?'),
    isManager: prepare('SELECT 1 FROM managers WHERE event_id = ? AND device_id = ?'),
    firstManager: prepare(
      'SELECT device_id FROM managers WHERE event_id = ? ORDER BY added_at, device_id LIMIT 1',
    ),
    addManager: prepare(
      'INSERT OR IGNORE INTO managers (event_id, device_id, added_at) VALUES (?, ?, ?)',
    ),
    removeManager: prepare('DELETE FROM managers WHERE event_id = ? AND device_id = ?'),
    countManagers: prepare('SELECT COUNT(*) AS n FROM managers WHERE event_id = ?'),
    takeRecordNumbers: prepare(
      'UPDATE events SET next_record = next_record + ? WHERE id = ? RETURNING next_record',
    ),

    // Guests
    guests: prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? ORDER BY rowid`),
    guestsBySource: prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? AND source = ? ORDER BY rowid`,
    ),
    guestById: prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE id = ? AND event_id = ?`),
    guestByToken: prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE token = ?`),
    guestByPhone: prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? AND phone_key = ? ORDER BY rowid LIMIT 1`,
    ),
    phoneOnEvent: prepare('SELECT 1 FROM guests WHERE event_id = ? AND phone_key = ? LIMIT 1'),
    upsertPhoneGuest: prepare(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name, phone,
         phone_key, contact, token, created_at)
       VALUES (@id, @event_id, @record_id, 'phone', @device_id, @first_name, @last_name, @phone,
         @phone_key, @contact, @token, @now)
       ON CONFLICT (event_id, device_id, record_id) WHERE source = 'phone' DO UPDATE SET
         first_name = excluded.first_name, last_name = excluded.last_name, phone = excluded.phone,
         phone_key = excluded.phone_key, contact = excluded.contact`,
    ),
    insertGuest: prepare(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name, phone,
         phone_key, token, attending, amount, answered_at, created_at)
       VALUES (@id, @event_id, @record_id, @source, @device_id, @first_name, @last_name, @phone,
         @phone_key, @token, @attending, @amount, @answered_at, @now)`,
    ),
    removeGuest: prepare('DELETE FROM guests WHERE id = ? AND event_id = ?'),
    setTable: prepare('UPDATE guests SET table_no = ? WHERE id = ? AND event_id = ?'),
    markSms: prepare('UPDATE guests SET sms_sent = 1 WHERE id = ? AND event_id = ?'),
    markDayBefore: prepare('UPDATE guests SET day_before_sent = 1 WHERE id = ? AND event_id = ?'),
    markSeen: prepare('UPDATE guests SET seen = 1 WHERE id = ? AND seen = 0'),
    answer: prepare('UPDATE guests SET attending = ?, amount = ?, answered_at = ? WHERE id = ?'),

    // Pictures
    insertImage: prepare(
      'INSERT INTO images (id, file, type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    imageById: prepare('SELECT id, file, type FROM images WHERE id = ?'),
    deleteImage: prepare('DELETE FROM images WHERE id = ?'),
  };
}

export class Store {
  readonly db: Database.Database;
  /**
   * Set at the end of the constructor, because statements can only be prepared against tables that
   * exist.
   */
  private readonly q: ReturnType<typeof prepareQueries>;
  /** Bumped on every change to an event's guests, so that cached guest lists know they are stale. */
  private readonly guestVersions = new Map<string, number>();

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'gathero.db'));
    // With write-ahead logging, readers go on while one connection writes. NORMAL then syncs less
    // often: a power cut may lose the latest commits but does not corrupt the file.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // SQLite enforces foreign keys per connection, not per file. The ON DELETE CASCADE rules,
    // which clear an event's managers and guests, depend on this setting.
    this.db.pragma('foreign_keys = ON');
    // Milliseconds to wait for another connection's lock before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.q = prepareQueries(this.db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * An event not changed since this store was opened answers 0. The numbers are not saved, so they
   * mean something only when compared within one running process.
   */
  guestVersion(eventId: string): number {
    return this.guestVersions.get(eventId) ?? 0;
  }

  private touchGuests(eventId: string): void {
    this.guestVersions.set(eventId, this.guestVersion(eventId) + 1);
  }

  // Events

  event(id: string): EventRow | undefined {
    return this.q.eventById.get(id) as EventRow | undefined;
  }

  eventByPublicId(publicId: string): EventRow | undefined {
    return this.q.eventByPublicId.get(publicId) as EventRow | undefined;
  }

  eventByShortCode(code: string): EventRow | undefined {
    return this.q.eventByShortCode.get(code) as EventRow | undefined;
  }

  /**
   * The event and its first manager are written together, so a failure on either leaves no event
   * without a manager. The public and short codes are drawn separately; a clash with an existing
   * code breaks a UNIQUE rule and throws.
   */
  createEvent(data: string, passwordHash: string | null, deviceId: string): EventRow {
    const now = Date.now();
    const id = newId();
    this.db.transaction(() => {
      this.q.insertEvent.run({
        id,
        public_id: newPublicCode(),
        short_code: newPublicCode(),
        password_hash: passwordHash,
        data,
        now,
      });
      this.q.addManager.run(id, deviceId, now);
    })();
    return this.event(id)!;
  }

  /**
   * A null hash keeps the password already stored, by way of COALESCE, so this method can set or
   * replace a password but not clear one. The id must belong to an existing event.
   */
  updateEvent(id: string, data: string, passwordHash: string | null): EventRow {
    this.db.transaction(() => {
      this.q.updateEvent.run({ id, data, password_hash: passwordHash, now: Date.now() });
    })();
    return this.event(id)!;
  }

  isManager(eventId: string, deviceId: string): boolean {
    return this.q.isManager.get(eventId, deviceId) !== undefined;
  }

  /**
   * Managers added in the same millisecond are ordered by device id, so the answer is stable.
   */
  firstManager(eventId: string): string | null {
    const row = this.q.firstManager.get(eventId) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  /**
   * Adding a device that is already a manager changes nothing and keeps its first added_at.
   */
  addManager(eventId: string, deviceId: string): void {
    this.db.transaction(() => {
      this.q.addManager.run(eventId, deviceId, Date.now());
    })();
  }

  /** Takes the device off the event; the event and its guests go with the last manager. */
  leaveEvent(eventId: string, deviceId: string): { deleted: boolean } {
    return this.db.transaction(() => {
      this.q.removeManager.run(eventId, deviceId);
      // Counted after the removal and in the same transaction, so no manager can join between the
      // count and the delete. A device that was not a manager leaves the count as it was.
      const { n } = this.q.countManagers.get(eventId) as { n: number };
      if (n > 0) return { deleted: false };
      this.q.deleteEvent.run(eventId);
      // The cascade deletes guests without going through this class's guest methods, so the
      // version has to be raised here.
      this.touchGuests(eventId);
      return { deleted: true };
    })();
  }

  // Guests

  guests(eventId: string, source?: GuestSource): GuestRow[] {
    return (
      source ? this.q.guestsBySource.all(eventId, source) : this.q.guests.all(eventId)
    ) as GuestRow[];
  }

  /**
   * Both ids must match: a guest's id asked for under another event answers undefined.
   */
  guest(eventId: string, guestId: string): GuestRow | undefined {
    return this.q.guestById.get(guestId, eventId) as GuestRow | undefined;
  }

  guestByToken(token: string): GuestRow | undefined {
    return this.q.guestByToken.get(token) as GuestRow | undefined;
  }

  /**
   * When several guests share the phone, the one inserted first is answered.
   */
  guestByPhone(eventId: string, phoneKey: string): GuestRow | undefined {
    return this.q.guestByPhone.get(eventId, phoneKey) as GuestRow | undefined;
  }

  /** Saves a phone's ticked contacts; a contact that the same phone saved before is updated in
   * place and keeps its answer, table and marks. */
  savePhoneGuests(eventId: string, deviceId: string, guests: PhoneGuest[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const guest of guests) {
        // The id and token drawn here are used only for a contact that is new; on a conflict the
        // row keeps its own, so links already sent go on working.
        this.q.upsertPhoneGuest.run({
          ...guest,
          id: newId(),
          token: newId(),
          event_id: eventId,
          device_id: deviceId,
          now,
        });
      }
      this.touchGuests(eventId);
    })();
  }

  /** Adds the uploaded guests whose phone is not on the event yet; answers those it skipped. */
  addFileGuests(
    eventId: string,
    deviceId: string,
    guests: (NewGuest & { line: number })[],
  ): { added: number; onEvent: number[] } {
    return this.db.transaction(() => {
      // The uploaded phone is compared with phone_key and later stored as both phone and key, so
      // callers must pass numbers already in key form.
      const fresh = guests.filter((g) => this.q.phoneOnEvent.get(eventId, g.phone) === undefined);
      const onEvent = guests.filter((g) => !fresh.includes(g)).map((g) => g.line);
      // One reservation covers the whole upload. If it starts at 5 with three new guests, they get
      // records "5", "6" and "7".
      const numbers = this.takeRecordNumbers(eventId, fresh.length);
      const now = Date.now();
      fresh.forEach((guest, index) => {
        this.q.insertGuest.run({
          id: newId(),
          token: newId(),
          event_id: eventId,
          record_id: String(numbers + index),
          source: 'file',
          device_id: deviceId,
          first_name: guest.first_name,
          last_name: guest.last_name,
          phone: guest.phone,
          phone_key: guest.phone,
          attending: 0,
          amount: 0,
          answered_at: null,
          now,
        });
      });
      // An upload in which every phone was already present changes no guest, so cached lists stay
      // valid.
      if (fresh.length > 0) this.touchGuests(eventId);
      return { added: fresh.length, onEvent };
    })();
  }

  /** The first of `count` consecutive record numbers reserved for new guests of the event. */
  private takeRecordNumbers(eventId: string, count: number): number {
    // RETURNING gives the counter after the increase, hence the subtraction: from 1, taking 3
    // returns 4, and 4 - 3 = 1 is the first number. A count of 0 reserves nothing. An unknown
    // event returns no row, and reading it throws, which rolls back the caller's transaction.
    const row = this.q.takeRecordNumbers.get(count, eventId) as { next_record: number };
    return row.next_record - count;
  }

  removeGuest(eventId: string, guestId: string): boolean {
    return this.db.transaction(() => {
      const { changes } = this.q.removeGuest.run(guestId, eventId);
      if (changes > 0) this.touchGuests(eventId);
      return changes > 0;
    })();
  }

  /** Sets every table or none: answers the guest ids that are not guests of the event. */
  setTables(eventId: string, changes: { guestId: string; table: number }[]): string[] {
    return this.db.transaction(() => {
      // All ids are checked before the first write. Returning early commits a transaction that
      // changed nothing, so one unknown id leaves every table as it was.
      const unknown = changes
        .filter((c) => this.guest(eventId, c.guestId) === undefined)
        .map((c) => c.guestId);
      if (unknown.length > 0) return unknown;
      for (const change of changes) this.q.setTable.run(change.table, change.guestId, eventId);
      this.touchGuests(eventId);
      return [];
    })();
  }

  /**
   * Answers how many updates matched a guest of the event. SQLite counts a matched row even when
   * its mark was already 1, so marking the same guest again still counts; ids from other events
   * add 0.
   */
  markSent(eventId: string, guestIds: string[], kind: 'sms' | 'day_before'): number {
    const statement = kind === 'sms' ? this.q.markSms : this.q.markDayBefore;
    return this.db.transaction(() => {
      let marked = 0;
      for (const id of guestIds) marked += statement.run(id, eventId).changes;
      if (marked > 0) this.touchGuests(eventId);
      return marked;
    })();
  }

  markSeen(guest: GuestRow): void {
    this.db.transaction(() => {
      // The statement matches only while seen is 0, so repeat visits neither write the row nor
      // make cached lists stale.
      if (this.q.markSeen.run(guest.id).changes > 0) this.touchGuests(guest.event_id);
    })();
  }

  /** Records a guest's answer on the guest given, or on a new guest of the event. */
  recordAnswer(
    eventId: string,
    guestId: string | null,
    answer: NewGuest & { phone_key: string | null; attending: number; amount: number },
  ): void {
    // One reading of the clock serves both answered_at and created_at of a new guest.
    const now = Date.now();
    this.db.transaction(() => {
      // For a known guest only attendance, amount and answer time change; the names and phone in
      // the answer are not used.
      if (guestId) {
        this.q.answer.run(answer.attending, answer.amount, now, guestId);
      } else {
        // Taking the record number runs inside this transaction, so a failed insert also gives the
        // number back.
        this.q.insertGuest.run({
          id: newId(),
          token: newId(),
          event_id: eventId,
          record_id: String(this.takeRecordNumbers(eventId, 1)),
          source: 'website',
          device_id: this.firstManager(eventId),
          first_name: answer.first_name,
          last_name: answer.last_name,
          phone: answer.phone,
          phone_key: answer.phone_key,
          attending: answer.attending,
          amount: answer.amount,
          answered_at: now,
          now,
        });
      }
      this.touchGuests(eventId);
    })();
  }

  // Pictures

  addImage(image: ImageRow, size: number): void {
    this.db.transaction(() => {
      this.q.insertImage.run(image.id, image.file, image.type, size, Date.now());
    })();
  }

  image(id: string): ImageRow | undefined {
    return this.q.imageById.get(id) as ImageRow | undefined;
  }

  /**
   * Answers false when no such picture is recorded. Only the row goes; the file it names is not
   * touched here.
   */
  deleteImage(id: string): boolean {
    return this.db.transaction(() => this.q.deleteImage.run(id).changes > 0)();
  }
}

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { newClockIds, newId, newLinkTokens, newPublicCode } from '../lib/ids';
import { SQLITE_MIGRATIONS } from './sqliteSchema';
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

// The embedded engine: one database file in the data folder. Every statement binds its values;
// every change runs in one write transaction (taken at its start, so that two processes on one
// file queue instead of failing half-way), so a request sees the event and its guests as one state.

type GuestRow = SharedGuestRow<number>;
const toGuest = (row: GuestRow): Guest => toSharedGuest(row, (flag) => flag === 1);

/** Contacts per statement of a batched save: 11 values each, far below SQLite's bound of 32,766. */
const SAVE_BATCH = 200;
const SAVE_ROW = `(?, ?, ?, 'phone', ?, ?, ?, ?, ?, ?, ?, ?)`;

const isUniqueViolation = (error: unknown) => errorCode(error) === 'SQLITE_CONSTRAINT_UNIQUE';

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    for (let step = current; step < SQLITE_MIGRATIONS.length; step += 1) {
      db.exec(SQLITE_MIGRATIONS[step]);
    }
    if (current < SQLITE_MIGRATIONS.length) db.pragma(`user_version = ${SQLITE_MIGRATIONS.length}`);
  }).immediate();
}

function prepareQueries(db: Database.Database) {
  const prepare = (sql: string) => db.prepare(sql);
  return {
    eventById: prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE id = ?`),
    eventByPublicId: prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE public_id = ?`),
    eventByShortCode: prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE short_code = ?`),
    insertEvent: prepare(
      `INSERT INTO events (id, public_id, short_code, password_hash, data, created_at, updated_at)
       VALUES (@id, @public_id, @short_code, @password_hash, @data, @now, @now)`,
    ),
    updateEvent: prepare(
      `UPDATE events SET data = @data, password_hash = COALESCE(@password_hash, password_hash),
       updated_at = @now WHERE id = @id`,
    ),
    deleteEvent: prepare('DELETE FROM events WHERE id = ?'),
    touchGuests: prepare('UPDATE events SET guests_version = guests_version + 1 WHERE id = ?'),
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

    guests: prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? ORDER BY rowid`),
    guestsBySource: prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? AND source = ? ORDER BY rowid`,
    ),
    guestById: prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE id = ? AND event_id = ?`),
    guestByToken: prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE token = ?`),
    guestByPhone: prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? AND phone_key = ? ORDER BY rowid LIMIT 1`,
    ),
    phoneContact: prepare(
      "SELECT contact FROM guests WHERE id = ? AND event_id = ? AND source = 'phone'",
    ),
    phoneOnEvent: prepare('SELECT 1 FROM guests WHERE event_id = ? AND phone_key = ? LIMIT 1'),
    insertGuest: prepare(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name, phone,
         phone_key, token, attending, amount, answered_at, answered_via, created_at)
       VALUES (@id, @event_id, @record_id, @source, @device_id, @first_name, @last_name, @phone,
         @phone_key, @token, @attending, @amount, @answered_at, @answered_via, @now)`,
    ),
    removeGuest: prepare('DELETE FROM guests WHERE id = ? AND event_id = ?'),
    setTable: prepare('UPDATE guests SET table_no = ? WHERE id = ? AND event_id = ?'),
    markSms: prepare('UPDATE guests SET sms_sent = 1 WHERE id = ? AND event_id = ?'),
    markDayBefore: prepare('UPDATE guests SET day_before_sent = 1 WHERE id = ? AND event_id = ?'),
    markSeen: prepare('UPDATE guests SET seen = 1 WHERE id = ? AND seen = 0'),
    answer: prepare(
      `UPDATE guests SET attending = ?, amount = ?, answered_at = ?, answered_via = ?
       WHERE id = ? AND event_id = ?`,
    ),

    insertImage: prepare(
      'INSERT INTO images (id, file, type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    imageById: prepare('SELECT id, file, type FROM images WHERE id = ?'),
    deleteImage: prepare('DELETE FROM images WHERE id = ?'),
    // Picture ids are random and 22 characters long: found in an event's text, they are its own.
    imageInUse: prepare('SELECT 1 FROM events WHERE instr(data, ?) > 0 LIMIT 1'),
    unusedImages: prepare(
      `SELECT id FROM images WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM events WHERE instr(events.data, images.id) > 0)`,
    ),

    forgetAttempts: prepare('DELETE FROM join_attempts WHERE event_id = ? AND at <= ?'),
    attemptsOfEvent: prepare(
      'SELECT at FROM join_attempts WHERE event_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ),
    attemptsOfAddress: prepare(
      `SELECT at FROM join_attempts WHERE event_id = ? AND address = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    ),
    insertAttempt: prepare(
      'INSERT INTO join_attempts (id, event_id, address, at) VALUES (?, ?, ?, ?)',
    ),
    deleteAttempt: prepare('DELETE FROM join_attempts WHERE id = ?'),

    forgetSessions: prepare('DELETE FROM console_sessions WHERE event_id = ? AND expires_at <= ?'),
    insertSession: prepare(
      'INSERT INTO console_sessions (id, event_id, expires_at) VALUES (?, ?, ?)',
    ),
    openSession: prepare(
      'SELECT 1 FROM console_sessions WHERE id = ? AND event_id = ? AND expires_at > ?',
    ),
    deleteSession: prepare('DELETE FROM console_sessions WHERE id = ?'),

    forgetRequests: prepare('DELETE FROM request_counts WHERE scope = ? AND at <= ?'),
    countedRequest: prepare(
      `SELECT at FROM request_counts WHERE scope = ? AND address = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    ),
    insertRequest: prepare('INSERT INTO request_counts (scope, address, at) VALUES (?, ?, ?)'),

    forgetClaim: prepare('DELETE FROM sending_claims WHERE event_id = ? AND expires_at <= ?'),
    insertClaim: prepare(
      'INSERT OR IGNORE INTO sending_claims (event_id, claim_id, expires_at) VALUES (?, ?, ?)',
    ),
    deleteClaim: prepare('DELETE FROM sending_claims WHERE event_id = ? AND claim_id = ?'),
  };
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private readonly q: ReturnType<typeof prepareQueries>;
  private readonly saveStatements = new Map<number, Database.Statement>();
  /** The pictures' bytes, one file each, named as the picture's record says. */
  private readonly imagesDir: string;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.imagesDir = path.join(dataDir, 'images');
    this.db = new Database(path.join(dataDir, 'gathero.db'));
    // First, so that a process starting beside another waits for its locks instead of failing.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // Event ids, public codes and the limiters' keys are random, so their inserts touch index pages
    // all over the file: with the default 2 MB page cache, writes slow down as the database grows.
    this.db.pragma('cache_size = -65536');
    migrate(this.db);
    this.q = prepareQueries(this.db);
  }

  /** Runs `work` as one write transaction. */
  private write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private eventRow(id: string): StoredEvent | null {
    const row = this.q.eventById.get(id) as EventRow | undefined;
    return row ? toEvent(row) : null;
  }

  private touchGuests(eventId: string): void {
    this.q.touchGuests.run(eventId);
  }

  // Events

  async event(id: string): Promise<StoredEvent | null> {
    return this.eventRow(id);
  }

  async eventByPublicId(publicId: string): Promise<StoredEvent | null> {
    const row = this.q.eventByPublicId.get(publicId) as EventRow | undefined;
    return row ? toEvent(row) : null;
  }

  async eventByShortCode(code: string): Promise<StoredEvent | null> {
    const row = this.q.eventByShortCode.get(code) as EventRow | undefined;
    return row ? toEvent(row) : null;
  }

  async createEvent(
    data: EventData,
    passwordHash: string | null,
    deviceId: string,
  ): Promise<StoredEvent> {
    const id = newId();
    const json = JSON.stringify(data);
    // Codes are random: a collision with an existing one is rare and met by drawing again.
    for (let attempt = 0; ; attempt += 1) {
      try {
        return this.write(() => {
          const now = Date.now();
          this.q.insertEvent.run({
            id,
            public_id: newPublicCode(),
            short_code: newPublicCode(),
            password_hash: passwordHash,
            data: json,
            now,
          });
          this.q.addManager.run(id, deviceId, now);
          return this.eventRow(id)!;
        });
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 4) throw error;
      }
    }
  }

  async updateEvent(
    id: string,
    deviceId: string,
    changes: EventData,
    passwordHash: string | null,
  ): Promise<StoredEvent | EventRefusal> {
    return this.write(() => {
      const current = this.eventRow(id);
      if (!current) return 'not_found';
      if (this.q.isManager.get(id, deviceId) === undefined) return 'forbidden';
      this.q.updateEvent.run({
        id,
        data: JSON.stringify({ ...current.data, ...changes }),
        password_hash: passwordHash,
        now: Date.now(),
      });
      return this.eventRow(id)!;
    });
  }

  async isManager(eventId: string, deviceId: string): Promise<boolean> {
    return this.q.isManager.get(eventId, deviceId) !== undefined;
  }

  async firstManager(eventId: string): Promise<string | null> {
    const row = this.q.firstManager.get(eventId) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  async addManager(eventId: string, deviceId: string): Promise<boolean> {
    try {
      this.write(() => this.q.addManager.run(eventId, deviceId, Date.now()));
      return true;
    } catch (error) {
      if (errorCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
      throw error;
    }
  }

  async leaveEvent(eventId: string, deviceId: string): Promise<{ deleted: boolean }> {
    return this.write(() => {
      this.q.removeManager.run(eventId, deviceId);
      const { n } = this.q.countManagers.get(eventId) as { n: number };
      if (n > 0) return { deleted: false };
      this.q.deleteEvent.run(eventId);
      return { deleted: true };
    });
  }

  // Guests

  async guests(eventId: string, source?: GuestSource): Promise<Guest[]> {
    const rows = (
      source ? this.q.guestsBySource.all(eventId, source) : this.q.guests.all(eventId)
    ) as GuestRow[];
    return rows.map(toGuest);
  }

  async guest(eventId: string, guestId: string): Promise<Guest | null> {
    const row = this.q.guestById.get(guestId, eventId) as GuestRow | undefined;
    return row ? toGuest(row) : null;
  }

  async guestByToken(token: string): Promise<Guest | null> {
    const row = this.q.guestByToken.get(token) as GuestRow | undefined;
    return row ? toGuest(row) : null;
  }

  async guestByPhone(eventId: string, phoneKey: string): Promise<Guest | null> {
    const row = this.q.guestByPhone.get(eventId, phoneKey) as GuestRow | undefined;
    return row ? toGuest(row) : null;
  }

  async phoneContact(eventId: string, guestId: string): Promise<Record<string, unknown> | null> {
    const row = this.q.phoneContact.get(guestId, eventId) as { contact: string | null } | undefined;
    return row?.contact ? (JSON.parse(row.contact) as Record<string, unknown>) : null;
  }

  /** The upsert of `count` contacts in one statement, prepared once per size. */
  private saveStatement(count: number): Database.Statement {
    let statement = this.saveStatements.get(count);
    if (!statement) {
      statement = this.db.prepare(
        `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
           phone, phone_key, contact, token, created_at)
         VALUES ${Array.from({ length: count }, () => SAVE_ROW).join(', ')}
         ON CONFLICT (event_id, device_id, record_id) WHERE source = 'phone' DO UPDATE SET
           first_name = excluded.first_name, last_name = excluded.last_name, phone = excluded.phone,
           phone_key = excluded.phone_key, contact = excluded.contact`,
      );
      this.saveStatements.set(count, statement);
    }
    return statement;
  }

  async savePhoneGuests(
    eventId: string,
    deviceId: string,
    contacts: PhoneContact[],
  ): Promise<void> {
    // A contact listed twice would meet itself in one statement; the last of them is the one kept.
    const unique = [...new Map(contacts.map((c) => [c.recordId, c])).values()];
    const now = Date.now();
    const ids = newClockIds(unique.length);
    const tokens = newLinkTokens(unique.length);
    this.write(() => {
      for (let from = 0; from < unique.length; from += SAVE_BATCH) {
        const batch = unique.slice(from, from + SAVE_BATCH);
        const values: unknown[] = [];
        batch.forEach((c, k) => {
          values.push(ids[from + k], eventId, c.recordId, deviceId, c.firstName, c.lastName);
          values.push(c.phone, c.phoneKey, JSON.stringify(c.contact), tokens[from + k], now);
        });
        this.saveStatement(batch.length).run(values);
      }
      this.touchGuests(eventId);
    });
  }

  /** The first of `count` consecutive record numbers reserved for new guests of the event. */
  private takeRecordNumbers(eventId: string, count: number): number {
    const row = this.q.takeRecordNumbers.get(count, eventId) as { next_record: number };
    return row.next_record - count;
  }

  async addFileGuests(
    eventId: string,
    deviceId: string,
    guests: FileGuest[],
  ): Promise<{ added: number; onEvent: number[] }> {
    return this.write(() => {
      const fresh = guests.filter((g) => this.q.phoneOnEvent.get(eventId, g.phone) === undefined);
      const onEvent = guests.filter((g) => !fresh.includes(g)).map((g) => g.line);
      const numbers = this.takeRecordNumbers(eventId, fresh.length);
      const now = Date.now();
      const ids = newClockIds(fresh.length);
      const tokens = newLinkTokens(fresh.length);
      fresh.forEach((guest, index) => {
        this.q.insertGuest.run({
          id: ids[index],
          token: tokens[index],
          event_id: eventId,
          record_id: String(numbers + index),
          source: 'file',
          device_id: deviceId,
          first_name: guest.firstName,
          last_name: guest.lastName,
          phone: guest.phone,
          phone_key: guest.phone,
          attending: 0,
          amount: 0,
          answered_at: null,
          answered_via: null,
          now,
        });
      });
      if (fresh.length > 0) this.touchGuests(eventId);
      return { added: fresh.length, onEvent };
    });
  }

  async removeGuest(eventId: string, guestId: string): Promise<boolean> {
    return this.write(() => {
      const { changes } = this.q.removeGuest.run(guestId, eventId);
      if (changes > 0) this.touchGuests(eventId);
      return changes > 0;
    });
  }

  async setTables(eventId: string, changes: TableChange[]): Promise<string[]> {
    return this.write(() => {
      const unknown = changes
        .filter((c) => this.q.guestById.get(c.guestId, eventId) === undefined)
        .map((c) => c.guestId);
      if (unknown.length > 0) return unknown;
      for (const change of changes) this.q.setTable.run(change.table, change.guestId, eventId);
      this.touchGuests(eventId);
      return [];
    });
  }

  async markSent(eventId: string, guestIds: string[], kind: SentKind): Promise<number> {
    const statement = kind === 'sms' ? this.q.markSms : this.q.markDayBefore;
    return this.write(() => {
      let marked = 0;
      for (const id of new Set(guestIds)) marked += statement.run(id, eventId).changes;
      if (marked > 0) this.touchGuests(eventId);
      return marked;
    });
  }

  async markSeen(guest: Guest): Promise<void> {
    this.write(() => {
      if (this.q.markSeen.run(guest.id).changes > 0) this.touchGuests(guest.eventId);
    });
  }

  async recordAnswer(eventId: string, guestId: string | null, answer: Answer): Promise<void> {
    this.write(() => this.answer(eventId, guestId, answer, 'own'));
  }

  async recordSharedAnswer(
    eventId: string,
    answer: Answer & { phoneKey: string },
  ): Promise<boolean> {
    return this.write(() => {
      const invited = this.q.guestByPhone.get(eventId, answer.phoneKey) as GuestRow | undefined;
      if (invited?.answered_via === 'own') return false;
      this.answer(eventId, invited?.id ?? null, answer, 'shared');
      return true;
    });
  }

  /** The answer on the guest, or on a new guest (who can only have come from the shared page);
   * runs inside a write transaction. */
  private answer(eventId: string, guestId: string | null, answer: Answer, via: AnswerVia): void {
    const now = Date.now();
    if (guestId) {
      this.q.answer.run(answer.attending, answer.amount, now, via, guestId, eventId);
    } else {
      const manager = this.q.firstManager.get(eventId) as { device_id: string } | undefined;
      this.q.insertGuest.run({
        id: newId(),
        token: newLinkTokens(1)[0],
        event_id: eventId,
        record_id: String(this.takeRecordNumbers(eventId, 1)),
        source: 'website',
        device_id: manager?.device_id ?? null,
        first_name: answer.firstName,
        last_name: answer.lastName,
        phone: answer.phone,
        phone_key: answer.phoneKey,
        attending: answer.attending,
        amount: answer.amount,
        answered_at: now,
        answered_via: 'shared',
        now,
      });
    }
    this.touchGuests(eventId);
  }

  // Pictures

  async pictureUpload(id: string): Promise<PictureUpload> {
    await fs.promises.mkdir(this.imagesDir, { recursive: true });
    const temporary = path.join(this.imagesDir, `${id}.part`);
    return {
      stream: fs.createWriteStream(temporary),
      save: async (picture, size) => {
        await fs.promises.rename(temporary, path.join(this.imagesDir, picture.file));
        this.write(() =>
          this.q.insertImage.run(picture.id, picture.file, picture.type, size, Date.now()),
        );
      },
      discard: () => fs.promises.rm(temporary, { force: true }),
    };
  }

  async picture(id: string): Promise<Picture | null> {
    return (this.q.imageById.get(id) as Picture | undefined) ?? null;
  }

  async pictureContent(picture: Picture): Promise<Readable | null> {
    const file = path.join(this.imagesDir, path.basename(picture.file));
    try {
      const handle = await fs.promises.open(file, 'r');
      return handle.createReadStream();
    } catch {
      return null;
    }
  }

  async deletePicture(id: string): Promise<boolean> {
    const picture = await this.picture(id);
    if (!picture) return false;
    const deleted = this.write(() => this.q.deleteImage.run(id).changes > 0);
    await fs.promises.rm(path.join(this.imagesDir, path.basename(picture.file)), { force: true });
    return deleted;
  }

  async pictureInUse(id: string): Promise<boolean> {
    return this.q.imageInUse.get(id) !== undefined;
  }

  async unusedPicturesBefore(cutoff: number): Promise<string[]> {
    return (this.q.unusedImages.all(cutoff) as { id: string }[]).map((row) => row.id);
  }

  // Failed passwords

  async beginAttempt(
    eventId: string,
    address: string,
    rules: AttemptRule[],
    now: number,
  ): Promise<AttemptStart> {
    return this.write(() => {
      const longest = Math.max(...rules.map((rule) => rule.windowMs));
      this.q.forgetAttempts.run(eventId, now - longest);
      let freedAt = 0;
      for (const rule of rules) {
        const since = now - rule.windowMs;
        const oldestCounted = (
          rule.perAddress
            ? this.q.attemptsOfAddress.get(eventId, address, since, rule.limit - 1)
            : this.q.attemptsOfEvent.get(eventId, since, rule.limit - 1)
        ) as { at: number } | undefined;
        if (oldestCounted) freedAt = Math.max(freedAt, oldestCounted.at + rule.windowMs);
      }
      if (freedAt > 0) return { retryAfterMs: freedAt - now };
      const attemptId = newId();
      this.q.insertAttempt.run(attemptId, eventId, address, now);
      return { attemptId };
    });
  }

  async withdrawAttempt(attemptId: string): Promise<void> {
    this.write(() => this.q.deleteAttempt.run(attemptId));
  }

  // Host console sessions

  async openConsoleSession(
    id: string,
    eventId: string,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    this.write(() => {
      this.q.forgetSessions.run(eventId, now);
      this.q.insertSession.run(id, eventId, expiresAt);
    });
  }

  async consoleSessionIsOpen(id: string, eventId: string, now: number): Promise<boolean> {
    return this.q.openSession.get(id, eventId, now) !== undefined;
  }

  async closeConsoleSession(id: string): Promise<void> {
    this.write(() => this.q.deleteSession.run(id));
  }

  // Requests counted per client address

  async countRequest(
    scope: string,
    address: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<{ retryAfterMs: number } | null> {
    return this.write(() => {
      this.q.forgetRequests.run(scope, now - windowMs);
      const oldest = this.q.countedRequest.get(scope, address, now - windowMs, limit - 1) as
        | { at: number }
        | undefined;
      if (oldest) return { retryAfterMs: oldest.at + windowMs - now };
      this.q.insertRequest.run(scope, address, now);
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
    return this.write(() => {
      this.q.forgetClaim.run(eventId, now);
      return this.q.insertClaim.run(eventId, claimId, expiresAt).changes > 0;
    });
  }

  async releaseSending(eventId: string, claimId: string): Promise<void> {
    this.write(() => this.q.deleteClaim.run(eventId, claimId));
  }

  async ready(): Promise<boolean> {
    try {
      const version = this.db.pragma('user_version', { simple: true }) as number;
      return version === SQLITE_MIGRATIONS.length;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

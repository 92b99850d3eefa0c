/*
 * Keeps the text message quota ledger, the host's one-time code and the acceptance of website
 * guests in SQLite. Quota and code decisions come from smsRules: the code here reads the rows they
 * need and stores the result inside the same write callback. A reservation leaves one ledger row
 * per rule, all under its reservation id, which is how a later release finds them.
 */
import { hostCodeCheck, quotaStart, smsGrant, type StoredHostCode } from '../smsRules';
import type { SmsQuotaRule, SmsStore, SmsUse } from '../types';
import type { Sqlite } from './database';
import { guestBook } from './guests';

export function sqliteSms({ db, write }: Sqlite): SmsStore {
  const book = guestBook(db);
  const q = {
    forget: db.prepare('DELETE FROM sms_ledger WHERE scope = ? AND at <= ?'),
    useSince: db.prepare(
      `SELECT coalesce(sum(messages), 0) AS messages, coalesce(sum(parts), 0) AS parts
       FROM sms_ledger WHERE scope = ? AND key = ? AND at > ?`,
    ),
    useEver: db.prepare(
      `SELECT coalesce(sum(messages), 0) AS messages, coalesce(sum(parts), 0) AS parts
       FROM sms_ledger WHERE scope = ? AND key = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO sms_ledger (reservation_id, scope, key, at, messages, parts)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    release: db.prepare(
      `UPDATE sms_ledger SET messages = max(0, messages - ?), parts = max(0, parts - ?)
       WHERE reservation_id = ?`,
    ),
    eventExists: db.prepare('SELECT 1 FROM events WHERE id = ?'),
    saveCode: db.prepare(
      `INSERT INTO host_checks (event_id, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
       ON CONFLICT (event_id) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ),
    code: db.prepare(
      'SELECT code_hash, expires_at, tries_left FROM host_checks WHERE event_id = ?',
    ),
    setCode: db.prepare(
      'UPDATE host_checks SET code_hash = ?, expires_at = ?, tries_left = ? WHERE event_id = ?',
    ),
    verify: db.prepare(
      `UPDATE host_checks SET verified_at = coalesce(verified_at, ?), code_hash = NULL,
         tries_left = 0 WHERE event_id = ?`,
    ),
    verified: db.prepare(
      'SELECT 1 FROM host_checks WHERE event_id = ? AND verified_at IS NOT NULL',
    ),
    accept: db.prepare(
      `UPDATE guests SET accepted_at = ?
       WHERE id = ? AND event_id = ? AND source = 'website' AND accepted_at IS NULL`,
    ),
    accepted: db.prepare(
      `SELECT id FROM guests WHERE event_id = ? AND source = 'website' AND accepted_at IS NOT NULL
       ORDER BY rowid`,
    ),
  };

  // Sums the ledger for one rule, from the window's start or over all its rows when quotaStart
  // gives null. The coalesce turns a sum over no rows into 0, so there is a result even for a key
  // never used.
  const countedBy = (rule: SmsQuotaRule, now: number): SmsUse => {
    const start = quotaStart(rule, now);
    return (
      start === null
        ? q.useEver.get(rule.scope, rule.key)
        : q.useSince.get(rule.scope, rule.key, start)
    ) as SmsUse;
  };

  return {
    async reserveSms(reservationId, rules, parts, now) {
      // One write transaction, taken at its start: reservations of every process queue here.
      return write(() => {
        for (const rule of rules) {
          const start = quotaStart(rule, now);
          // Rows at or before the start no longer count for this rule, since useSince takes only
          // later ones. The deletion goes by scope and not by key, so rules that share a scope
          // need the same window. Rules without a start keep their rows, which useEver still sums.
          if (start !== null) q.forget.run(rule.scope, start);
        }
        const grant = smsGrant(
          rules,
          rules.map((rule) => countedBy(rule, now)),
          parts,
        );
        // A reservation granted nothing writes no rows and so uses up no quota.
        if (grant.granted > 0) {
          // Messages are granted from the front: with parts [1, 2, 3] and 2 granted, the row of
          // each rule gets messages 2 and parts 3.
          const reserved = parts.slice(0, grant.granted).reduce((sum, size) => sum + size, 0);
          for (const rule of rules) {
            q.insert.run(reservationId, rule.scope, rule.key, now, grant.granted, reserved);
          }
        }
        return grant;
      });
    },

    async releaseSms(reservationId, unsent) {
      // Lowers the reservation's row under every rule by the same amounts, never below 0. A
      // repeated call subtracts again, so give back each unsent message once.
      write(() => q.release.run(unsent.messages, unsent.parts, reservationId));
    },

    async smsUse(rules, now) {
      return rules.map((rule) => countedBy(rule, now));
    },

    async saveHostCode(eventId, codeHash, expiresAt, tries) {
      return write(() => {
        if (q.eventExists.get(eventId) === undefined) return false;
        // Replaces the hash, expiry and tries of an earlier code but leaves verified_at alone, so
        // a host already verified stays so.
        q.saveCode.run(eventId, codeHash, expiresAt, tries);
        return true;
      });
    },

    async checkHostCode(eventId, codeHash, now) {
      return write(() => {
        const row = q.code.get(eventId) as
          | { code_hash: string | null; expires_at: number; tries_left: number }
          | undefined;
        const stored: StoredHostCode | null = row
          ? { codeHash: row.code_hash, expiresAt: row.expires_at, triesLeft: row.tries_left }
          : null;
        const { check, next, verified } = hostCodeCheck(stored, codeHash, now);
        // Keeps the time of the first verification and clears the hash, so the code cannot be
        // matched again.
        if (verified) q.verify.run(now, eventId);
        else if (row) {
          // Stores what the failed check left of the code. A null next clears the hash and zeroes
          // expiry and tries, while the row itself stays.
          q.setCode.run(
            next?.codeHash ?? null,
            next?.expiresAt ?? 0,
            next?.triesLeft ?? 0,
            eventId,
          );
        }
        return check;
      });
    },

    hostVerified: async (eventId) => q.verified.get(eventId) !== undefined,

    async acceptGuests(eventId, guestIds, now) {
      return write(() => {
        let accepted = 0;
        // Only website guests of this event not yet accepted are updated, so the sum counts new
        // acceptances: ids [a, a, b] with b accepted earlier give 1.
        for (const id of new Set(guestIds)) accepted += q.accept.run(now, id, eventId).changes;
        if (accepted > 0) book.touch(eventId);
        return accepted;
      });
    },

    acceptedGuests: async (eventId) =>
      (q.accepted.all(eventId) as { id: string }[]).map((row) => row.id),
  };
}

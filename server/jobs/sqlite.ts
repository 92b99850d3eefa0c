/*
 * Keeps scheduled jobs in a SQLite table and runs their handlers from a polling loop in this
 * process. Scheduling inserts a waiting row; the loop claims due rows while slots are free, and
 * each attempt ends by marking its row completed or failed, or by putting it back to waiting with
 * a later due time. Retry and lease settings are copied into the row, so a job carries its own
 * policy. The loop, the attempts and the shutdown share one timer, a stopping flag and a map of
 * running attempts. Kinds must be defined before the start, and stopping closes the connection.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  errorMessage,
  Kinds,
  retryDelayMs,
  type JobFilter,
  type JobHandler,
  type JobInfo,
  type JobKindOptions,
  type Jobs,
  type JobsSettings,
  type JobState,
  type ScheduleOptions,
  type Scheduled,
} from './types';

// The jobs of the embedded engine: a table in the data folder's database, on a connection of its
// own (the file is in WAL mode, so the storage's connection and this one only queue for writes).
// The table is versioned here, apart from the storage's numbered migrations. A worker claims a due
// job in one write transaction, so two processes on one file never take the same attempt; every
// later change of the job names the attempt it belongs to, so an attempt whose lease ran out (its
// process died or hung) can no longer complete or fail a job another attempt has taken.

const STEPS = [
  `CREATE TABLE scheduled_jobs (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     key TEXT,
     data TEXT NOT NULL,
     state TEXT NOT NULL,
     run_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     retry_limit INTEGER NOT NULL,
     retry_delay_seconds INTEGER NOT NULL,
     retry_backoff INTEGER NOT NULL,
     lease_seconds INTEGER NOT NULL,
     lease_until INTEGER,
     created_at INTEGER NOT NULL,
     finished_at INTEGER,
     error TEXT
   );
   CREATE UNIQUE INDEX scheduled_jobs_pending_key ON scheduled_jobs (key)
     WHERE key IS NOT NULL AND state IN ('waiting', 'running');
   CREATE INDEX scheduled_jobs_due ON scheduled_jobs (state, run_at);`,
];

/** Finished jobs are kept this long for the console, then removed at start. */
const KEEP_FINISHED_MS = 90 * 24 * 3600 * 1000;

/**
 * Times are in milliseconds, while the lease and retry delay are in seconds. `lease_until` is set
 * only while the job runs, and `retry_backoff` holds 0 or 1.
 */
type Row = {
  id: string;
  name: string;
  key: string | null;
  data: string;
  state: JobState;
  run_at: number;
  attempts: number;
  retry_limit: number;
  retry_delay_seconds: number;
  retry_backoff: number;
  lease_seconds: number;
  lease_until: number | null;
  created_at: number;
  finished_at: number | null;
  error: string | null;
};

/**
 * STEPS[i] takes the table from version i to i + 1: a new file starts at 0, runs STEPS[0] and
 * stores 1, and the next opening runs nothing. Changing a step already applied has no effect on
 * existing files, so append a new one. The immediate transaction makes a second process wait and
 * then read the version the first one stored.
 */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS scheduled_jobs_version (version INTEGER NOT NULL)');
    const row = db.prepare('SELECT version FROM scheduled_jobs_version').get() as
      | { version: number }
      | undefined;
    const current = row?.version ?? 0;
    if (current > STEPS.length)
      throw new Error(
        `the jobs table is of a newer server (version ${current}); update this server`,
      );
    for (let step = current; step < STEPS.length; step += 1) db.exec(STEPS[step]);
    if (!row)
      db.prepare('INSERT INTO scheduled_jobs_version (version) VALUES (?)').run(STEPS.length);
    else if (current < STEPS.length)
      db.prepare('UPDATE scheduled_jobs_version SET version = ?').run(STEPS.length);
  }).immediate();
}

const toInfo = (row: Row): JobInfo => ({
  id: row.id,
  name: row.name,
  key: row.key,
  state: row.state,
  data: JSON.parse(row.data),
  runAt: row.run_at,
  attempts: row.attempts,
  createdAt: row.created_at,
  finishedAt: row.finished_at,
  error: row.error,
});

export type SqliteJobsOptions = {
  dataDir: string;
  now: () => number;
  settings: JobsSettings;
  onError?: (error: unknown, job?: { id: string; name: string }) => void;
};

export function openSqliteJobs(options: SqliteJobsOptions): Jobs {
  const { now, settings } = options;
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(path.join(options.dataDir, 'gathero.db'));
  // Set before the statements that may need a lock, so they wait up to five seconds for another
  // connection.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  // Takes the write lock at the start, so what `work` reads cannot be changed by another writer
  // before it writes.
  const write = <T>(work: () => T): T => db.transaction(work).immediate();
  const kinds = new Kinds(settings);

  // Same condition as the partial unique index, so at most one row matches.
  const pending = db.prepare(
    "SELECT id FROM scheduled_jobs WHERE key = ? AND state IN ('waiting', 'running')",
  );
  const insert = db.prepare(
    `INSERT INTO scheduled_jobs (id, name, key, data, state, run_at, retry_limit,
       retry_delay_seconds, retry_backoff, lease_seconds, created_at)
     VALUES (@id, @name, @key, @data, 'waiting', @runAt, @retryLimit, @retryDelay, @retryBackoff,
       @leaseSeconds, @now)`,
  );
  // Changes no row when the attempt has lost the job. A null error keeps the earlier message, so a
  // job completed on its second attempt still shows why the first failed.
  const finish = db.prepare(
    `UPDATE scheduled_jobs SET state = @state, finished_at = @now, lease_until = NULL,
       error = COALESCE(@error, error)
     WHERE id = @id AND state = 'running' AND attempts = @attempt`,
  );
  // Overwrites the due time but leaves `attempts` alone, so the count goes on towards the retry
  // limit.
  const again = db.prepare(
    `UPDATE scheduled_jobs SET state = 'waiting', run_at = @runAt, lease_until = NULL,
       error = @error
     WHERE id = @id AND state = 'running' AND attempts = @attempt`,
  );

  /** Takes the next due job of the defined kinds: a waiting one, or a running one whose lease ran
   * out (its attempt failed: retried, or failed for good past the retry limit). */
  const claim = (names: string[]): (Row & { attempt: number }) | undefined =>
    write(() => {
      // One instant serves the whole loop, which is why it ends: each expired row is failed, moved
      // past `at`, or claimed.
      const at = now();
      const marks = names.map(() => '?').join(', ');
      for (;;) {
        // Prepared on each pass because the number of placeholders follows the kinds. Jobs of
        // kinds this process has not defined stay untouched.
        const row = db
          .prepare(
            `SELECT * FROM scheduled_jobs
             WHERE name IN (${marks})
               AND ((state = 'waiting' AND run_at <= ?) OR (state = 'running' AND lease_until <= ?))
             ORDER BY run_at LIMIT 1`,
          )
          .get(...names, at, at) as Row | undefined;
        if (!row) return undefined;
        if (row.state === 'running') {
          const message = `attempt ${row.attempts} did not end within its lease`;
          // The limit counts retries, not attempts: with a limit of 5, attempt 5 is still retried
          // and attempt 6 is the last.
          if (row.attempts > row.retry_limit) {
            finish.run({
              state: 'failed',
              now: at,
              error: message,
              id: row.id,
              attempt: row.attempts,
            });
            continue;
          }
          // The retry waits as after any failed attempt, counted from the end of the lease.
          const runAt = (row.lease_until ?? at) + retryDelayMs(policyOf(row), row.attempts);
          again.run({ runAt, error: message, id: row.id, attempt: row.attempts });
          // With a lease that ended at 1,000,000 and a 30 s delay, the retry is due at 1,030,000.
          // At 1,010,000 the row stays waiting and the search goes on; at 1,040,000 it is claimed
          // right here.
          if (runAt > at) continue;
        }
        const attempt = row.attempts + 1;
        db.prepare(
          `UPDATE scheduled_jobs SET state = 'running', attempts = ?, lease_until = ? WHERE id = ?`,
        ).run(attempt, at + row.lease_seconds * 1000, row.id);
        // `row` is as it was read, with the old state and count; `attempt` is the number now
        // stored, and later updates must match it.
        return { ...row, attempt };
      }
    });

  // Reads the policy from the row, so changed options of a kind apply only to jobs scheduled
  // afterwards.
  const policyOf = (row: Row) => ({
    limit: row.retry_limit,
    delaySeconds: row.retry_delay_seconds,
    backoff: row.retry_backoff === 1,
  });

  let timer: NodeJS.Timeout | undefined;
  let started = false;
  let stopping = false;
  // Keyed by promise, so stopping can await the attempts and the size tells how many slots are
  // taken.
  const running = new Map<Promise<void>, { id: string; attempt: number }>();
  const concurrency = 4;

  const runAttempt = async (row: Row & { attempt: number }): Promise<void> => {
    const kind = kinds.get(row.name);
    let leaseTimer: NodeJS.Timeout | undefined;
    // Parsing the data happens inside the try, so bad JSON counts as a failed attempt.
    try {
      // An attempt past its lease is treated as failed here too, as another worker may take it.
      await Promise.race([
        kind.handler({
          id: row.id,
          name: row.name,
          key: row.key,
          data: JSON.parse(row.data),
          attempt: row.attempt,
        }),
        new Promise((_, reject) => {
          // Rejecting ends the wait, not the handler: it may still be working when the next
          // attempt begins.
          leaseTimer = setTimeout(
            () => reject(new Error(`attempt ${row.attempt} did not end within its lease`)),
            row.lease_seconds * 1000,
          );
        }),
      ]);
      write(() =>
        finish.run({
          state: 'completed',
          now: now(),
          error: null,
          id: row.id,
          attempt: row.attempt,
        }),
      );
    } catch (error) {
      const message = errorMessage(error);
      options.onError?.(error, { id: row.id, name: row.name });
      write(() => {
        // With a 30 s delay and backoff, the waits after attempts 1, 2 and 3 are 30, 60 and 120 s.
        if (row.attempt > row.retry_limit)
          finish.run({
            state: 'failed',
            now: now(),
            error: message,
            id: row.id,
            attempt: row.attempt,
          });
        else
          again.run({
            runAt: now() + retryDelayMs(policyOf(row), row.attempt),
            error: message,
            id: row.id,
            attempt: row.attempt,
          });
      });
    } finally {
      // Otherwise the timer would stay pending for the rest of the lease and hold the process
      // open.
      clearTimeout(leaseTimer);
    }
  };

  const poll = () => {
    // Cleared first, so the check at the end can tell that no next poll is set.
    timer = undefined;
    if (stopping) return;
    try {
      const names = [...kinds.byName.keys()];
      while (names.length > 0 && running.size < concurrency && !stopping) {
        const row = claim(names);
        if (!row) break;
        // The catch covers a failure to record the outcome; such a row stays running until its
        // lease ends. The callback may use `attempt` because it runs only after the assignment and
        // the map entry below.
        const attempt = runAttempt(row)
          .catch((error: unknown) => options.onError?.(error, { id: row.id, name: row.name }))
          .finally(() => {
            running.delete(attempt);
            // A slot came free: look again at once rather than a poll later.
            if (!stopping) {
              // Replaces the pending poll, so there is never a second loop.
              clearTimeout(timer);
              timer = setTimeout(poll, 0);
            }
          });
        running.set(attempt, { id: row.id, attempt: row.attempt });
      }
    } catch (error) {
      // A failed claim is reported, and the loop carries on with the next timer.
      options.onError?.(error);
    }
    if (!stopping && !timer) timer = setTimeout(poll, settings.pollMs);
  };

  return {
    define<T>(name: string, handler: JobHandler<T>, kindOptions?: JobKindOptions) {
      if (started) throw new Error(`job kind "${name}" defined after the workers started`);
      kinds.define(name, handler, kindOptions);
    },

    async schedule(name: string, data: object, scheduleOptions: ScheduleOptions = {}) {
      // Throws for an undefined kind before anything is written.
      const kind = kinds.get(name);
      const text = JSON.stringify(data);
      const key = scheduleOptions.key ?? null;
      return write((): Scheduled => {
        if (key !== null) {
          // The existing job keeps its own kind, data and due time, whatever this call asked for.
          // The key is free again once that job reaches a final state.
          const existing = pending.get(key) as { id: string } | undefined;
          if (existing) return { id: existing.id, created: false };
        }
        const id = randomUUID();
        const at = now();
        insert.run({
          id,
          name,
          key,
          data: text,
          runAt: scheduleOptions.runAt ?? at,
          retryLimit: kind.retry.limit,
          retryDelay: kind.retry.delaySeconds,
          retryBackoff: kind.retry.backoff ? 1 : 0,
          leaseSeconds: kind.leaseSeconds,
          now: at,
        });
        return { id, created: true };
      });
    },

    // A job waiting for a retry is cancelled too.
    async cancel(key: string) {
      return write(
        () =>
          db
            .prepare(
              `UPDATE scheduled_jobs SET state = 'cancelled', finished_at = ?
               WHERE key = ? AND state = 'waiting'`,
            )
            .run(now(), key).changes > 0,
      );
    },

    async list(filter: JobFilter = {}) {
      const where: string[] = [];
      const values: unknown[] = [];
      if (filter.name !== undefined) {
        where.push('name = ?');
        values.push(filter.name);
      }
      if (filter.key !== undefined) {
        where.push('key = ?');
        values.push(filter.key);
      }
      if (filter.keyPrefix !== undefined) {
        where.push("key LIKE ? ESCAPE '\\'");
        // Escapes LIKE's wildcards: the prefix `a_1` becomes `a\_1%`, so the underscore matches
        // only itself.
        values.push(`${filter.keyPrefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      }
      // An empty list means no filter, not no results.
      if (filter.states && filter.states.length > 0) {
        where.push(`state IN (${filter.states.map(() => '?').join(', ')})`);
        values.push(...filter.states);
      }
      const rows = db
        .prepare(
          `SELECT * FROM scheduled_jobs ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
           ORDER BY run_at, created_at LIMIT ?`,
        )
        .all(...values, filter.limit ?? 200) as Row[];
      return rows.map(toInfo);
    },

    async start() {
      if (started) return;
      started = true;
      write(() =>
        db
          .prepare(
            "DELETE FROM scheduled_jobs WHERE state IN ('completed', 'failed', 'cancelled') AND finished_at < ?",
          )
          .run(now() - KEEP_FINISHED_MS),
      );
      // No kind can be defined after this point, so without one there would be nothing to poll
      // for.
      if (kinds.byName.size > 0) poll();
    },

    async stop() {
      // Set before waiting, so attempts that end meanwhile do not start another poll.
      stopping = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (running.size > 0) {
        let grace: NodeJS.Timeout | undefined;
        await Promise.race([
          Promise.all(running.keys()),
          new Promise((resolve) => {
            grace = setTimeout(resolve, settings.stopGraceMs);
          }),
        ]);
        clearTimeout(grace);
      }
      // An attempt still running counts as failed and is retried, by the next process to start.
      if (db.open) {
        // Attempts that ended in time have left the map. The rest become due now, so the next
        // process need not wait for their leases.
        write(() => {
          for (const { id, attempt } of running.values())
            again.run({
              runAt: now(),
              error: 'the server stopped during the attempt',
              id,
              attempt,
            });
        });
        db.close();
      }
    },
  };
}

/*
 * Drives the job engine through its public calls: `engine` opens an instance, `recorder` defines a
 * kind on it whose runs land in an array, and the tests schedule, start and poll with `until` for
 * the state they expect. Instances opened in one test share its data folder, database and clock
 * offset, so a second call of `engine` stands for a restart or another worker on the same jobs.
 * Each instance is also kept in `opened`, which lets the cleanup stop it before its database is
 * dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openJobs, type JobRun, type Jobs, type JobsSettings } from '../jobs';
import { TEST_JOB_KIND } from '../jobs/testKind';
import { SQLITE_MIGRATIONS } from '../storage/sqlite/schema';
import { freshDatabase, testEngine } from './engines';
import { withServer } from './helpers';

// The job engine of this run's storage engine, in this process: keys, due times by the server's
// clock, retries with backoff, restarts, two workers on one database and a stop mid-attempt. The
// clock is the real one plus an offset the tests move forward; pg-boss waits between retries by
// the database's clock, so on PostgreSQL those waits are real (a second or two).

jest.setTimeout(60000);

let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let offset = 0;
/**
 * Engines get this function, not a value, so raising `offset` moves the time of those already
 * open.
 */
const clock = () => Date.now() + offset;
const opened: Jobs[] = [];

const SETTINGS: Partial<JobsSettings> = {
  pollMs: 100,
  leaseSeconds: 30,
  stopGraceMs: 3000,
  retry: { limit: 2, delaySeconds: 1, backoff: true },
};

/**
 * Opens an engine but leaves starting it to the caller, who defines the kinds first. `settings`
 * replaces SETTINGS key by key at the top level only: passing `retry` would replace that whole
 * object, backoff included.
 */
function engine(settings: Partial<JobsSettings> = {}): Jobs {
  const jobs = openJobs({
    dataDir,
    databaseUrl: database.databaseUrl,
    now: clock,
    settings: { ...SETTINGS, ...settings },
  });
  opened.push(jobs);
  return jobs;
}

/** A kind whose runs are recorded in `runs`, with the clock at each start. */
function recorder(
  jobs: Jobs,
  name = 'record',
  work: (job: JobRun<any>) => Promise<void> = async () => undefined,
) {
  // Returned while still empty and filled as jobs run, so callers can poll its length.
  const runs: { id: string; data: any; attempt: number; at: number }[] = [];
  jobs.define<any>(name, async (job) => {
    // Recorded before `work` runs, so an attempt that throws or is cut off still counts, and `at`
    // is its start rather than its end.
    runs.push({ id: job.id, data: job.data, attempt: job.attempt, at: clock() });
    await work(job);
  });
  return runs;
}

/**
 * The deadline goes by the real clock, not by `clock`, so a condition that moves `offset` does not
 * use up its own timeout.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-jobs-'));
  database = await freshDatabase();
  offset = 0;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the engines over, so the next test begins with none.
  // Some were already stopped by their test; a stop that rejects is ignored so that the database
  // and folder still get removed.
  await Promise.all(opened.splice(0).map((jobs) => jobs.stop().catch(() => undefined)));
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe(`scheduled jobs (${testEngine()})`, () => {
  it('keeps one waiting job per key, frees the key on cancel, and lists by key, kind and state', async () => {
    // This engine is never started, so the test sees stored jobs alone and no worker changes a
    // state between two calls.
    const jobs = engine();
    recorder(jobs, 'wave');
    recorder(jobs, 'reminder');
    const later = clock() + 3600_000;
    const first = await jobs.schedule('wave', { wave: 1 }, { runAt: later, key: 'event-1/wave-1' });
    const again = await jobs.schedule(
      'wave',
      { wave: 99 },
      { runAt: later + 5, key: 'event-1/wave-1' },
    );
    expect(first.created).toBe(true);
    // The second call answers the waiting job's id and changes nothing in it: the stored job below
    // still has `wave: 1` and the first due time, not 99 and `later + 5`.
    expect(again).toEqual({ id: first.id, created: false });
    // Keys are one space across kinds.
    expect(
      (await jobs.schedule('reminder', {}, { runAt: later, key: 'event-1/wave-1' })).created,
    ).toBe(false);
    await jobs.schedule('reminder', { r: 1 }, { runAt: later + 10, key: 'event-1/day-before' });
    await jobs.schedule('wave', { other: true }, { runAt: later + 20, key: 'event-10/wave-1' });

    // The closing slash matters: a prefix of 'event-1' would also take in 'event-10/wave-1'.
    expect((await jobs.list({ keyPrefix: 'event-1/' })).map((job) => job.key)).toEqual([
      'event-1/wave-1',
      'event-1/day-before',
    ]);
    const [stored] = await jobs.list({ key: 'event-1/wave-1' });
    expect(stored).toMatchObject({
      id: first.id,
      name: 'wave',
      state: 'waiting',
      data: { wave: 1 },
      runAt: later,
      attempts: 0,
      finishedAt: null,
    });

    expect(await jobs.cancel('event-1/wave-1')).toBe(true);
    expect(await jobs.cancel('event-1/wave-1')).toBe(false);
    expect(await jobs.cancel('no-such-key')).toBe(false);
    const replaced = await jobs.schedule(
      'wave',
      { wave: 2 },
      { runAt: later, key: 'event-1/wave-1' },
    );
    expect(replaced.created).toBe(true);
    expect(replaced.id).not.toBe(first.id);
    // Cancelling frees the key but keeps the job, so one key now lists two. Sorting both sides
    // leaves their order open.
    expect(
      (await jobs.list({ key: 'event-1/wave-1' })).map((job) => [job.id, job.state]).sort(),
    ).toEqual(
      [
        [first.id, 'cancelled'],
        [replaced.id, 'waiting'],
      ].sort(),
    );
    // The replacement for wave-1 and the job of event-10; the cancelled one drops out by state and
    // the reminder by kind.
    expect((await jobs.list({ name: 'wave', states: ['waiting'] })).length).toBe(2);
    expect(await jobs.list({ states: ['cancelled'] })).toEqual([
      expect.objectContaining({ id: first.id, attempts: 0, finishedAt: expect.any(Number) }),
    ]);
  });

  it('refuses unknown kinds and bad names before storing anything', async () => {
    const jobs = engine();
    // `define` throws at once, hence the wrapping function, while `schedule` answers a promise
    // that rejects.
    expect(() => jobs.define('Bad-Name', async () => undefined)).toThrow(/lower-case/);
    await expect(jobs.schedule('nothing_defined', {})).rejects.toThrow(/not defined/);
    jobs.define('twice', async () => undefined);
    expect(() => jobs.define('twice', async () => undefined)).toThrow(/twice/);
    expect(await jobs.list()).toEqual([]);
  });

  it('runs a job when the server clock reaches its time, not before, and once', async () => {
    const jobs = engine();
    const runs = recorder(jobs);
    const due = clock() + 6 * 3600_000;
    const { id } = await jobs.schedule('record', { n: 1 }, { runAt: due, key: 'k' });
    await jobs.start();
    await sleep(800);
    expect(runs).toEqual([]);
    // One second past the due time, on top of the real time that has gone by since `due` was
    // worked out.
    offset += 6 * 3600_000 + 1000;
    await until(() => runs.length > 0);
    // The run is recorded when the handler starts, so the completed state can come a moment later
    // than the entry in `runs`.
    await until(async () => (await jobs.list({ key: 'k' }))[0].state === 'completed');
    await sleep(600);
    expect(runs).toEqual([{ id, data: { n: 1 }, attempt: 1, at: expect.any(Number) }]);
    expect(runs[0].at).toBeGreaterThanOrEqual(due);
    // Finished, the key is free for the next job of its name.
    expect((await jobs.schedule('record', { n: 2 }, { key: 'k' })).created).toBe(true);
  });

  it('retries a failing handler with growing waits, telling it the attempt, then keeps it failed', async () => {
    const jobs = engine();
    const runs = recorder(jobs, 'record', async (job) => {
      throw new Error(`provider down on attempt ${job.attempt}`);
    });
    const { id } = await jobs.schedule('record', {}, { key: 'failing' });
    await jobs.start();
    // Each round then adds 250 ms to the 50 ms that `until` sleeps, so a wait of 1000 ms passes in
    // about four rounds instead of twenty.
    const moving = testEngine() === 'sqlite';
    await until(async () => {
      // The embedded engine waits by the server's clock: move it instead of waiting.
      if (moving) offset += 250;
      return (await jobs.list({ key: 'failing' }))[0].state === 'failed';
    });
    // A limit of 2 counts retries, not attempts: the first run plus two more makes three, all
    // under the same job id.
    expect(runs.map((run) => [run.id, run.attempt])).toEqual([
      [id, 1],
      [id, 2],
      [id, 3],
    ]);
    // A wait of 1 s, then about twice that.
    expect(runs[1].at - runs[0].at).toBeGreaterThanOrEqual(1000);
    expect(runs[2].at - runs[1].at).toBeGreaterThanOrEqual(2000);
    const [failed] = await jobs.list({ key: 'failing' });
    expect(failed).toMatchObject({ state: 'failed', attempts: 3 });
    expect(failed.error).toContain('provider down on attempt 3');
    await sleep(1500);
    expect(runs.length).toBe(3);
  });

  it('keeps scheduled jobs across a restart, and runs those due while it was down once', async () => {
    const before = engine();
    recorder(before);
    const soon = await before.schedule('record', { n: 'soon' }, { runAt: clock() + 60_000 });
    const later = await before.schedule(
      'record',
      { n: 'later' },
      { runAt: clock() + 7 * 86400_000 },
    );
    // Neither job can run in this short spell: the nearer one is still a minute away.
    await before.start();
    await before.stop();
    // Down past the first one's time.
    offset += 3600_000;
    // Jobs live in the database but kinds belong to an instance, so the new engine has to define
    // 'record' again before it starts. By now the first job is about 59 minutes overdue and the
    // other nearly seven days off.
    const after = engine();
    const runs = recorder(after);
    await after.start();
    await until(() => runs.length === 1);
    await sleep(800);
    expect(runs.map((run) => run.id)).toEqual([soon.id]);
    expect((await after.list({ states: ['waiting'] })).map((job) => job.id)).toEqual([later.id]);
  });

  it('runs each of many jobs once with two workers on one database', async () => {
    const first = engine();
    const second = engine();
    // One array per worker: a job taken by both would show up as a repeated id once the two are
    // merged.
    const runs = [recorder(first), recorder(second)];
    const ids = await Promise.all(
      Array.from({ length: 40 }, (_, n) => first.schedule('record', { n })),
    );
    await Promise.all([first.start(), second.start()]);
    // With `===`, a job run twice could carry the count past 40 between two polls, and the test
    // would time out instead of showing the extra id in the comparison below.
    await until(() => runs[0].length + runs[1].length >= 40);
    await sleep(800);
    const ran = [...runs[0], ...runs[1]].map((run) => run.id).sort();
    expect(ran).toEqual(ids.map((job) => job.id).sort());
    expect((await first.list({ states: ['completed'] })).length).toBe(40);
  });

  it('lets a running attempt finish when it stops', async () => {
    const jobs = engine();
    let finished = false;
    recorder(jobs, 'record', async () => {
      await sleep(700);
      finished = true;
    });
    await jobs.schedule('record', {}, { key: 'slow' });
    await jobs.start();
    await until(async () => (await jobs.list({ key: 'slow' }))[0].state === 'running');
    // The handler needs 700 ms and SETTINGS allows 3000 ms of grace, so `stop` resolves only after
    // the attempt is done.
    await jobs.stop();
    expect(finished).toBe(true);
    // A fresh engine reads the outcome, which shows that the completion reached the database
    // before the first one stopped.
    const check = engine();
    recorder(check);
    expect((await check.list({ key: 'slow' }))[0]).toMatchObject({
      state: 'completed',
      attempts: 1,
    });
  });

  it('leaves an attempt that outlasts the stop to be retried, as the next attempt', async () => {
    // A grace of 300 ms against a handler of 3000 ms: `stop` gives up while the attempt is still
    // asleep.
    const jobs = engine({ stopGraceMs: 300 });
    recorder(jobs, 'record', async () => {
      await sleep(3000);
    });
    const { id } = await jobs.schedule('record', {}, { key: 'stuck' });
    await jobs.start();
    await until(async () => (await jobs.list({ key: 'stuck' }))[0].state === 'running');
    await jobs.stop();
    const next = engine();
    const runs = recorder(next);
    await next.start();
    // `until` gives up after 20 seconds, sooner than the 30 second lease runs out, so the job has
    // to come back without waiting for its lease.
    await until(() => runs.length > 0);
    // The abandoned attempt counts as used, which makes this one number 2. It is the only entry
    // because `runs` belongs to the new engine.
    expect(runs).toEqual([{ id, data: {}, attempt: 2, at: expect.any(Number) }]);
    await until(async () => (await next.list({ key: 'stuck' }))[0].state === 'completed');
  });

  it('comes with every server, without the test kind, beside the storage schema', async () => {
    await withServer({}, async (server) => {
      await expect(server.app.jobs.schedule(TEST_JOB_KIND, { label: 'x' })).rejects.toThrow(
        /not defined/,
      );
      expect(await server.app.jobs.list()).toEqual([]);
      if (server.engine === 'sqlite') {
        const db = new Database(path.join(server.dataDir, 'gathero.db'), { readonly: true });
        try {
          // The jobs table keeps its own version; the storage's stays its own.
          expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
          // SQLite keeps a single `user_version` per database file, so a second schema in the same
          // file needs a table for its own number.
          expect(db.prepare('SELECT version FROM scheduled_jobs_version').all()).toEqual([
            { version: 1 },
          ]);
        } finally {
          // Closed even when an expectation fails, and before `withServer` deletes the data folder
          // that holds the file.
          db.close();
        }
      }
    });
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openJobs, type Jobs } from '../jobs';
import { defineTestKind, readTestLog, TEST_JOB_KIND, type TestJobLine } from '../jobs/testKind';
import { freshDatabase } from './engines';
import { startServerProcess, type ServerProcess } from './serverProcess';

// The job engine across server processes on one database: jobs that fell due while every process
// was down, taken by two processes starting at once, and a process killed with SIGKILL in the
// middle of an attempt. The processes run the engine's test kind, which logs every attempt with
// its process to a file in the data folder; this process only schedules and reads.

jest.setTimeout(90000);

const LEASE_SECONDS = 2;
const ENV = { JOBS_TEST_KIND: '1', JOBS_POLL_MS: '500', JOBS_LEASE_SECONDS: String(LEASE_SECONDS) };

let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let scheduler: Jobs;
const servers: ServerProcess[] = [];

const start = async () => {
  const server = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl, env: ENV });
  servers.push(server);
  return server;
};

async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const attemptsById = (lines: TestJobLine[]) => {
  const byId = new Map<string, TestJobLine[]>();
  for (const line of lines) byId.set(line.id, [...(byId.get(line.id) ?? []), line]);
  return byId;
};

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-jobs-processes-'));
  database = await freshDatabase();
  scheduler = openJobs({
    dataDir,
    databaseUrl: database.databaseUrl,
    settings: { leaseSeconds: LEASE_SECONDS },
  });
  defineTestKind(scheduler, dataDir);
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  await scheduler.stop();
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('jobs across server processes', () => {
  it('runs every job that fell due while all were down once, with two processes starting at once', async () => {
    const due = Date.now() + 1000;
    const scheduled = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        scheduler.schedule(TEST_JOB_KIND, { label: `due-${n}` }, { runAt: due, key: `due-${n}` }),
      ),
    );
    const notYet = await scheduler.schedule(
      TEST_JOB_KIND,
      { label: 'tomorrow' },
      { runAt: Date.now() + 86400_000 },
    );
    await new Promise((resolve) => setTimeout(resolve, due - Date.now() + 200));
    await Promise.all([start(), start()]);
    await until(async () => (await scheduler.list({ states: ['completed'] })).length === 30);
    // Time for a second run of anything, should one come.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const byId = attemptsById(readTestLog(dataDir));
    expect([...byId.keys()].sort()).toEqual(scheduled.map((job) => job.id).sort());
    expect([...byId.values()].filter((lines) => lines.length !== 1)).toEqual([]);
    expect((await scheduler.list({ states: ['waiting'] })).map((job) => job.id)).toEqual([
      notYet.id,
    ]);
  });

  it('retries an attempt whose process was killed mid-run after its lease, as attempt 2, once', async () => {
    const first = await start();
    const { id } = await scheduler.schedule(
      TEST_JOB_KIND,
      // Only the first attempt holds: a second one that held past its own lease would be taken
      // a third time, rightly, on a machine slow enough.
      { label: 'killed', holdMs: 60_000, holdAttempts: 1 },
      { key: 'killed' },
    );
    await until(() => readTestLog(dataDir).some((line) => line.id === id));
    await first.stop('SIGKILL');
    const others = await Promise.all(
      Array.from({ length: 5 }, (_, n) =>
        scheduler.schedule(TEST_JOB_KIND, { label: `after-${n}` }),
      ),
    );
    const second = await start();
    await until(async () => (await scheduler.list({ states: ['completed'] })).length === 6);
    const byId = attemptsById(readTestLog(dataDir));
    const killed = byId.get(id)!;
    expect(killed.map((line) => [line.attempt, line.pid])).toEqual([
      [1, first.child.pid],
      [2, second.child.pid],
    ]);
    // Taken again only once the lease had run out.
    expect(killed[1].at - killed[0].at).toBeGreaterThanOrEqual(LEASE_SECONDS * 1000);
    for (const job of others) expect(byId.get(job.id)?.length).toBe(1);
  });
});

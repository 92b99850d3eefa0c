/*
 * Starts several job engines, and then several whole servers, at the same moment on one new
 * database, and expects every start to succeed. Each round takes a fresh database, because the
 * contest over creating tables and queues exists only on the first start; the rounds repeat it to
 * give the timing more chances. After the start each engine schedules a job and each server saves
 * an event. Everything is stopped before the database is dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openJobs, type Jobs } from '../jobs';
import { freshDatabase } from './engines';
import { editorBody } from './helpers';
import { startServerProcess, type ServerProcess } from './serverProcess';

// Several servers starting at once on a fresh database, as the processes of a deployment do: each
// migrates the schema and installs the job engine and its kinds' queues at the same moment, and
// every one must come up.

jest.setTimeout(120000);

/**
 * As many kinds as engines: engine k schedules on kind k, so each queue is used once.
 */
const KINDS = ['send_wave', 'day_before', 'cleanup', 'report'];

describe('job engines started together on a fresh database', () => {
  it.each([1, 2, 3, 4, 5])('all four start (round %i)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-start-jobs-'));
    const database = await freshDatabase();
    const errors: unknown[] = [];
    const engines: Jobs[] = Array.from({ length: 4 }, () => {
      const jobs = openJobs({
        dataDir,
        databaseUrl: database.databaseUrl,
        settings: { pollMs: 500 },
        // Errors reported outside the start call are collected here and must stay empty as well.
        onError: (error) => errors.push(error),
      });
      for (const kind of KINDS) jobs.define(kind, async () => undefined);
      return jobs;
    });
    try {
      // allSettled waits for every engine even when one fails, so none is still starting when the
      // finally block stops them.
      const started = await Promise.allSettled(engines.map((jobs) => jobs.start()));
      expect(started.filter((s) => s.status === 'rejected')).toEqual([]);
      // Each engine can schedule on the queues the others may have made.
      for (const [k, jobs] of engines.entries()) {
        // The job is due a minute ahead, so it does not fall due while the engines are being
        // checked.
        await expect(
          jobs.schedule(KINDS[k], { k }, { runAt: Date.now() + 60_000 }),
        ).resolves.toMatchObject({ created: true });
      }
      expect(errors).toEqual([]);
    } finally {
      await Promise.all(engines.map((jobs) => jobs.stop()));
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('server processes started together on a fresh database', () => {
  it.each([1, 2])('three come up and serve (round %i)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-start-processes-'));
    const database = await freshDatabase();
    const started = await Promise.allSettled(
      [0, 1, 2].map(() => startServerProcess({ dataDir, databaseUrl: database.databaseUrl })),
    );
    // Keeps the servers that did start, so they are stopped even when another one failed and the
    // test ends early.
    const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      expect(started.filter((s) => s.status === 'rejected')).toEqual([]);
      for (const server of servers as ServerProcess[]) {
        const reply = await server.post('updateEvent', editorBody());
        expect(reply.status).toBe(200);
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/*
 * Runs the backup script as a child process against temporary data folders and judges it by its
 * exit code, its printed text and the files it leaves. The first test keeps writers busy on a live
 * server, notes which record ids were acknowledged before the backup, then looks for them in the
 * copy, first by SQL and then through a second server started on it. The other tests cover the
 * default file name and the refusals. Each test owns one temporary folder and removes it in a
 * finally block, after the servers using it were stopped.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { editorBody, phoneContact } from './helpers';
import { startServerProcess } from './serverProcess';

// `npm run backup` on the embedded database: taken while a server keeps saving guests, the copy
// holds every save acknowledged before it began, is whole, and a server started on it serves them.
// A plain copy of gathero.db misses what still sits in its -wal file.

jest.setTimeout(60000);

/**
 * The script path given to the child is relative, so the child must run from the repository root,
 * two levels above this folder.
 */
const root = path.resolve(__dirname, '..', '..');

/** Runs the command as an operator does, without blocking this process's writers. */
function runBackup(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  // A failing command resolves like a successful one, because the refusal tests need its code and
  // text. The code is null when a signal ended the process.
  return new Promise((resolve) => {
    // The environment is built from scratch, so a DATABASE_URL set for the test run cannot turn
    // the command to another database. The caller's values are spread last and win.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/scripts/backup.ts', ...args],
      {
        cwd: root,
        env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one string: the one-line check on refusals thereby covers stderr and
    // stdout together.
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const temporary = () => fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-backup-'));

it('copies the database while guests are being saved, with every save acknowledged before', async () => {
  const work = temporary();
  const dataDir = path.join(work, 'data');
  const server = await startServerProcess({ dataDir });
  let writing = true;
  try {
    const event = (await server.post('updateEvent', editorBody())).body;
    const acknowledged: string[] = [];
    let next = 0;
    // The number is taken before the first await, so writers running side by side cannot share
    // one. Number 7 gives Guest7 with phone 0520000007. An id counts as acknowledged only after a
    // 200 reply.
    const save = async () => {
      const n = next++;
      const contact = phoneContact(n, `Guest${n}`, 'Levi', `052${String(n).padStart(7, '0')}`);
      const reply = await server.post('saveContacts', {
        eventId: event._id,
        deviceId: 'device-host-1',
        contacts: { [contact.record_id]: contact },
      });
      if (reply.status === 200) acknowledged.push(contact.record_id);
    };
    // The flag is read before each save, so clearing it lets a save in flight finish. Awaiting the
    // writer afterwards means none of its saves is pending.
    const writer = async (pauseMs: number) => {
      while (writing) {
        await save();
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    };
    // A burst first; the last save of it is still in the -wal file, where a plain copy of
    // gathero.db misses it (a checkpoint comes only every thousand pages).
    const burst = Array.from({ length: 4 }, () => writer(0));
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    writing = false;
    await Promise.all(burst);
    await save();
    // A copy of the list, since the steady writer goes on pushing to `acknowledged` while the
    // backup runs.
    const before = [...acknowledged];

    // Then saves go on, a few a second, while the backup runs.
    writing = true;
    // The flag must already be true here: the writer tests it at once and would return without
    // saving.
    const steady = writer(20);
    const target = path.join(work, 'copy.db');
    const result = await runBackup([target], { DATA_DIR: dataDir });
    // Counted before the writer is told to stop, so it covers saves acknowledged while the command
    // ran.
    const during = acknowledged.length - before.length;
    writing = false;
    await steady;

    // The expected text stops before the guest count, which depends on how many saves the copy
    // caught.
    expect(result).toEqual({ code: 0, output: expect.stringContaining(`to ${target} (1 event, `) });
    // Without a save during the backup the test would pass without having tried a copy under
    // writes.
    expect(during).toBeGreaterThan(0);
    // The copy is one file, whole.
    expect(fs.readdirSync(work).sort()).toEqual(['copy.db', 'data']);
    const copy = new Database(target, { readonly: true });
    let copied: Set<string>;
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('foreign_key_check')).toEqual([]);
      // In WAL mode, opening the copy would call for companion files beside it; in delete mode the
      // single file is enough.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      copied = new Set(
        (copy.prepare('SELECT record_id FROM guests').all() as { record_id: string }[]).map(
          (row) => row.record_id,
        ),
      );
    } finally {
      copy.close();
    }
    // One direction only: the copy may also hold saves acknowledged after the backup began.
    expect(before.filter((id) => !copied.has(id))).toEqual([]);

    // Put in place of a data folder's database, it is served as it was.
    const restored = path.join(work, 'restored');
    fs.mkdirSync(restored);
    fs.copyFileSync(target, path.join(restored, 'gathero.db'));
    const second = await startServerProcess({ dataDir: restored });
    try {
      const guests = (await second.post('getEventContacts', { eventId: event._id })).body;
      expect(new Set(guests.map((g: { record_id: string }) => g.record_id))).toEqual(copied);
    } finally {
      await second.stop();
    }
  } finally {
    // A failed expectation can leave the writers looping, so the flag falls before the server
    // stops and the folder goes.
    writing = false;
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
});

it('names a dated file beside the data folder when no file is given', async () => {
  const work = temporary();
  try {
    const dataDir = path.join(work, 'data');
    // Starting and stopping a server leaves an empty database, so this backup runs with no server
    // on the folder.
    const server = await startServerProcess({ dataDir });
    await server.stop();
    const result = await runBackup([], { DATA_DIR: dataDir });
    expect(result.code).toBe(0);
    const made = fs.readdirSync(work).filter((name) => name !== 'data');
    expect(made).toEqual([expect.stringMatching(/^gathero-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.db$/)]);
    expect(result.output).toContain(`to ${path.join(work, made[0])} (0 events, 0 guests)`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

// DATA and WORK stand for folders that do not exist yet when the table is built; the test body
// fills them in.
it.each([
  ['a PostgreSQL database', { DATABASE_URL: 'postgres://db.example/gathero' }, [], /pg_dump/],
  ['a data folder without a database', {}, [], /There is no database at .*: set DATA_DIR/],
  ['the database itself as the copy', {}, ['DATA/gathero.db'], /cannot replace the database/],
  ['a folder that does not exist', {}, ['WORK/none/copy.db'], /folder .*none does not exist/],
])('refuses %s in one line, writing nothing', async (_case, env, args, message) => {
  const work = temporary();
  const dataDir = path.join(work, 'data');
  try {
    // The cases with a file argument need a real database, or they would be refused for lacking
    // one. The second case needs the folder without it.
    if (!('DATABASE_URL' in env) && args.length > 0) {
      const server = await startServerProcess({ dataDir });
      await server.stop();
    }
    const before = fs.existsSync(dataDir) ? fs.readdirSync(dataDir).sort() : [];
    const result = await runBackup(
      args.map((arg) => arg.replace('DATA', dataDir).replace('WORK', work)),
      { DATA_DIR: dataDir, ...env },
    );
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
    expect(result.output.trim().split('\n')).toHaveLength(1);
    expect(fs.readdirSync(work).filter((name) => name !== 'data')).toEqual([]);
    expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir).sort() : []).toEqual(before);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

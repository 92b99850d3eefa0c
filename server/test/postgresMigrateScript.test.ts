/*
 * Signs in once to a console served from an embedded database, then migrates that database in
 * several ways and asks new servers on PostgreSQL whether the same cookie still opens the console.
 * The old folder, the event's public id and the cookie are made once before the tests and shared
 * by them. Each test gets a database of its own and uses new folder names under the shared work
 * folder, so that no test meets a key left by another.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { csrfOf } from './console/browser';
import { freshDatabase } from './engines';
import { editorBody } from './helpers';
import { startServerProcess, type ServerProcess } from './serverProcess';

// `npm run migrate:sqlite-to-postgres` and the console's sessions: they are signed with the key of
// the old data folder, so servers on PostgreSQL with a new data folder must be given that key, or
// every console user is signed out.

jest.setTimeout(90000);

const root = path.resolve(__dirname, '..', '..');
const PASSWORD = 'pw-open-sesame';

/**
 * Resolves with any exit code instead of rejecting, since a refusal is an expected result here;
 * the code is null when a signal ended the script. Both streams go into one text, so a test need
 * not know which of them carries a message.
 */
function migrate(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The environment is built from scratch: a SESSION_KEY or database address set for the test
    // run cannot reach the script and change its result.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/scripts/migrateToPostgres.ts', ...args],
      {
        cwd: root,
        env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** Signs in to the event's console as a browser does; answers the session cookie. */
async function signIn(server: ServerProcess, publicId: string): Promise<string> {
  const form = await fetch(`${server.base}/manage/${publicId}`);
  // Keeps the name=value part of each cookie and drops its attributes: "a=1; Path=/" becomes
  // "a=1". The form's cookies must go back together with the csrf value read from the same page.
  const nonce = form.headers.getSetCookie().map((line) => line.split(';')[0]);
  // The redirect is not followed, because the session cookie is on the 303 answer itself and would
  // be lost behind the page it leads to.
  const answer = await fetch(`${server.base}/manage/${publicId}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: nonce.join('; ') },
    body: new URLSearchParams({ csrf: csrfOf(await form.text()), password: PASSWORD }).toString(),
  });
  expect(answer.status).toBe(303);
  const session = answer.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .find((pair) => pair.startsWith('gathero_console='));
  if (!session) throw new Error('the sign-in set no session cookie');
  return session;
}

/** Whether the console opens for the cookie (its dashboard), or asks for the password. */
async function consoleFor(server: ServerProcess, publicId: string, cookie: string) {
  const page = await (
    await fetch(`${server.base}/manage/${publicId}`, { headers: { Cookie: cookie } })
  ).text();
  // The form's action tells the two pages apart: only a signed-in page offers logout. A page with
  // neither form throws, so an error page is never taken for a signed-out console.
  if (page.includes(`action="/manage/${publicId}/logout"`)) return 'signed in';
  if (page.includes(`action="/manage/${publicId}/login"`)) return 'asked for the password';
  throw new Error(`neither the dashboard nor the sign-in form:\n${page}`);
}

let work: string;
let oldDir: string;
let publicId: string;
let cookie: string;

// The embedded server writes session.key into oldDir and signs the cookie with it. It is stopped
// before any migration reads the folder, and the check before that proves the cookie was good to
// begin with.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-migrate-'));
  oldDir = path.join(work, 'old');
  const embedded = await startServerProcess({ dataDir: oldDir });
  try {
    publicId = (await embedded.post('updateEvent', editorBody())).body.public_id;
    cookie = await signIn(embedded, publicId);
    expect(await consoleFor(embedded, publicId, cookie)).toBe('signed in');
  } finally {
    await embedded.stop();
  }
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Runs `test` with a database of its own and a server on it, started on demand. */
async function withDatabase(
  test: (
    databaseUrl: string,
    serve: (dataDir: string, env?: Record<string, string>) => Promise<ServerProcess>,
  ) => Promise<void>,
): Promise<void> {
  const database = await freshDatabase();
  const servers: ServerProcess[] = [];
  try {
    // Each server is remembered as soon as it has started, so the cleanup reaches it even when the
    // test fails halfway.
    await test(database.databaseUrl!, async (dataDir, env) => {
      const server = await startServerProcess({
        dataDir,
        databaseUrl: database.databaseUrl,
        env,
      });
      servers.push(server);
      return server;
    });
  } finally {
    // Servers stop first, so that none is still using the database when it is dropped.
    for (const server of servers) await server.stop();
    await database.drop();
  }
}

it('with --data-dir, copies the signing key: console users stay signed in on PostgreSQL', () =>
  withDatabase(async (databaseUrl, serve) => {
    const newDir = path.join(work, 'new-copied');
    const result = await migrate(['--from', oldDir, '--to', databaseUrl, '--data-dir', newDir]);
    expect(result.code).toBe(0);
    expect(result.output).toContain(
      `Console sessions: the signing key ${oldDir}/session.key was copied to ${newDir}/session.key.`,
    );
    expect(fs.readFileSync(path.join(newDir, 'session.key'))).toEqual(
      fs.readFileSync(path.join(oldDir, 'session.key')),
    );
    // The mask keeps the permission bits of the mode; 0o600 lets the owner alone read and write
    // the key.
    expect(fs.statSync(path.join(newDir, 'session.key')).mode & 0o777).toBe(0o600);
    // The cookie came from the old server, so it is accepted here only if the new one checks it
    // with the same key.
    expect(await consoleFor(await serve(newDir), publicId, cookie)).toBe('signed in');
  }));

it('without --data-dir, says how to carry the key, and SESSION_KEY carries it', () =>
  withDatabase(async (databaseUrl, serve) => {
    const result = await migrate(['--from', oldDir, '--to', databaseUrl]);
    expect(result.code).toBe(0);
    expect(result.output).toContain(`Console sessions are signed with ${oldDir}/session.key.`);
    expect(result.output).toContain(`SESSION_KEY="$(cat ${oldDir}/session.key)"`);
    // The trap itself: a new data folder makes a new key, and the session is refused.
    expect(await consoleFor(await serve(path.join(work, 'new-bare')), publicId, cookie)).toBe(
      'asked for the password',
    );
    // Trimmed to match the printed command, whose $(cat ...) drops trailing newlines as well.
    const key = fs.readFileSync(path.join(oldDir, 'session.key'), 'utf8').trim();
    // new-keyed is another new folder, so the old key can reach this server only through the
    // variable.
    const keyed = await serve(path.join(work, 'new-keyed'), { SESSION_KEY: key });
    expect(await consoleFor(keyed, publicId, cookie)).toBe('signed in');
  }));

it('refuses before copying anything when --data-dir holds another key', () =>
  withDatabase(async (databaseUrl) => {
    const taken = path.join(work, 'new-taken');
    fs.mkdirSync(taken);
    // A key of 64 characters that differs from the old one, put there before the script runs.
    fs.writeFileSync(path.join(taken, 'session.key'), 'f'.repeat(64));
    const refused = await migrate(['--from', oldDir, '--to', databaseUrl, '--data-dir', taken]);
    expect(refused.code).toBe(1);
    // The whole output is compared, not a part of it: a refusal prints this message and nothing
    // about copied rows.
    expect(refused.output.trim()).toBe(
      `${taken}/session.key holds another signing key than ${oldDir}/session.key: remove it so ` +
        'that the old key is copied (sessions signed with it end), or leave out --data-dir.',
    );
    // The key already in the folder must survive the refusal, since sessions may be signed with
    // it.
    expect(fs.readFileSync(path.join(taken, 'session.key'), 'utf8')).toBe('f'.repeat(64));
    // The database was left empty: the migration, which copies only into an empty one, now runs.
    const fresh = path.join(work, 'new-after-refusal');
    const retried = await migrate(['--from', oldDir, '--to', databaseUrl, '--data-dir', fresh]);
    expect(retried.code).toBe(0);
    expect(retried.output).toMatch(/events +1/);
  }));

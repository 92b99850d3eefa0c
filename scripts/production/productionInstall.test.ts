/*
 * Builds the server, installs it in a temporary folder and drives it over HTTP as a separate
 * process. The setup hook does the slow work once: build, copy, install, then a PostgreSQL
 * database whose address is left in a module variable. The first test inspects the installed
 * folder; the others start main.js there once per engine, walk through an event and its guests,
 * and stop it with SIGTERM. The closing hook drops the database, stops any cluster started here
 * and deletes the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDatabase, startPostgresCluster } from '../../server/test/postgresCluster';

// The server as an operator deploys it (server/README.md, "Running in production"): built with
// `npm run build:server`, its folder copied to a place of its own, `npm ci --omit=dev` there, and
// plain `node main.js` — once on the embedded database and once on PostgreSQL. npm may take the
// packages from its cache; better-sqlite3 compiles from source, as it does on a machine that
// reaches only the npm registry.

const root = path.resolve(__dirname, '..', '..');
/**
 * Holds the build, the deployed copy and the data folders, so one recursive delete clears them
 * all.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-production-'));
const deployed = path.join(work, 'server');

/** The environment without what an npm run hands its scripts (npm_config_*, npm_package_*, …),
 * which would point the inner npm at the repository. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, because deleting from process.env itself would change the environment of the whole
  // test process.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^npm_/i.test(name) || name === 'INIT_CWD' || name === 'NODE_PATH') delete env[name];
  }
  // The extras are added after the filter; otherwise an npm_config_ setting passed in on purpose
  // would be stripped with the inherited ones.
  return { ...env, ...extra };
}

/**
 * Runs a command to its end and returns its output. A command killed by a signal has a null
 * status, which also counts as failure, and the error carries both output streams.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${output}`);
  return output;
}

/**
 * These stay undefined until setup has created what they release, so the closing hook can run
 * after a setup that failed halfway.
 */
let dropDatabase: (() => Promise<void>) | undefined;
let stopCluster: (() => Promise<void>) | undefined;
let databaseUrl = '';

beforeAll(async () => {
  run(
    'npm',
    ['run', '--silent', 'build:server', '--', '--out-dir', path.join(work, 'build')],
    root,
    {
      ...process.env,
    },
  );
  // The install runs in a copy, so the build output itself gets no node_modules.
  fs.cpSync(path.join(work, 'build'), deployed, { recursive: true });
  run(
    'npm',
    ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'],
    deployed,
    // Without it, better-sqlite3 looks for a prebuilt binary outside the npm registry first.
    cleanEnv({ npm_config_build_from_source: 'true' }),
  );
  // A given database server is used as it is and not stopped afterwards; only a cluster started
  // here sets stopCluster.
  let adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    const cluster = await startPostgresCluster();
    stopCluster = cluster.stop;
    adminUrl = cluster.adminUrl;
  }
  const database = await createDatabase(adminUrl, 'gathero_production');
  databaseUrl = database.url;
  dropDatabase = database.drop;
}, 600000);

// The order matters: dropping the database needs a running server, so the cluster stops after it.
afterAll(async () => {
  await dropDatabase?.();
  await stopCluster?.();
  fs.rmSync(work, { recursive: true, force: true });
});

test('the folder holds the server and its production dependencies, and no tool', () => {
  const installed = (name: string) =>
    fs.existsSync(path.join(deployed, 'node_modules', name, 'package.json'));
  // arrayContaining allows further files in the folder; only these four are required.
  expect(fs.readdirSync(deployed).sort()).toEqual(
    expect.arrayContaining(['main.js', 'node_modules', 'package-lock.json', 'package.json']),
  );
  // Pairing the name with the result makes a failure say which package is missing, where a bare
  // true or false would not.
  for (const name of ['fastify', 'better-sqlite3', 'pg', 'nodemailer', 'exceljs', 'prom-client'])
    expect([name, installed(name)]).toEqual([name, true]);
  for (const name of ['tsx', 'esbuild', 'typescript', 'jest', 'expo', 'react-native', 'react'])
    expect([name, installed(name)]).toEqual([name, false]);
  // A package.json alone doesn't prove that the module can load, so the compiled addon is checked
  // as well.
  expect(
    fs.existsSync(
      path.join(
        deployed,
        'node_modules',
        'better-sqlite3',
        'build',
        'Release',
        'better_sqlite3.node',
      ),
    ),
  ).toBe(true);
});

/**
 * output is a function so that callers get the log as it stands when they ask, not as it was at
 * start.
 */
type Started = { child: ChildProcess; base: string; output: () => string };

/** `node main.js` in the deployed folder on a port the system picks; its log says which. */
function startDeployed(env: Record<string, string>): Promise<Started> {
  // The environment is written out, not inherited, so a DATABASE_URL in the caller's shell can't
  // turn the embedded run into a PostgreSQL one. Port 0 lets the system choose a free port.
  const child = spawn(process.execPath, ['main.js'], {
    cwd: deployed,
    env: {
      PATH: process.env.PATH ?? '',
      TMPDIR: os.tmpdir(),
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${output}`));
    }, 30000);
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      // The search runs over the whole output so far, since the listening line may arrive split
      // over two chunks.
      output += String(chunk);
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({ child, base: listening[1], output: () => output });
      }
    });
    // An exit before the listening line fails at once with the log, without waiting out the 30
    // seconds. After a successful start the promise is already settled, so this reject has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) at start:\n${output}`));
    });
  });
}

/**
 * Resolves with the exit code, at once if the process has already ended. The listener is attached
 * before the signal is sent, so the exit can't be missed.
 */
function stop(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    process.kill(child.pid!, 'SIGTERM');
  });
}

const post = async (base: string, action: string, body: unknown) => {
  const response = await fetch(`${base}/v2/main/${action}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      AppInfo: JSON.stringify({ appVersion: '7', appName: 'ProductionCheck' }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
};

/**
 * The record_id is the number with an underscore in front, so contact 1 becomes _1; the saved
 * contacts are keyed by it.
 */
const contact = (recordID: number, givenName: string, familyName: string, phone: string) => ({
  recordID,
  givenName,
  middleName: '',
  familyName,
  phoneNumbers: [{ label: 'mobile', number: phone, id: `${recordID}-1` }],
  phone,
  searchName: `${givenName}${familyName}`,
  record_id: `_${recordID}`,
  checked: true,
});

// The settings are functions because this table is built while tests are collected, before
// beforeAll has run. Read directly, databaseUrl would still be empty here.
describe.each<[string, () => Record<string, string>]>([
  ['the embedded database', () => ({})],
  ['PostgreSQL', () => ({ DATABASE_URL: databaseUrl })],
])('the deployed server on %s', (_engine, settings) => {
  it('answers /readyz, creates an event, saves guests and lists them, and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
    const server = await startDeployed({ DATA_DIR: dataDir, ...settings() });
    try {
      const ready = await fetch(`${server.base}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { ok: true }]);

      const created = await post(server.base, 'updateEvent', {
        device: 'device-production-1',
        password: 'pw-open-sesame',
        event_name: 'Dana & Avi',
        email: 'host@example.com',
        date: '2031-06-11T21:00:00.000Z',
        language: 'en',
        event_type: 2,
        message: 'You are invited',
      });
      expect(created.status).toBe(200);
      expect(created.body).toMatchObject({ event_name: 'Dana & Avi', _id: expect.any(String) });
      const eventId: string = created.body._id;

      // Object.fromEntries turns the two contacts into an object with the keys _1 and _2.
      const saved = await post(server.base, 'saveContacts', {
        eventId,
        deviceId: 'device-production-1',
        contacts: Object.fromEntries(
          [
            contact(1, 'Noa', 'Bar', '+972501234567'),
            contact(2, 'Eli', 'Gal', '+972507654321'),
          ].map((c) => [c.record_id, c]),
        ),
      });
      expect(saved.status).toBe(200);

      const listed = await post(server.base, 'getEventInvitedContacts', {
        eventId,
        deviceId: 'device-production-1',
      });
      expect(listed.status).toBe(200);
      // Sorted before comparing, so the test doesn't rely on the order in which the server lists
      // guests.
      expect(
        (listed.body as { first_name: string; last_name: string; phone: string }[])
          .map((guest) => `${guest.first_name} ${guest.last_name} ${guest.phone}`)
          .sort(),
      ).toEqual(['Eli Gal +972507654321', 'Noa Bar +972501234567']);
    } finally {
      // In finally, so that a failed check above doesn't leave the server running. The exit code 0
      // shows that the process handled SIGTERM and ended by itself; one killed by the signal would
      // give null.
      expect(await stop(server.child)).toBe(0);
    }
    // The embedded database is where DATA_DIR says, not beside the sources.
    if (!settings().DATABASE_URL)
      expect(fs.existsSync(path.join(dataDir, 'gathero.db'))).toBe(true);
  }, 60000);
});

/*
 * Starts the demo and server scripts as child processes to see how they behave beside another
 * process, and calls the build folder helpers directly for the rules behind that. A started script
 * is held as a Run, whose output is polled and whose exit is awaited. To spare a real web build, a
 * fixture app is copied into the build folder and stamped as current. What one demo knows of
 * another lies in that folder: a stamp with the build's settings and a mark with the serving
 * process and its address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../tools/lib/server.cjs';
import { DEVELOPMENT_PLACES_KEY } from '../places/key';
import {
  buildSettings,
  folderInUse,
  markServing,
  stampBuild,
  webBuildFolder,
} from '../scripts/webBuild';
import { APP_FIXTURE } from './helpers';

// The traps of `npm run demo` on a machine where something else already runs: a taken port, and
// a second demo on another port.

jest.setTimeout(60000);

const root = path.resolve(__dirname, '..', '..');
const temporary = () => fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-demo-'));

/**
 * `output` is a function because the text keeps growing after the start. `exited` is made at the
 * start, so an exit that comes before anyone awaits it is not missed.
 */
type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/**
 * The child gets a fixed set of variables instead of this process's own, with the caller's spread
 * last. HOST matters to the port test: it is the same address on which the test occupies the port.
 */
function start(script: string, args: string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      TMPDIR: os.tmpdir(),
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/**
 * Polls every 50 ms for at most 30 seconds and puts the output so far into the error. The text is
 * looked for first, so a process that printed it and then exited still passes.
 */
async function until(run: Run, text: string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (!run.output().includes(text)) {
    // An early exit ends the wait at once. A process ended by a signal keeps a null exitCode, so
    // there the deadline ends it.
    if (run.child.exitCode !== null || Date.now() > deadline)
      throw new Error(`"${text}" never came:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The signal is sent only while no exit code is known, but the exit is awaited in either case, so
 * the caller can remove the folders the process used.
 */
async function stop(run: Run): Promise<void> {
  if (run.child.exitCode === null) process.kill(run.child.pid!, 'SIGTERM');
  await run.exited;
}

/** A build of the fixture app for the server at `base`, current whatever the sources' dates. */
function preparedBuild(dir: string, base: string): void {
  fs.cpSync(APP_FIXTURE, dir, { recursive: true });
  stampBuild(dir, buildSettings(base, DEVELOPMENT_PLACES_KEY));
  // A stamp dated a day ahead stays newer than a source edited just now or while the test runs, so
  // the demo does not start a build.
  const later = new Date(Date.now() + 24 * 60 * 60 * 1000);
  fs.utimesSync(path.join(dir, '.gathero-build.json'), later, later);
}

describe('a port that is taken', () => {
  let holder: net.Server;
  let port: number;
  beforeAll(async () => {
    // A free port is looked up and then occupied for the whole group, so both commands meet the
    // same taken port.
    port = await freePort();
    holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it.each([
    ['npm run demo -- --seed', 'server/scripts/demo.ts', ['--seed']],
    ['npm run server', 'server/main.ts', []],
  ])('stops %s at once with one line that names PORT', async (_command, script, args) => {
    const work = temporary();
    try {
      const dataDir = path.join(work, 'data');
      const run = start(script, args, {
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIR: path.join(work, 'app'),
      });
      expect(await run.exited).toBe(1);
      // Comparing the whole list of lines checks the wording and that nothing else was printed.
      // The port suggested is the next number: for 50000 the line ends in PORT=50001.
      expect(run.output().trim().split('\n')).toEqual([
        `Port ${port} of 127.0.0.1 is taken (another server?): set PORT to a free one, e.g. PORT=${port + 1}.`,
      ]);
      // Nothing was built, and no sample wedding was saved for a server that never started.
      expect(fs.existsSync(path.join(work, 'app'))).toBe(false);
      const database = path.join(dataDir, 'gathero.db');
      // The database check is made for the demo alone; for the plain server the test leaves open
      // whether the file was created.
      if (script.endsWith('demo.ts')) expect(fs.existsSync(database)).toBe(false);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('two demos on two ports', () => {
  // The default address maps to plain dist, with or without a trailing slash. Another host or port
  // is added to the name, https adds its scheme, and a given APP_DIR wins over all of this.
  it.each([
    ['http://127.0.0.1:8080', undefined, 'dist'],
    ['http://127.0.0.1:8080/', undefined, 'dist'],
    ['http://127.0.0.1:8081', undefined, 'dist-127.0.0.1-8081'],
    ['http://localhost:8080', undefined, 'dist-localhost-8080'],
    ['https://gathero.example', undefined, 'dist-https-gathero.example'],
    ['http://127.0.0.1:8081', 'builds/mine', 'builds/mine'],
  ])('the build for %s (APP_DIR %s) lives in %s', (base, appDir, folder) => {
    // An undefined appDir stays undefined through the &&, so the function falls back to naming the
    // folder by address.
    expect(webBuildFolder('/repo', base, appDir && path.join('/repo', appDir))).toBe(
      path.join('/repo', folder),
    );
  });

  it('refuses to rebuild a folder that another running demo serves for another address', async () => {
    const work = temporary();
    const shared = path.join(work, 'app');
    const [first, second] = [await freePort(), await freePort()];
    const firstBase = `http://127.0.0.1:${first}`;
    preparedBuild(shared, firstBase);
    const demo = start('server/scripts/demo.ts', [], {
      PORT: String(first),
      DATA_DIR: path.join(work, 'data-1'),
      APP_DIR: shared,
    });
    try {
      // The second demo may start only once the first is serving; before that there might be no
      // mark in the folder to refuse on.
      await until(demo, 'Gathero is running');
      expect(demo.output()).toContain('The web app is up to date.');

      // Port and data folder differ from the first demo's, which leaves the build folder as the
      // one thing they share.
      const other = start('server/scripts/demo.ts', [], {
        PORT: String(second),
        DATA_DIR: path.join(work, 'data-2'),
        APP_DIR: shared,
      });
      expect(await other.exited).toBe(1);
      expect(other.output().trim().split('\n')).toEqual([
        `${shared} holds the web build of the demo at ${firstBase} (process ${demo.child.pid}), ` +
          'which is still running: give this demo another APP_DIR, or stop that one first.',
      ]);
      // The first demo still serves its own build, made for its own address.
      const page = await fetch(`${firstBase}/app/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Gathero app fixture');
      // The stamp still names the first address, so the refused demo did not rebuild the folder
      // before it exited.
      expect(JSON.parse(fs.readFileSync(path.join(shared, '.gathero-build.json'), 'utf8'))).toEqual(
        buildSettings(firstBase, DEVELOPMENT_PLACES_KEY),
      );
    } finally {
      await stop(demo);
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  // The columns are the process id in the mark, the address asking for the folder, whether that
  // process runs, and whether it is refused. Only a running process with a different address leads
  // to a refusal.
  it.each([
    ['no demo serves the folder', null, 'http://127.0.0.1:8081', true, false],
    ['a running demo serves it for the same address', 4242, 'http://127.0.0.1:8080', true, false],
    ['a running demo serves it for another address', 4242, 'http://127.0.0.1:8081', true, true],
    ['the demo that served it has stopped', 4242, 'http://127.0.0.1:8081', false, false],
  ])('folderInUse: %s', (_case, pid, base, running, refused) => {
    const dir = temporary();
    try {
      if (pid !== null) {
        fs.writeFileSync(
          path.join(dir, '.gathero-serving.json'),
          JSON.stringify({ pid, base: 'http://127.0.0.1:8080' }),
        );
      }
      // The last argument answers whether a process runs, so the made-up id 4242 is not looked up
      // on the machine. A null answer means the folder may be used.
      const answer = folderInUse(dir, base, () => running);
      expect(answer).toEqual(refused ? expect.stringContaining('(process 4242)') : null);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a folder marked by this process is never refused to it', () => {
    const dir = temporary();
    try {
      // The mark carries this process's own id. The address differs and the process is reported as
      // running, so the own id is all that can make the answer null.
      markServing(dir, 'http://127.0.0.1:8080');
      expect(folderInUse(dir, 'http://127.0.0.1:8081', () => true)).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

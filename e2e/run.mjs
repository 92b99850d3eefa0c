#!/usr/bin/env node
// Runs the browser journeys: exports the web build pointed at a server on a free port, starts the
// development server on a fresh data folder (and a second one that retires the app's build),
// runs jest with e2e/jest.config.js and the arguments given here, stops what it started and
// exits with jest's code.
//
// Usage: node e2e/run.mjs [jest arguments], e.g. node e2e/run.mjs --json --outputFile=out.json
// E2E_KEEP=1 keeps the temporary folder (web build, data, logs) for a look afterwards;
// E2E_UPDATE_DOCS=1 copies the README's screenshots from this run into docs/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { WEB_EXPORT_ENV } from '../scripts/lib/webExport.cjs';
import { freePort, startServer } from '../tools/lib/server.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jestArgs = process.argv.slice(2);
const started = [];
/** The development servers, stopped after the other children. */
const servers = [];
// The key the web build sends to the server's Places stand-in, and the one the stand-in accepts.
const PLACES_KEY = 'e2e-places-key';
const startedAt = Date.now();

function log(line) {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  process.stderr.write(`[e2e ${seconds}s] ${line}\n`);
}

// Every child runs in its own process group, so that stopping it by its pid also ends the
// processes it started itself (npx starts expo, jest its workers).
// Output goes to <logDir>/<name>.log, or to this terminal when no logDir is given.
function start(name, command, args, options) {
  const logFile = options.logDir ? path.join(options.logDir, `${name}.log`) : '';
  const out = logFile ? fs.openSync(logFile, 'a') : 'inherit';
  const child = spawn(command, args, {
    cwd: root,
    env: options.env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (logFile) fs.closeSync(out);
  const entry = { name, child, logFile, exited: false };
  child.on('exit', () => {
    entry.exited = true;
  });
  started.push(entry);
  return entry;
}

function finished(entry) {
  return new Promise((resolve) => {
    if (entry.exited) resolve(entry.child.exitCode);
    else entry.child.on('exit', (code) => resolve(code));
  });
}

function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function stopAll() {
  for (const entry of started.splice(0).reverse()) {
    if (entry.exited) continue;
    try {
      process.kill(-entry.child.pid, 'SIGTERM');
    } catch {
      continue;
    }
    const stopped = await Promise.race([
      finished(entry).then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 5000)),
    ]);
    if (!stopped) {
      try {
        process.kill(-entry.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  await Promise.all(servers.splice(0).map((server) => server.stop('SIGTERM', 5000)));
}

async function exportWeb(port, outDir, logDir) {
  const base = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    ...WEB_EXPORT_ENV,
    GATHERO_WEB_BASE_URL: '/app',
    GATHERO_API_URL: `${base}/v2/main`,
    GATHERO_WEBSITE_URL: base,
    GATHERO_PLACES_URL: `${base}/places`,
    GATHERO_GOOGLE_API_KEY: PLACES_KEY,
  };
  const entry = start(
    'export',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    {
      env,
      logDir,
    },
  );
  const code = await finished(entry);
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export failed (exit ${code}):\n${tail(entry.logFile)}`);
  }
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundled = fs.existsSync(scripts)
    ? fs
        .readdirSync(scripts)
        .some((name) =>
          fs.readFileSync(path.join(scripts, name), 'utf8').includes(env.GATHERO_API_URL),
        )
    : false;
  if (!bundled) throw new Error(`the web build does not point at ${env.GATHERO_API_URL}`);
}

// The development server (server/main.ts) on a fresh data folder, serving the web build under
// /app, with the rest of its settings from this environment.
async function startDevServer(name, { port, dataDir, webDir, logDir, minBuildNumber }) {
  const server = await startServer({
    port,
    name,
    logFile: path.join(logDir, `${name}.log`),
    readyPath: '/app/',
    settings: {
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      APP_DIR: webDir,
      // The outbox under /dev, where the journeys read the e-mails the server sent.
      DEV_ENDPOINTS: '1',
      LOG_LEVEL: 'warn',
      PLACES_KEY,
      MIN_BUILD_NUMBER: minBuildNumber === undefined ? undefined : String(minBuildNumber),
    },
  });
  servers.push(server);
  return server;
}

async function prepare(tmp) {
  const logDir = path.join(tmp, 'logs');
  fs.mkdirSync(logDir, { recursive: true });
  const port = await freePort();
  const retiredPort = await freePort();
  const webDir = path.join(tmp, 'web');
  log(`exporting the web build for http://127.0.0.1:${port}`);
  await exportWeb(port, webDir, logDir);
  log('starting the development servers');
  // Both are waited for, so that a server still starting when the other fails is stopped too.
  const results = await Promise.allSettled([
    startDevServer('server', { port, dataDir: path.join(tmp, 'data'), webDir, logDir }),
    // The web build is number 1; this server answers every request of it with 401.
    startDevServer('retired-server', {
      port: retiredPort,
      dataDir: path.join(tmp, 'data-retired'),
      webDir,
      logDir,
      minBuildNumber: 2,
    }),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return {
    E2E_SERVER_URL: `http://127.0.0.1:${port}`,
    E2E_RETIRED_SERVER_URL: `http://127.0.0.1:${retiredPort}`,
  };
}

// The README's screenshots, each taken by a journey (e2e/output/<journey>-<name>.png).
const DOCS = {
  'my-events.png': '11-offline-deletion-my-events.png',
  'editor.png': '02-create-an-event-editor.png',
  'statistics-hebrew.png': '09-choosing-hebrew-in-the-drawer-coming.png',
  'invitation.png': '07-answers-from-the-invitation-pages-invitation.png',
};

function updateDocs() {
  const docs = path.join(root, 'docs');
  fs.mkdirSync(docs, { recursive: true });
  for (const [target, source] of Object.entries(DOCS)) {
    const file = path.join(root, 'e2e', 'output', source);
    // Only a screenshot of this run: an older one would not show the app as it is now.
    if (fs.existsSync(file) && fs.statSync(file).mtimeMs >= startedAt) {
      fs.copyFileSync(file, path.join(docs, target));
      log(`docs/${target} updated`);
    } else {
      log(`docs/${target} kept: this run took no ${source}`);
    }
  }
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-e2e-'));
  let setup = {};
  try {
    setup = await prepare(tmp);
  } catch (error) {
    // Jest still runs, so every journey reports the cause and the test count stays honest.
    log(`set-up failed: ${error.message}`);
    setup = { E2E_SETUP_ERROR: error.message.split('\n')[0] };
  }
  log('running the journeys');
  const jest = start(
    'jest',
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '-c',
      'e2e/jest.config.js',
      ...jestArgs,
    ],
    { env: { ...process.env, ...setup } },
  );
  const code = await finished(jest);
  await stopAll();
  if (process.env.E2E_UPDATE_DOCS) updateDocs();
  log(`done in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
  if (process.env.E2E_KEEP) log(`kept ${tmp}`);
  else fs.rmSync(tmp, { recursive: true, force: true });
  return code ?? 1;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll().finally(() => process.exit(130));
  });
}

main().then(
  (code) => process.exit(code),
  async (error) => {
    console.error(error);
    await stopAll();
    process.exit(1);
  },
);

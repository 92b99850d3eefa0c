'use strict';
// The development server (server/main.ts) as a child process on 127.0.0.1, for the server's own
// tests, the browser journeys and the benches, and the free ports they put it on. CommonJS, so
// that plain node (e2e/run.mjs), tsx and jest each load this one file as it is. Types:
// server.d.cts.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');

/** A port of 127.0.0.1 that nothing listens on at the moment of asking. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The last `lines` lines of `text`. */
function tail(text, lines = 30) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

async function startServer(options = {}) {
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const name = options.name ?? 'the server';
  const readyPath = options.readyPath ?? '/healthz';
  const timeoutMs = options.timeoutMs ?? 30000;
  const env = { ...(options.env ?? process.env), ...options.settings };
  env.HOST = '127.0.0.1';
  env.PORT = String(port);
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];

  let memory = '';
  let out = 'pipe';
  if (options.logFile) out = fs.openSync(options.logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', out, out],
  });
  if (options.logFile) fs.closeSync(out);
  else {
    child.stdout.on('data', (chunk) => (memory += String(chunk)));
    child.stderr.on('data', (chunk) => (memory += String(chunk)));
  }
  const output = () => {
    if (!options.logFile) return memory;
    try {
      return fs.readFileSync(options.logFile, 'utf8');
    } catch {
      return '';
    }
  };
  let spawnError = null;
  const exited = new Promise((resolve) => {
    child.once('error', (error) => {
      spawnError = error;
      resolve(null);
    });
    child.once('exit', (code) => resolve(code));
  });
  const running = () => spawnError === null && child.exitCode === null && child.signalCode === null;

  const stop = async (signal = 'SIGTERM', graceMs = 10000) => {
    if (running()) child.kill(signal);
    const late = setTimeout(() => {
      if (running()) child.kill('SIGKILL');
    }, graceMs);
    try {
      return await exited;
    } finally {
      clearTimeout(late);
    }
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!running()) {
      await exited;
      const cause = spawnError ? String(spawnError) : `exit ${child.exitCode ?? child.signalCode}`;
      throw new Error(`${name} stopped at start (${cause}):\n${tail(output())}`);
    }
    try {
      // A time limit for each try: whatever else holds the port may accept and never answer.
      const reply = await fetch(`${origin}${readyPath}`, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`${name} did not answer ${readyPath} on ${origin}:\n${tail(output())}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { port, origin, child, output, exited, stop };
}

module.exports = { ROOT, freePort, startServer };

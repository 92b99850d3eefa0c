import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort, startServer } from './server.cjs';

jest.setTimeout(60000);

let work;
// Nothing of the test run's own environment reaches the servers started here.
const env = { PATH: process.env.PATH, TMPDIR: process.env.TMPDIR || os.tmpdir() };

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-launcher-'));
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Resolves once `port` of 127.0.0.1 could be listened on (and is free again). */
function listenOnce(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

describe('startServer', () => {
  it('resolves once the server answers on the port asked for, and stops it cleanly', async () => {
    const port = await freePort();
    const server = await startServer({
      port,
      env,
      settings: { DATA_DIR: path.join(work, 'data'), LOG_LEVEL: 'warn' },
    });
    try {
      expect(server.origin).toBe(`http://127.0.0.1:${port}`);
      const reply = await fetch(`${server.origin}/healthz`);
      expect(reply.status).toBe(200);
    } finally {
      expect(await server.stop()).toBe(0);
    }
    await expect(server.exited).resolves.toBe(0);
    await listenOnce(port);
  });

  it('rejects with what the server printed when it exits at start, also when logging to a file', async () => {
    const logFile = path.join(work, 'server.log');
    const start = startServer({
      env,
      logFile,
      settings: { DATA_DIR: path.join(work, 'data'), DATABASE_URL: 'mysql://127.0.0.1/gathero' },
    });
    await expect(start).rejects.toThrow(/stopped at start \(exit 1\):[\s\S]*DATABASE_URL/);
    expect(fs.readFileSync(logFile, 'utf8')).toMatch(/DATABASE_URL/);
  });

  it('gives up in time when the port is held by something that accepts and never answers', async () => {
    // Holds every connection open without a word.
    const held = [];
    const holder = net.createServer((socket) => held.push(socket));
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address();
    const started = Date.now();
    try {
      await expect(
        startServer({
          port,
          env,
          // Long enough for a busy machine to bring the server as far as its listen.
          timeoutMs: 10000,
          name: 'the held server',
          settings: { DATA_DIR: path.join(work, 'data') },
        }),
        // The server says which setting to change when its port is taken.
      ).rejects.toThrow(/the held server stopped at start[\s\S]*is taken[\s\S]*set PORT/);
      // One try may run 2 s past the deadline; a try without a limit would wait for minutes.
      expect(Date.now() - started).toBeLessThan(20000);
    } finally {
      for (const socket of held) socket.destroy();
      holder.close();
    }
  });
});

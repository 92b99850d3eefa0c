import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { ROOT } from './builds';

// The development server, one per build, each on a fresh data folder.

export type Server = { origin: string; child: ChildProcess; log: string };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server on `port` serving `webDir` under /app; resolves once /app/ answers. */
export async function startServer(port: number, webDir: string, work: string): Promise<Server> {
  const origin = `http://127.0.0.1:${port}`;
  const log = path.join(work, `server-${port}.log`);
  const out = fs.openSync(log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: path.join(work, `data-${port}`),
      PUBLIC_URL: origin,
      APP_DIR: webDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      MIN_BUILD_NUMBER: '',
    },
    stdio: ['ignore', out, out],
    // Its own process group, so that stopping it also stops what it started.
    detached: true,
  });
  fs.closeSync(out);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start; see ${log}`);
    try {
      if ((await fetch(`${origin}/app/`)).ok) return { origin, child, log };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopServer({ origin, child, log });
  throw new Error(`the server did not answer on ${origin}; see ${log}`);
}

export function stopServer(server: Server): void {
  if (server.child.exitCode !== null || server.child.pid === undefined) return;
  try {
    process.kill(-server.child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/*
 * Tests the health replies and the shutdown on SIGTERM. The first test sets the shared server's
 * schema record back while it runs and leaves it so; a test added after it on that server would
 * find /readyz answering 503. The SIGTERM test works on a server process, folder and database of
 * its own, which it removes at the end.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { freshDatabase } from './engines';
import { editorBody, serverForTests, type TestServer } from './helpers';
import { startServerProcess } from './serverProcess';

jest.setTimeout(30000);

const server = serverForTests();

/** Moves the database's schema back one step, as if the last migration had not run. */
async function unmigrate(target: TestServer): Promise<void> {
  // Only the record of the last migration is taken back, and the tables stay as they are.
  // PostgreSQL keeps one row per migration, so the highest goes; SQLite keeps a number in the
  // file, so 7 would become 6.
  if (target.databaseUrl) {
    const client = new Client({ connectionString: target.databaseUrl });
    await client.connect();
    await client.query(
      'DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)',
    );
    await client.end();
  } else {
    const db = new Database(path.join(target.dataDir, 'gathero.db'));
    // The simple option gives the bare number, where the plain call returns rows.
    db.pragma(`user_version = ${(db.pragma('user_version', { simple: true }) as number) - 1}`);
    db.close();
  }
}

describe('health replies', () => {
  it('answers /healthz and /readyz while the database is current, and 503 on /readyz when it is not', async () => {
    expect(await server.get('/healthz')).toMatchObject({ status: 200, body: { ok: true } });
    expect(await server.get('/readyz')).toMatchObject({ status: 200, body: { ok: true } });
    await unmigrate(server);
    expect(await server.get('/readyz')).toMatchObject({ status: 503, body: { ok: false } });
    // A schema that is behind makes the server unready, but /healthz still answers 200.
    expect((await server.get('/healthz')).status).toBe(200);
  });
});

describe('SIGTERM', () => {
  it('lets a request in flight finish, then stops accepting and exits cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-term-'));
    const database = await freshDatabase();
    try {
      const running = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl });
      // Hebrew letters take two bytes each in UTF-8, so the length and the cut at 100 must be
      // counted on the buffer and not on the string.
      const body = Buffer.from(JSON.stringify(editorBody({ event_name: 'נשלח לפני הסגירה' })));
      const { port } = new URL(running.base);
      // Half the body goes before the signal and half after it: the request is in flight.
      const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/v2/main/updateEvent',
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'content-length': body.length,
              appinfo: JSON.stringify({ appVersion: '7', appName: 'TestPhone' }),
            },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk) => (text += String(chunk)));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
          },
        );
        // A connection dropped during shutdown rejects the promise, so the test fails at once
        // instead of waiting for its timeout.
        request.on('error', reject);
        // The header announces the full length, so after these 100 bytes the server is still
        // waiting for the rest.
        request.write(body.subarray(0, 100));
        // The first pause gives the opening bytes time to arrive before the signal, and the second
        // lets the shutdown begin before the body is completed.
        setTimeout(() => {
          running.child.kill('SIGTERM');
          setTimeout(() => request.end(body.subarray(100)), 300);
        }, 300);
      });
      const answered = await reply;
      expect(answered.status).toBe(200);
      expect(JSON.parse(answered.text).event_name).toBe('נשלח לפני הסגירה');
      // The process was already signalled above, and its exit code must be 0. Only after that is
      // the port tried again, where a connection must fail.
      expect(await running.stop()).toBe(0);
      await expect(fetch(`${running.base}/healthz`)).rejects.toThrow();
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

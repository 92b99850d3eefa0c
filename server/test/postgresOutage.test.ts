/*
 * Cuts a running server off from its database and brings the database back, checking the answers
 * at each stage. The server uses a database of its own, while a separate admin connection to
 * another database switches access off and on. The process must live through the whole outage, so
 * recovery is checked on the same server without a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { freshDatabase, testPostgresUrl } from './engines';
import { DEVICE, editorBody } from './helpers';
import { startServerProcess } from './serverProcess';

jest.setTimeout(30000);

it('keeps running when PostgreSQL drops its connections: 503 with Retry-After meanwhile, then serves again', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-outage-'));
  const database = await freshDatabase();
  const name = new URL(database.databaseUrl!).pathname.slice(1);
  // The admin must be connected to another database: PostgreSQL does not let a session disallow
  // connections to its own, and the termination below would end the admin too.
  const admin = new Client({ connectionString: testPostgresUrl() });
  await admin.connect();
  const server = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl });
  try {
    const event = (await server.post('updateEvent', editorBody())).body;
    // Refuse new connections and end the open ones, idle or not.
    await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
    // New connections are refused before the open ones are ended; the other way round, the server
    // could reconnect in between.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
      name,
    ]);
    // Gives the server a moment to notice its lost connections before it is asked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The two probes must differ: healthz says that the process lives, readyz that it can reach
    // its database.
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
    expect((await fetch(`${server.base}/readyz`)).status).toBe(503);
    // Meanwhile the API and the website answer 503 with when to try again, not a failure.
    const meanwhile = await server.post('getEvents', { eventsIds: [event._id] });
    expect(meanwhile.status).toBe(503);
    expect(meanwhile.body).toMatchObject({ error: 'unavailable' });
    const raw = await fetch(`${server.base}/v2/main/getEvents`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ eventsIds: [event._id], deviceId: DEVICE }),
    });
    expect(raw.status).toBe(503);
    // A missing header fails too: get() gives null, and Number(null) is 0.
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    const page = await fetch(`${server.base}/e/${event.public_id}`);
    expect(page.status).toBe(503);
    expect(Number(page.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await page.text()).toContain('<html');

    await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
    expect((await fetch(`${server.base}/readyz`)).status).toBe(200);
    const after = await server.post('getEvents', { eventsIds: [event._id] });
    expect(after.body).toEqual([expect.objectContaining({ _id: event._id })]);
    // exitCode stays null while the child runs, so this is the process started at the top.
    expect(server.child.exitCode).toBeNull();
  } finally {
    await server.stop();
    // Repeats the statement for a test that failed during the outage. An error here is swallowed
    // so that the rest of the cleanup still runs.
    await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`).catch(() => undefined);
    await admin.end();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

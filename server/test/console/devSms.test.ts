/*
 * These tests cover the development endpoint that lists and empties the SMS outbox, and the SMS
 * settings a server accepts at start. Messages are written by a gateway of the test's own and read
 * back over HTTP, so the two meet only in the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../app';
import { OutboxGateway } from '../../console/sms/gateway';
import { serverForTests, startServer } from '../helpers';

describe('GET /dev/sms', () => {
  const server = serverForTests();

  it('lists the messages of the SMS outbox and DELETE empties it', async () => {
    expect((await server.get('/dev/sms')).body).toEqual([]);
    // It writes to the sms folder inside the running server's data directory, which is where the
    // endpoint looks.
    const outbox = new OutboxGateway(path.join(server.dataDir, 'sms'));
    await outbox.send({ to: '+972501111111', body: 'first' });
    await outbox.send({ to: '+972502222222', body: 'שני' });
    const listed = await server.get('/dev/sms');
    expect(listed.status).toBe(200);
    expect(listed.body.map((m: { to: string; body: string }) => [m.to, m.body])).toEqual([
      ['+972501111111', 'first'],
      ['+972502222222', 'שני'],
    ]);
    expect((await server.fetch('/dev/sms', { method: 'DELETE' })).body).toEqual({ ok: true });
    expect((await server.get('/dev/sms')).body).toEqual([]);
  });
});

describe('the SMS settings at start', () => {
  it('are not served without the development endpoints', async () => {
    const server = await startServer({ devEndpoints: false });
    try {
      expect((await server.get('/dev/sms')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('refuse a provider address without its credentials', async () => {
    // No server comes up here, so the test makes its own folder and removes it whatever the
    // outcome.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-test-'));
    try {
      await expect(
        buildServer({
          dataDir,
          smsUrl: 'https://api.twilio.com/2010-04-01/Accounts/AC1/Messages.json',
        }),
      ).rejects.toThrow(/SMS_USER and SMS_PASSWORD/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

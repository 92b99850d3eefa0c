import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openJobs } from '../jobs';
import { scheduleWave, WAVE_JOB } from '../services/waves';
import { openStorage } from '../storage';
import { freshDatabase } from './engines';
import { editorBody, phoneContact } from './helpers';
import { startServerProcess, type ServerProcess } from './serverProcess';

// A wave sent by a server process that is killed with SIGKILL half-way: a second process takes
// the wave up once the first one's lease has run out and finishes it, and the provider (a stand-in
// on 127.0.0.1 that keeps every message it was asked to create, and lists them as the real one
// does) has each guest's message exactly once.

jest.setTimeout(90000);

const GUESTS = 120;
const LEASE_SECONDS = 4;

type Created = { sid: string; to: string; body: string; date_created: string };

/** Creates every message it is asked to, answering each 201 after a while; lists them by `To`. */
async function slowProvider(delayMs: number) {
  const created: Created[] = [];
  const provider = http.createServer((request, response) => {
    if (request.method === 'GET') {
      const to = new URL(request.url ?? '/', 'http://x').searchParams.get('To');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ messages: created.filter((m) => m.to === to) }));
      return;
    }
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const form = new URLSearchParams(body);
      const message = {
        sid: `SM${created.length + 1}`,
        to: form.get('To') ?? '',
        body: form.get('Body') ?? '',
        date_created: new Date().toISOString(),
      };
      created.push(message);
      setTimeout(() => {
        response.writeHead(201, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ sid: message.sid, status: 'queued' }));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const { port } = provider.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/2010-04-01/Accounts/AC1/Messages.json`,
    created,
    close: () =>
      new Promise<void>((resolve) => {
        provider.closeAllConnections();
        provider.close(() => resolve());
      }),
  };
}

/** A fixed-offset zone where it is now early afternoon, so that no quiet hour holds the wave
 * whenever the test runs; the wave is due at this minute there. */
function afternoonNow() {
  const now = new Date();
  const offset = ((13 - now.getUTCHours() + 36) % 24) - 12;
  const timeZone = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  const local = new Date(now.getTime() + offset * 3600_000).toISOString();
  return { timeZone, localDate: local.slice(0, 10), localTime: local.slice(11, 16) };
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 40000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('finishes a wave whose process was killed half-way: every guest once, none lost', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-waves-kill-'));
  const database = await freshDatabase();
  const provider = await slowProvider(20);
  const servers: ServerProcess[] = [];
  const start = async () => {
    const server = await startServerProcess({
      dataDir,
      databaseUrl: database.databaseUrl,
      env: {
        SMS_URL: provider.url,
        SMS_USER: 'AC1',
        SMS_PASSWORD: 'secret',
        SMS_FROM: '+15005550006',
        SMS_HOST_VERIFICATION: 'off',
        JOBS_POLL_MS: '200',
        JOBS_LEASE_SECONDS: String(LEASE_SECONDS),
      },
    });
    servers.push(server);
    return server;
  };
  const storage = await openStorage({ dataDir, databaseUrl: database.databaseUrl, poolSize: 2 });
  // This process only schedules (it never starts workers): the servers run the wave. A job's
  // lease and retry wait are the ones of the process that scheduled it; short ones here.
  const jobs = openJobs({
    dataDir,
    databaseUrl: database.databaseUrl,
    settings: { leaseSeconds: LEASE_SECONDS },
  });
  jobs.define(WAVE_JOB, async () => undefined, { retry: { delaySeconds: 1, backoff: false } });
  try {
    const first = await start();
    const created = await first.post('updateEvent', editorBody({ day_before: false }));
    const eventId = created.body._id as string;
    const phones = Array.from(
      { length: GUESTS },
      (_, n) => `050-720-${String(n).padStart(4, '0')}`,
    );
    const contacts = phones.map((phone, n) => phoneContact(n + 1, `Guest${n}`, 'Levi', phone));
    const saved = await first.post('saveContacts', {
      eventId,
      deviceId: 'device-host-1',
      contacts: Object.fromEntries(contacts.map((c) => [c.record_id, c])),
    });
    expect(saved.status).toBe(200);

    const { timeZone, localDate, localTime } = afternoonNow();
    await storage.saveSendSettings(
      eventId,
      { timeZone, observeShabbat: false, dayBeforeTime: null },
      Date.now(),
    );
    const event = await storage.event(eventId);
    const planned = await scheduleWave({ storage, jobs, now: Date.now }, event!, {
      localDate,
      localTime,
      address: null,
    });
    if (!planned.ok) throw new Error(`the wave was refused: ${planned.reason}`);
    const waveId = planned.wave.id;

    await until(() => provider.created.length >= 30);
    await first.stop('SIGKILL');
    const createdBeforeKill = provider.created.length;
    expect(createdBeforeKill).toBeLessThan(GUESTS);
    expect((await storage.wave(waveId))?.state).toBe('sending');

    await start();
    await until(async () => (await storage.wave(waveId))?.state === 'sent');
    const perPhone = new Map<string, number>();
    for (const message of provider.created) {
      perPhone.set(message.to, (perPhone.get(message.to) ?? 0) + 1);
    }
    expect(perPhone.size).toBe(GUESTS);
    expect([...perPhone.values()].filter((count) => count !== 1)).toEqual([]);
    expect(await storage.wave(waveId)).toMatchObject({
      state: 'sent',
      sentCount: GUESTS,
      notSentCount: 0,
    });
    const marked = (await storage.guests(eventId)).filter((guest) => guest.smsSent);
    expect(marked).toHaveLength(GUESTS);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await jobs.stop();
    await storage.close();
    await provider.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

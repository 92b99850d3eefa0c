import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase } from './engines';
import { DEVICE, editorBody } from './helpers';
import { startServerProcess, type ServerProcess } from './serverProcess';

// Measured on a server process of its own, as in production: the test's own work (building the
// files, sending them) stays out of the server's event loop.

const phone = (n: number) => `050-7${String(n).padStart(6, '0')}`;

/** A phone's address book as a vCard: 4,900 cards with a note, an address and two numbers, 5 MB. */
function bigVcard(): Buffer {
  const cards = Array.from(
    { length: 4900 },
    (_, i) =>
      `BEGIN:VCARD\r\nVERSION:3.0\r\nN:Levi${i};Dana;;;\r\nFN:Dana Levi${i}\r\n` +
      `NOTE:${'met at the conference; '.repeat(36)}\r\n` +
      `ADR;TYPE=HOME:;;Herzl ${i};Tel Aviv;;;Israel\r\nEMAIL:dana${i}@example.com\r\n` +
      `TEL;TYPE=HOME:03-6${String(i).padStart(6, '0')}\r\nTEL;TYPE=CELL:${phone(i)}\r\nEND:VCARD\r\n`,
  );
  return Buffer.from(cards.join(''));
}

/** A sheet of `rows` contacts, one column a name and one a phone. */
const bigCsv = (rows: number) =>
  Buffer.from(
    `name,phone\r\n${Array.from({ length: rows }, (_, i) => `Guest ${i},${phone(i)}`).join('\r\n')}`,
  );

function upload(server: ServerProcess, eventId: string, file: Buffer) {
  const form = new FormData();
  form.append('deviceId', DEVICE);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'text/csv' }), 'contacts');
  return fetch(`${server.base}/v2/main/uploadContactsFile/${eventId}`, {
    method: 'POST',
    body: form,
  }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as any }));
}

/** The longest wait of `/healthz`, polled every 10 ms while `work` runs. */
async function longestHealthWait(server: ServerProcess, work: Promise<unknown>) {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  const waits: number[] = [];
  while (!done) {
    const started = performance.now();
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
    waits.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { longest: Math.max(...waits), polls: waits.length };
}

describe('contact files off the event loop', () => {
  // Read on the event loop, a 703 KB vCard held /healthz for 21 s; saved in one go, 5,000 guests
  // held it for 250-280 ms on SQLite and 130-190 ms on PostgreSQL. Read by the worker and saved
  // 200 at a time, the longest wait measured here on a machine busy with other suites (load 10)
  // is 30-40 ms on either engine, with outliers to 90 ms. The 50,000-row sheet is refused once
  // its 5,001st row is read. The bound is 100 ms on a quiet machine; this one allows twice that
  // for a busy one.
  it('a 5 MB vCard and a 50,000-row CSV keep /healthz answering', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-contacts-load-'));
    const database = await freshDatabase();
    const server = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl });
    try {
      const create = async () =>
        (await server.post('updateEvent', editorBody())).body as { _id: string };
      // Warm: the worker starts with the first big file.
      const warm = await upload(server, (await create())._id, bigCsv(500));
      expect(warm.body.added).toBe(500);

      const vcard = bigVcard();
      expect(vcard.length).toBeGreaterThan(5 * 1000 * 1000);
      const cards = upload(server, (await create())._id, vcard);
      const duringCards = await longestHealthWait(server, cards);
      expect(await cards).toMatchObject({ status: 200, body: { added: 4900, skipped: [] } });

      const sheet = upload(server, (await create())._id, bigCsv(50000));
      const duringSheet = await longestHealthWait(server, sheet);
      expect(await sheet).toMatchObject({
        status: 400,
        body: { member: 'file', code: 'too_many_rows' },
      });

      const full = upload(server, (await create())._id, bigCsv(5000));
      const duringFull = await longestHealthWait(server, full);
      expect(await full).toMatchObject({ status: 200, body: { added: 5000 } });

      for (const during of [duringCards, duringSheet, duringFull]) {
        expect(during.polls).toBeGreaterThan(0);
        expect(during.longest).toBeLessThan(200);
      }
    } finally {
      await server.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120000);
});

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

/** What a stage did to `/healthz`, polled every 10 ms while the stage's upload ran. */
type Stage = { name: string; longest: number; polls: number; took: number };

const describeStage = (stage: Stage) =>
  `${stage.name}: /healthz waited up to ${Math.round(stage.longest)} ms (${stage.polls} polls in ${Math.round(stage.took)} ms)`;

/** Runs `work` as one stage, polling `/healthz` until it ends. */
async function measured<T>(server: ServerProcess, name: string, work: Promise<T>) {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  const started = performance.now();
  const waits: number[] = [];
  while (!done) {
    const asked = performance.now();
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
    waits.push(performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const took = performance.now() - started;
  const stage: Stage = { name, longest: Math.max(...waits), polls: waits.length, took };
  return { stage, result: await work };
}

/** The longest wait any stage may cause. Quiet, the longest measured here is 30-40 ms on either
 * engine, with outliers to 90 ms; under the full suite's load one reached 345 ms. Reading a file
 * on the event loop held it for seconds. */
const LONGEST_MS = 750;

describe('contact files off the event loop', () => {
  // Read on the event loop, a 703 KB vCard held /healthz for 21 s. Read by the worker and saved
  // 200 at a time, no stage holds it for long, and a file five times as long holds it no longer:
  // a step over the whole file at once, or one that grows faster than the file, shows as a wait
  // that grows with it. The 50,000-row sheet is refused once its 5,001st row is read.
  it('a 5 MB vCard, a 50,000-row CSV and files of 1,000 and 5,000 rows keep /healthz answering', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-contacts-load-'));
    const database = await freshDatabase();
    const server = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl });
    try {
      const create = async () =>
        (await server.post('updateEvent', editorBody())).body as { _id: string };
      const stage = async (name: string, file: Buffer) =>
        measured(server, name, upload(server, (await create())._id, file));
      // Warm: the worker starts with the first big file.
      const warm = await upload(server, (await create())._id, bigCsv(500));
      expect(warm.body.added).toBe(500);

      const vcard = bigVcard();
      expect(vcard.length).toBeGreaterThan(5 * 1000 * 1000);
      const cards = await stage('a 5 MB vCard of 4,900 cards', vcard);
      expect(cards.result).toMatchObject({ status: 200, body: { added: 4900, skipped: [] } });

      const sheet = await stage('a 50,000-row CSV, refused', bigCsv(50000));
      expect(sheet.result).toMatchObject({
        status: 400,
        body: { member: 'file', code: 'too_many_rows' },
      });

      // Each size twice, in turn: the better of two leaves out a moment the machine was busy.
      const bySize = new Map<number, Stage[]>([
        [1000, []],
        [5000, []],
      ]);
      for (let round = 0; round < 2; round += 1) {
        for (const [rows, stages] of bySize) {
          const full = await stage(`a ${rows.toLocaleString('en')}-row CSV`, bigCsv(rows));
          expect(full.result).toMatchObject({ status: 200, body: { added: rows } });
          stages.push(full.stage);
        }
      }

      const stages = [cards.stage, sheet.stage, ...[...bySize.values()].flat()];
      const best = (rows: number) =>
        bySize.get(rows)!.reduce((a, b) => (b.longest < a.longest ? b : a));
      const [small, big] = [best(1000), best(5000)];
      const problems = [
        ...stages.filter((s) => s.polls === 0).map((s) => `never polled: ${describeStage(s)}`),
        ...stages.filter((s) => s.longest >= LONGEST_MS).map(describeStage),
        // Five times the rows may add a few milliseconds to a wait, not five times the wait.
        ...(big.longest > 2 * small.longest + 30
          ? [`the wait grows with the file: ${describeStage(small)}; ${describeStage(big)}`]
          : []),
      ];
      expect(problems).toEqual([]);
    } finally {
      await server.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120000);
});

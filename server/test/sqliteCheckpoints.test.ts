import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStorage, type PhoneContact, type Storage } from '../storage';
import { testEngine } from './engines';

// The embedded database's log is copied into its file by a thread of its own, after the writes and
// not inside them: a commit that takes the log past SQLite's usual limit leaves the file as it was,
// a little later the file holds the pages, and closing leaves no log behind.

jest.setTimeout(60000);

const contacts = (count: number): PhoneContact[] =>
  Array.from({ length: count }, (_, i) => ({
    recordId: `_${i}`,
    firstName: `נועה ${i}`,
    lastName: 'כהן',
    phone: `050-7${String(i).padStart(6, '0')}`,
    phoneKey: `+97250${String(i).padStart(7, '0')}`,
    contact: { recordID: i, note: 'met at the conference; '.repeat(4) },
  }));

const sizeOf = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 20000) throw new Error(`waited 20 s for ${what}`);
    await pause(20);
  }
}

/** Waits for the file to grow by `bytes`, then for the checkpoint to end: no change for 300 ms. */
async function grown(file: string, bytes: number, what: string): Promise<number> {
  const from = sizeOf(file);
  await until(() => sizeOf(file) >= from + bytes, what);
  let size = sizeOf(file);
  for (;;) {
    await pause(300);
    if (sizeOf(file) === size) return size;
    size = sizeOf(file);
  }
}

(testEngine() === 'sqlite' ? describe : describe.skip)(
  'checkpoints of the embedded database',
  () => {
    let dataDir: string;
    let storage: Storage;
    beforeEach(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-checkpoints-'));
      storage = await openStorage({ dataDir });
    });
    afterEach(async () => {
      await storage.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    /** Saves of 2,000 contacts each to new events, one after the other with no turn between. */
    async function save(events: number): Promise<string[]> {
      const ids: string[] = [];
      for (let n = 0; n < events; n += 1) {
        const event = await storage.createEvent({ event_name: `e${n}` }, null, 'host');
        await storage.savePhoneGuests(event.id, 'host', contacts(2000));
        ids.push(event.id);
      }
      return ids;
    }

    it('copies the log into the file after the saves, never inside them', async () => {
      const file = path.join(dataDir, 'gathero.db');
      const log = `${file}-wal`;
      const first = await save(2);
      // About 280 pages a save.
      expect(sizeOf(log)).toBeGreaterThan(2 * 1024 * 1024);
      const copied = await grown(file, 1.5 * 1024 * 1024, 'the first checkpoint');

      // Far past the 1,000 pages at which a commit would checkpoint by itself.
      const more = await save(6);
      expect(sizeOf(file)).toBe(copied);
      await grown(file, 4 * 1024 * 1024, 'the next checkpoint');

      await storage.close();
      expect(fs.existsSync(log)).toBe(false);
      storage = await openStorage({ dataDir });
      for (const id of [...first, ...more]) expect(await storage.guests(id)).toHaveLength(2000);
    });
  },
);

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase, testEngine } from './engines';
import { editorBody, phoneContact } from './helpers';
import { startServerProcess } from './serverProcess';

// A server killed with SIGKILL in the middle of a burst of writes: whatever it answered 200 must
// be there after the restart, and the embedded database must still be whole.

jest.setTimeout(60000);

it('keeps every write it acknowledged when it is killed during a burst of writes', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-kill-'));
  const database = await freshDatabase();
  const settings = { dataDir, databaseUrl: database.databaseUrl };
  try {
    const first = await startServerProcess(settings);
    const event = (await first.post('updateEvent', editorBody())).body;
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    // Eight writers saving one contact each, as fast as the server answers, until it dies.
    const writer = async () => {
      while (!killed) {
        const n = next++;
        const contact = phoneContact(n, `אורח${n}`, 'לוי', `052${String(n).padStart(7, '0')}`);
        try {
          const reply = await first.post('saveContacts', {
            eventId: event._id,
            deviceId: 'device-host-1',
            contacts: { [contact.record_id]: contact },
          });
          if (reply.status === 200) acknowledged.push(contact.record_id);
        } catch {
          // the connection died with the server
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 150) await new Promise((resolve) => setTimeout(resolve, 5));
    await first.stop('SIGKILL');
    killed = true;
    await Promise.all(writers);

    if (testEngine() === 'sqlite') {
      const db = new Database(path.join(dataDir, 'gathero.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    }
    const second = await startServerProcess(settings);
    try {
      const stored = (await second.post('getEventContacts', { eventId: event._id })).body;
      const ids = new Set(stored.map((g: { record_id: string }) => g.record_id));
      expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
      expect(ids.size).toBe(stored.length);
    } finally {
      await second.stop();
    }
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/*
 * Races ten saves of phone contacts against the deletion of their event, five times over, and then
 * counts the guest rows directly in PostgreSQL. The count goes through a client of its own,
 * because rows left without an event could not be found by asking the storage for that event.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { openStorage, type PhoneContact } from '../storage';
import { freshDatabase } from './engines';

jest.setTimeout(30000);

const contacts = (from: number, count: number): PhoneContact[] =>
  Array.from({ length: count }, (_, k) => {
    // from + k = 7 gives the phone 0500000007 and the phoneKey +972500000007, the leading zero
    // replaced by the country code.
    const phone = `05${String(from + k).padStart(8, '0')}`;
    return {
      recordId: `_${from + k}`,
      firstName: 'נועה',
      lastName: String(from + k),
      phone,
      phoneKey: `+972${phone.slice(1)}`,
      contact: { record_id: `_${from + k}`, phone },
    };
  });

it('leaves no guest behind an event deleted while its contacts were being saved', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-pg-guests-'));
  const database = await freshDatabase();
  const storage = await openStorage({ dataDir, databaseUrl: database.databaseUrl, poolSize: 8 });
  const client = new Client({ connectionString: database.databaseUrl });
  await client.connect();
  try {
    // This event is left alone: its 50 guests show that the deletions take no rows but their own.
    const kept = await storage.createEvent({ event_name: 'נשאר' }, null, 'phone-1');
    await storage.savePhoneGuests(kept.id, 'phone-1', contacts(0, 50));
    for (let round = 0; round < 5; round += 1) {
      const event = await storage.createEvent({ event_name: 'נמחק' }, null, 'phone-1');
      // The batches start at 0, 100, up to 900, so they never share a contact. Promise.all rejects
      // as soon as one call does, so a save that loses the race must still resolve.
      await Promise.all([
        ...Array.from({ length: 10 }, (_, k) =>
          storage.savePhoneGuests(event.id, 'phone-1', contacts(100 * k, 100)),
        ),
        storage.leaveEvent(event.id, 'phone-1'),
      ]);
      expect(await storage.event(event.id)).toBeNull();
    }
    const { rows } = await client.query<{ event_id: string; count: string }>(
      'SELECT event_id, count(*) FROM guests GROUP BY event_id',
    );
    // PostgreSQL's count is a bigint, which pg hands over as a string, hence '50'. A single
    // leftover row would add a second group.
    expect(rows).toEqual([{ event_id: kept.id, count: '50' }]);
  } finally {
    await client.end();
    await storage.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

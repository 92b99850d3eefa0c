/*
 * Runs two real server processes against one database and one data directory and checks that they
 * behave as one server. The processes and the database are started once and shared by the tests,
 * so each test makes an event of its own to stay apart from the others. Requests are spread with
 * via(), which picks a process by the parity of its argument. The usual pattern is to write
 * through one process, or through both at once, and then read through the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { freshDatabase } from './engines';
import { aliasOf, editorBody, phoneContact } from './helpers';
import { startServerProcess, type ServerProcess } from './serverProcess';

// Two server processes on one database, as behind a load balancer: requests alternate between
// them, and nothing may be lost, counted twice or seen stale.

jest.setTimeout(60000);

let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let servers: ServerProcess[] = [];
/** The process for the i-th request of a series. */
const via = (i: number) => servers[i % 2];

// The directory and the database come first because both processes are started with them.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-two-'));
  database = await freshDatabase();
  // Both start at once, as after a deployment: the schema is made once.
  servers = await Promise.all(
    [0, 1].map(() => startServerProcess({ dataDir, databaseUrl: database.databaseUrl })),
  );
});

// The processes stop before the database is dropped and the directory removed, since they work on
// both while they run.
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Creates the event through process 0. The reply carries both names of the event: _id, which the
 * manager calls below use, and public_id, which joining and the website address use.
 */
async function newEvent(): Promise<Record<string, any>> {
  const reply = await via(0).post('updateEvent', editorBody());
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('two server processes on one database', () => {
  it('stores every contact of 50 concurrent saves from two managers once, in both managers’ lists', async () => {
    const event = await newEvent();
    const join = await via(1).post('joinToEvent', {
      eventId: event.public_id,
      deviceId: 'second-manager',
      password: 'pw-open-sesame',
    });
    expect(join.status).toBe(200);
    const managers = ['device-host-1', 'second-manager'];
    // Each save holds 20 contacts; saves of one manager overlap by half, so that the same contact
    // arrives through both processes at once.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // The parity of i picks the manager, while i halved picks both the batch and the process.
        // So i = 0 and 1 send ids 0..19 for the two managers through process 0, and i = 2 and 3
        // send ids 10..29 through process 1. The last batch starts at 24 * 10 = 240 and ends at
        // 259, which gives the 260 people expected below.
        const deviceId = managers[i % 2];
        const from = Math.floor(i / 2) * 10;
        const contacts = Array.from({ length: 20 }, (_, k) =>
          phoneContact(
            from + k,
            `אורח${from + k}`,
            'כהן',
            `050${String(from + k).padStart(7, '0')}`,
          ),
        );
        return via(Math.floor(i / 2)).post('saveContacts', {
          eventId: event._id,
          deviceId,
          contacts: Object.fromEntries(contacts.map((c) => [c.record_id, c])),
        });
      }),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
    // Both managers saved the same 260 people (record ids 0..259): one guest each, which each
    // manager's list shows as its own saved contact.
    for (const deviceId of managers) {
      const list = (await via(1).post('getEventContacts', { eventId: event._id, deviceId })).body;
      const seen = list.map((g: any) => `${g.device_id}/${g.record_id}`);
      // The set shows that no contact is lost, and the equal length of the list shows that none is
      // there twice.
      expect(new Set(seen).size).toBe(260);
      expect(seen.length).toBe(260);
      // The list names the manager by an alias made for this event, not by the device id that was
      // sent.
      expect(new Set(list.map((g: any) => g.device_id))).toEqual(
        new Set([aliasOf(event._id, deviceId)]),
      );
    }
  });

  it('keeps both members when two managers update the event through both processes at once', async () => {
    const event = await newEvent();
    // The two requests change different members of the same event. If a process wrote back the
    // whole event as it had read it, one of the two changes would vanish. Five rounds give the
    // race several chances, and the reading process alternates with the round.
    for (let round = 0; round < 5; round += 1) {
      const [a, b] = await Promise.all([
        via(0).post('updateEvent', {
          _id: event._id,
          device: 'device-host-1',
          event_name: `name ${round}`,
        }),
        via(1).post('updateEvent', {
          _id: event._id,
          device: 'device-host-1',
          details: `details ${round}`,
        }),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      const [stored] = (await via(round).post('getEvents', { eventsIds: [event._id] })).body;
      expect(stored).toMatchObject({ event_name: `name ${round}`, details: `details ${round}` });
    }
  });

  // The attempts alternate, so each process sees only five of the first ten. A count kept in one
  // process's memory would still let the eleventh through.
  it('answers 429 to the eleventh wrong password, wherever the ten before it went', async () => {
    const event = await newEvent();
    const join = (i: number, password: string) =>
      via(i).post('joinToEvent', { eventId: event.public_id, deviceId: 'guesser', password });
    for (let i = 0; i < 10; i += 1) expect((await join(i, `wrong-${i}`)).status).toBe(403);
    expect((await join(10, 'wrong-10')).status).toBe(429);
    // Once the limit is reached even the right password is refused, so the answer does not tell a
    // guesser that it was right.
    expect((await join(11, 'pw-open-sesame')).status).toBe(429);
  });

  it('serves a picture uploaded through one process from the other', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#07c' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
    const uploaded = await fetch(`${via(0).base}/v2/main/uploadPhoto`, {
      method: 'POST',
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const { url } = (await uploaded.json()) as { url: string };
    // The URL names the process that took the upload, so its base is swapped to ask the other
    // process for the same picture.
    const served = await fetch(url.replace(via(0).base, via(1).base));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The picture as stored (decoded and written again), the same from either process.
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    expect(bytes.equals(Buffer.from(await (await fetch(url)).arrayBuffer()))).toBe(true);
  });

  it("shows a guest's answer on the website through one process at once in the list of the other", async () => {
    const event = await newEvent();
    await via(0).post('saveContacts', {
      eventId: event._id,
      deviceId: 'device-host-1',
      contacts: { _1: phoneContact(1, 'נועה', 'לוי', '0501234567') },
    });
    // The other process has the list ready in its cache before the answer.
    const before = (await via(1).post('getEventInvitedContacts', { eventId: event._id })).body;
    // Checks the starting state too: the guest is listed with attending 0, so the 1 seen later can
    // only come from the website's answer.
    expect(before).toEqual([expect.objectContaining({ first_name: 'נועה', attending: 0 })]);
    // The form writes the phone with a dash and the contact was saved without one. Both must lead
    // to the same guest, because the list read afterwards still holds one entry. With redirect
    // 'manual' the 303 itself can be checked instead of the page it leads to.
    const answer = await fetch(`${via(0).base}/e/${event.public_id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: 'נועה לוי',
        phone: '050-1234567',
        attending: '1',
        amount: '3',
      }).toString(),
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    const after = (await via(1).post('getEventInvitedContacts', { eventId: event._id })).body;
    expect(after).toEqual([
      expect.objectContaining({ first_name: 'נועה', attending: 1, amount: 3 }),
    ]);
  });

  // The ten answers carry amounts 1, 2 and 3 in turn and may be stored in any order, so the final
  // amount is left out of the expectation. What must hold is that all ten succeed and leave a
  // single guest.
  it('makes one guest of answers sent together from one new phone through both processes', async () => {
    const event = await newEvent();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(`${via(i).base}/e/${event.public_id}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            name: 'תמר',
            phone: '052-7654321',
            attending: '1',
            amount: String(1 + (i % 3)),
          }).toString(),
          redirect: 'manual',
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(303));
    const guests = (await via(1).post('getEventInvitedContacts', { eventId: event._id })).body;
    expect(guests).toEqual([expect.objectContaining({ first_name: 'תמר', source: 'website' })]);
  });
});

import fs from 'node:fs';
import path from 'node:path';

import { AddressLimiter } from '../services/addressLimiter';
import { sweepPictures } from '../services/pictures';
import { PHOTO_UPLOADS } from '../routes/uploads';
import { openTestStorage } from './engines';
import {
  DEVICE,
  aliasOf,
  createEvent,
  phoneContact,
  saveContacts,
  serverForTests,
  invitedContacts,
  uploadContactsFile,
  withServer,
} from './helpers';

const server = serverForTests();

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  Buffer.alloc(2000, 7),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(500, 1),
]);
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.alloc(500, 2),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100, 3)]);

function photoForm(bytes: Buffer, type = 'image/jpeg', name = 'photo.jpg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

const upload = (form: FormData) =>
  server.fetch('/v2/main/uploadPhoto', { method: 'POST', body: form });

const leftovers = () =>
  fs.existsSync(path.join(server.dataDir, 'images'))
    ? fs.readdirSync(path.join(server.dataDir, 'images')).filter((f) => f.endsWith('.part'))
    : [];

describe('uploadPhoto', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['HEIC', HEIC, 'image/heic'],
  ])(
    'stores a %s picture, known by its first bytes, and serves it back',
    async (_kind, bytes, type) => {
      // The app always declares image/jpeg and a .jpg name, whatever the picture is.
      const reply = await upload(photoForm(bytes, 'image/jpeg', 'x.jpg'));
      expect(reply.status).toBe(200);
      expect(reply.body.public_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(reply.body.url).toMatch(
        new RegExp(`^${server.base}/images/${reply.body.public_id}\\.`),
      );
      const served = await fetch(reply.body.url);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  it.each([
    ['a GIF', GIF],
    ['text', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('answers 415 for %s and keeps nothing', async (_kind, bytes) => {
    const reply = await upload(photoForm(bytes));
    expect(reply.status).toBe(415);
    expect(leftovers()).toEqual([]);
  });

  it('answers 415 for a body that is not a multipart form', async () => {
    const reply = await server.post('uploadPhoto', { file: 'data' });
    expect(reply.status).toBe(415);
  });

  it('answers 400 for a form without the part "file"', async () => {
    const form = new FormData();
    form.append('picture', new Blob([JPEG]), 'x.jpg');
    const reply = await upload(form);
    expect(reply).toMatchObject({ status: 400, body: { member: 'file' } });
  });

  it('answers 413 past 10 MB from the declared length', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const reply = await upload(photoForm(big));
    expect(reply.status).toBe(413);
    expect(leftovers()).toEqual([]);
  });

  it('answers 413 past 10 MB while streaming a body of unknown length', async () => {
    const boundary = 'gatheroBoundary42';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const chunk = Buffer.alloc(1024 * 1024, 9);
    let sent = 0;
    const body = new ReadableStream({
      pull(controller) {
        if (sent === 0) controller.enqueue(head);
        if (sent < 12) controller.enqueue(sent === 0 ? Buffer.concat([JPEG, chunk]) : chunk);
        else {
          controller.enqueue(tail);
          controller.close();
        }
        sent += 1;
      },
    });
    const reply = await server.fetch('/v2/main/uploadPhoto', {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect(leftovers()).toEqual([]);
  });
});

describe('deleteImage', () => {
  it.each([
    ['its URL', (r: { url: string }) => r.url],
    ['its id', (r: { public_id: string }) => r.public_id],
  ])('removes the picture named by %s', async (_how, pick) => {
    const uploaded = (await upload(photoForm(PNG))).body;
    const reply = await server.post('deleteImage', { public_id: pick(uploaded) });
    expect(reply.status).toBe(200);
    expect((await fetch(uploaded.url)).status).toBe(404);
    const again = await server.post('deleteImage', { public_id: uploaded.public_id });
    expect(again.status).toBe(404);
  });

  it.each([
    ['../../gathero.db'],
    ['http://127.0.0.1/images/..%2F..%2Fgathero.db'],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ])('answers 404 for %s and touches no other file', async (value) => {
    const files = () => fs.readdirSync(server.dataDir, { recursive: true }).sort();
    const before = files();
    const reply = await server.post('deleteImage', { public_id: value });
    expect(reply.status).toBe(404);
    expect(files()).toEqual(before);
  });

  it('answers 400 without public_id', async () => {
    expect((await server.post('deleteImage', {})).body.member).toBe('public_id');
  });

  const shows = async (url: string) => (await fetch(url)).status === 200;

  it.each([
    ['as its cover', (url: string) => ({ image: { uri: url, isStatic: false } })],
    [
      "as a person's photo",
      (url: string) => ({
        persons: [{ pair_name: 'Dana', pair_picture: { uri: url } }, { pair_name: 'Avi' }],
      }),
    ],
  ])(
    'refuses a picture a saved event shows %s, which anyone can read off the invitation',
    async (_case, member) => {
      const { url, public_id } = (await upload(photoForm(PNG))).body;
      await createEvent(server, member(url));
      const reply = await server.post('deleteImage', { public_id });
      expect(reply).toMatchObject({ status: 409, body: { error: 'picture_in_use' } });
      expect(await shows(url)).toBe(true);
    },
  );
});

describe('pictures no event shows any more', () => {
  it('go when the event is saved without them, unless another event shows them', async () => {
    const first = (await upload(photoForm(PNG))).body.url;
    const shared = (await upload(photoForm(JPEG))).body.url;
    const event = await createEvent(server, {
      image: { uri: first },
      persons: [{ pair_name: 'Dana', pair_picture: { uri: shared } }],
    });
    await createEvent(server, { image: { uri: shared } });
    const save = (changes: Record<string, unknown>) =>
      server.post('updateEvent', { _id: event._id, device: DEVICE, ...changes });
    expect((await save({ image: { uri: '' }, persons: [{ pair_name: 'Dana' }] })).status).toBe(200);
    expect(await shows(first)).toBe(false);
    expect(await shows(shared)).toBe(true);
  });

  it("go with the event's last manager", async () => {
    const { url } = (await upload(photoForm(PNG))).body;
    const event = await createEvent(server, { image: { uri: url } });
    const left = await server.post(`deleteEvent/${event._id}`, {
      eventId: event._id,
      deviceId: DEVICE,
    });
    expect(left.body).toEqual({ ok: true, deleted: true });
    expect(await shows(url)).toBe(false);
  });

  it('an upload that no event took up goes after a day, and not before', async () => {
    const storage = await server.storage();
    const taken = (await upload(photoForm(PNG))).body.url;
    const waiting = (await upload(photoForm(PNG))).body.url;
    await createEvent(server, { image: { uri: taken } });
    expect(await sweepPictures(storage, Date.now() + 23 * 60 * 60 * 1000)).toBe(0);
    expect(await shows(waiting)).toBe(true);
    await sweepPictures(storage, Date.now() + 25 * 60 * 60 * 1000);
    expect(await shows(waiting)).toBe(false);
    expect(await shows(taken)).toBe(true);
  });

  const shows = async (url: string) => (await fetch(url)).status === 200;
});

describe('uploadPhoto per address', () => {
  it(`takes ${PHOTO_UPLOADS.limit} pictures in ${PHOTO_UPLOADS.windowMs / 60000} minutes, then answers 429 with Retry-After`, async () => {
    let now = Date.now();
    await withServer({ now: () => now }, async (own) => {
      const send = () =>
        own.fetch('/v2/main/uploadPhoto', { method: 'POST', body: photoForm(PNG) });
      for (let i = 0; i < PHOTO_UPLOADS.limit; i += 1) expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      now += PHOTO_UPLOADS.windowMs + 1;
      expect((await send()).status).toBe(200);
    });
  }, 30000);
});

describe('AddressLimiter', () => {
  it('counts each address on its own, within its window, and shares the count between processes', async () => {
    const opened = await openTestStorage();
    try {
      let now = 0;
      // Two limiters on one database stand for two server processes.
      const one = new AddressLimiter(opened.storage(), 'upload', 2, 1000, () => now);
      const two = new AddressLimiter(opened.storage(), 'upload', 2, 1000, () => now);
      const other = new AddressLimiter(opened.storage(), 'other', 2, 1000, () => now);
      expect([await one.take('a'), await two.take('b')]).toEqual([null, null]);
      now = 10;
      expect(await two.take('a')).toBeNull();
      expect(await one.take('a')).toEqual({ retryAfter: 1 });
      expect(await other.take('a')).toBeNull();
      now = 999;
      expect(await two.take('a')).toEqual({ retryAfter: 1 });
      now = 1001;
      // The window has moved past the first hit of a: room for one more, then none.
      expect(await one.take('a')).toBeNull();
      expect(await two.take('a')).toEqual({ retryAfter: 1 });
      expect([await one.take('b'), await two.take('b')]).toEqual([null, null]);
      expect(await one.take('b')).toEqual({ retryAfter: 1 });
    } finally {
      await opened.remove();
    }
  });
});

describe('uploadContactsFile', () => {
  it('adds each new phone once and reports what it skipped, with reasons', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Saved', 'Before', '+972 50-111-1111')]);
    const csv = [
      'name,phone',
      'Dana Cohen,050-222 2222',
      'Already Saved,0501111111',
      'Dana Again,+972502222222',
      'No Phone,',
      'Bad Phone,call me',
      '"Levi, Avi",052-333-3333',
    ].join('\r\n');
    const reply = await uploadContactsFile(server, event._id, csv);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      amount: 2,
      skipped: [
        { row: 3, reason: 'already on the event' },
        { row: 4, reason: 'duplicate in file' },
        { row: 5, reason: 'missing phone' },
        { row: 6, reason: 'invalid phone' },
      ],
    });
    const guests = await invitedContacts(server, event._id);
    expect(guests.slice(1)).toEqual([
      expect.objectContaining({
        first_name: 'Dana Cohen',
        phone: '+972502222222',
        device_id: aliasOf(event._id, DEVICE),
        attending: 0,
      }),
      expect.objectContaining({ first_name: 'Levi, Avi', phone: '+972523333333' }),
    ]);
    const again = await uploadContactsFile(server, event._id, csv);
    expect(again.body.amount).toBe(0);
    expect(await invitedContacts(server, event._id)).toHaveLength(3);
  });

  it('refuses a device that does not manage the event, and a form without deviceId', async () => {
    const event = await createEvent(server);
    const stranger = await uploadContactsFile(
      server,
      event._id,
      'name,phone\nA,0501234567',
      'stranger',
    );
    expect(stranger.status).toBe(403);
    const missing = await uploadContactsFile(server, event._id, 'name,phone\nA,0501234567', null);
    expect(missing).toMatchObject({ status: 400, body: { member: 'deviceId' } });
    expect(await invitedContacts(server, event._id)).toEqual([]);
  });

  it('reads a vCard sent under the name "contacts", and stores nothing from a file it cannot read', async () => {
    const event = await createEvent(server);
    const file = (name: string) =>
      new Uint8Array(fs.readFileSync(path.join(__dirname, 'fixtures', 'contacts', name)));
    const mixed = await uploadContactsFile(server, event._id, file('mixed-utf8-and-1255.csv'));
    expect(mixed.status).toBe(400);
    expect(mixed.body).toMatchObject({ member: 'file', message: expect.stringMatching(/mixes/) });
    expect(await invitedContacts(server, event._id)).toEqual([]);

    const cards = await uploadContactsFile(server, event._id, file('contacts-2.1.vcf'));
    expect(cards.body).toEqual({
      amount: 2,
      skipped: [
        { row: 14, reason: 'missing phone' },
        { row: 19, reason: 'duplicate in file' },
      ],
    });
    expect(
      (await invitedContacts(server, event._id)).map((g) => [g.first_name, g.last_name, g.phone]),
    ).toEqual([
      ['דנה', 'כהן', '+972501111111'],
      ['משה יעקב אברהם', 'לוי', '+972521234567'],
    ]);
  });

  it('answers 404 for an unknown event', async () => {
    const reply = await uploadContactsFile(
      server,
      'AAAAAAAAAAAAAAAAAAAAAA',
      'name,phone\nA,0501234567',
    );
    expect(reply.status).toBe(404);
  });

  it('answers 400 naming the file when it has no phone column', async () => {
    const event = await createEvent(server);
    const reply = await uploadContactsFile(server, event._id, 'who,where\nDana,Haifa');
    expect(reply).toMatchObject({ status: 400, body: { member: 'file' } });
  });

  it('answers 413 past 2 MB and 400 past 5,000 rows, adding nobody', async () => {
    const event = await createEvent(server);
    const big = `name,phone\n${'x'.repeat(2 * 1024 * 1024)}`;
    expect((await uploadContactsFile(server, event._id, big)).status).toBe(413);
    const rows = Array.from({ length: 5001 }, (_, i) => `G${i},05${String(i).padStart(8, '0')}`);
    const many = await uploadContactsFile(server, event._id, `name,phone\n${rows.join('\n')}`);
    expect(many).toMatchObject({ status: 400, body: { member: 'file' } });
    expect(await invitedContacts(server, event._id)).toEqual([]);
  });

  it('takes 5,000 rows', async () => {
    const event = await createEvent(server);
    const rows = Array.from({ length: 5000 }, (_, i) => `G${i},05${String(i).padStart(8, '0')}`);
    const reply = await uploadContactsFile(server, event._id, `name,phone\n${rows.join('\n')}`);
    expect(reply.body).toEqual({ amount: 5000, skipped: [] });
  });
});

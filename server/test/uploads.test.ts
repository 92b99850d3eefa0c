/*
 * Tests the upload routes over HTTP, from sending a picture or a contacts file to what is stored,
 * served or listed afterwards. Pictures are followed through their whole life: decoded on upload,
 * held until an event shows them, and removed by request, with their event or by the sweep.
 * Contacts files are checked for the guests they add, the rows they skip and the limits that
 * refuse them whole. Most tests share one server, while those that move the clock or prepare the
 * data directory start their own, and the race and AddressLimiter tests work on the storage
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { AddressLimiter } from '../services/addressLimiter';
import { sweepPictures } from '../services/pictures';
import {
  CONTACTS_FILE_LIMIT,
  CONTACTS_TEXT_LIMIT,
  HELD_UPLOADS,
  PHOTO_UPLOADS,
} from '../routes/uploads';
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
  type TestServer,
} from './helpers';

const server = serverForTests();

// Real pictures: every upload is decoded.
let JPEG: Buffer;
let PNG: Buffer;
// The pictures are encoded asynchronously, so they exist only once this has run. Tables given to
// it.each are built earlier, while the describe bodies are evaluated, which is why a table that
// needs these pictures holds functions such as () => JPEG.
beforeAll(async () => {
  JPEG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c00' } })
    .jpeg()
    .toBuffer();
  PNG = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#0c0a' } })
    .png()
    .toBuffer();
});
/**
 * Only the start of a HEIC file: a box length of 0x18, the box type 'ftyp' and the brand 'heic'.
 * The rest is filler, so there is no picture to decode.
 */
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.alloc(500, 2),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100, 3)]);

/**
 * The declared type and file name are independent of the bytes. By default even a GIF or plain
 * text is sent as a JPEG, so a refusal has to come from the content.
 */
function photoForm(bytes: Buffer, type = 'image/jpeg', name = 'photo.jpg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

const upload = (form: FormData) =>
  server.fetch('/v2/main/uploadPhoto', { method: 'POST', body: form });

/** A PNG that declares `width` × `height` pixels, with hardly any data behind them. */
function declaredPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers the type and the data but not the length. With a wrong CRC the file could be
  // refused as broken before its size mattered.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The 13 bytes of IHDR: width at 0, height at 4, then 8 bits per sample, colour type 2 (RGB) and
  // zeros for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Uploads wait in DATA_DIR/uploads/ to be decoded; the embedded engine writes into images/.
const leftovers = () =>
  ['images', 'uploads'].flatMap((folder) =>
    fs.existsSync(path.join(server.dataDir, folder))
      ? fs.readdirSync(path.join(server.dataDir, folder)).filter((f) => f.endsWith('.part'))
      : [],
  );

/**
 * Returns the bytes together with the response because a response body can be read only once.
 */
const served = async (url: string) => {
  const response = await fetch(url);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
};

describe('uploadPhoto', () => {
  it.each([
    ['JPEG', () => JPEG, 'image/jpeg', 'jpeg', [64, 48]],
    ['PNG', () => PNG, 'image/png', 'png', [30, 20]],
  ])(
    'stores a %s picture, known by its first bytes, and serves it back',
    async (_kind, bytes, type, format, [width, height]) => {
      // The app always declares image/jpeg and a .jpg name, whatever the picture is.
      const reply = await upload(photoForm(bytes(), 'image/jpeg', 'x.jpg'));
      expect(reply.status).toBe(200);
      expect(Object.keys(reply.body).sort()).toEqual(['public_id', 'url']);
      expect(reply.body.public_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // The address is built from the id that the reply also gives on its own, followed by a dot
      // and an extension.
      expect(reply.body.url).toMatch(
        new RegExp(`^${server.base}/images/${reply.body.public_id}\\.`),
      );
      const { response, bytes: content } = await served(reply.body.url);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await sharp(content).metadata()).toMatchObject({ format, width, height });
      // After a successful upload too, no .part file may stay behind in either folder.
      expect(leftovers()).toEqual([]);
    },
  );

  it('drops what the phone wrote beside the pixels (Exif with the place), and applies its turn', async () => {
    const photo = await sharp({
      create: { width: 80, height: 40, channels: 3, background: '#00c' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'SecretPhoneCo' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 4/1 0/1' },
      })
      .toBuffer();
    // Checks the fixture first: if the Exif data had not made it into the photo, its absence after
    // the upload would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({
      orientation: 6,
      exif: expect.anything(),
    });
    expect(photo.includes('SecretPhoneCo')).toBe(true);
    const reply = await upload(photoForm(photo));
    expect(reply.status).toBe(200);
    const { bytes } = await served(reply.body.url);
    const metadata = await sharp(bytes).metadata();
    expect(metadata.exif).toBeUndefined();
    // The orientation tag has to go once the pixels are turned; a viewer that obeyed it would turn
    // the picture a second time.
    expect(metadata.orientation).toBeUndefined();
    // Turned a quarter as its orientation said: now standing.
    expect([metadata.width, metadata.height]).toEqual([40, 80]);
    expect(bytes.includes('SecretPhoneCo')).toBe(false);
  });

  it('scales a picture down to 4,096 pixels on its long side, and keeps a smaller one', async () => {
    const wide = await sharp({
      create: { width: 5000, height: 1000, channels: 3, background: '#888' },
    })
      .png()
      .toBuffer();
    const reply = await upload(photoForm(wide));
    expect(reply.status).toBe(200);
    const { bytes } = await served(reply.body.url);
    // Both sides shrink by the same factor: 1000 * 4096 / 5000 = 819.2, stored as 819.
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 4096, height: 819 });
  });

  it('refuses a picture that declares more than 50 million pixels with 422, before decoding it', async () => {
    // Declares 1.6 billion pixels in a file of under 2,000 bytes. The upload size gives no hint of
    // this; only the header does.
    const bomb = declaredPng(40000, 40000);
    expect(bomb.length).toBeLessThan(2000);
    const reply = await upload(photoForm(bomb));
    expect(reply).toMatchObject({ status: 422, body: { error: 'too_many_pixels' } });
    expect(leftovers()).toEqual([]);
  });

  // The row with a JPEG start has the right first bytes and then only filler, so a check of the
  // signature alone would accept it. It must end in the same 415 as a file of another type, with
  // no partial file left.
  it.each([
    ['a GIF', GIF],
    ['text', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['an empty file', Buffer.alloc(0)],
    [
      'a JPEG start and no picture',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
    ],
    ['a HEIC picture, which this server cannot decode', HEIC],
  ])('answers 415 for %s and keeps nothing', async (_kind, bytes) => {
    const reply = await upload(photoForm(bytes));
    expect(reply).toMatchObject({ status: 415, body: { error: 'unsupported_media_type' } });
    expect(leftovers()).toEqual([]);
  });

  it('answers 415 for a body that is not a multipart form', async () => {
    const reply = await server.post('uploadPhoto', { file: 'data' });
    expect(reply.status).toBe(415);
  });

  it('answers 400 for a form without the part "file"', async () => {
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(JPEG)]), 'x.jpg');
    const reply = await upload(form);
    expect(reply).toMatchObject({ status: 400, body: { member: 'file' } });
  });

  it('answers 413 past 10 MB from the declared length', async () => {
    // Starts with a real JPEG, so that size is the only reason to refuse it.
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
    // Each pull adds about 1 MB: the first sends the part's header, the JPEG and a chunk, the next
    // eleven a chunk each, and the thirteenth would close the form. That makes 12 MB against a
    // limit of 10 MB, and no total is announced, so the server has to count as it reads.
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
    // Node's fetch demands duplex 'half' for a body that is a stream. The multipart header is
    // written by hand because no FormData is there to supply the boundary.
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
    // A second removal finds nothing and says so with 404, here by the id even when the first one
    // used the URL.
    const again = await server.post('deleteImage', { public_id: uploaded.public_id });
    expect(again.status).toBe(404);
  });

  it.each([
    ['../../gathero.db'],
    ['http://127.0.0.1/images/..%2F..%2Fgathero.db'],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ])('answers 404 for %s and touches no other file', async (value) => {
    // Lists the whole data directory, subfolders included, so that a file removed anywhere in it
    // would show. Sorting makes the two listings comparable.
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
      // The id is tried here because anyone who sees the picture's URL can read it there. Knowing
      // it must not be enough to remove a picture from a saved event.
      const { url, public_id } = (await upload(photoForm(PNG))).body;
      await createEvent(server, member(url));
      const reply = await server.post('deleteImage', { public_id });
      expect(reply).toMatchObject({ status: 409, body: { error: 'picture_in_use' } });
      expect(await shows(url)).toBe(true);
    },
  );
});

describe('pictures no event shows any more', () => {
  // The event starts with two pictures and is then saved without either. The cover was shown
  // nowhere else and goes, while the person's photo is also the cover of a second event and has to
  // stay.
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
    // DEVICE is the only manager of this event, so its leaving deletes the event itself, as
    // deleted: true confirms, and the picture goes with it.
    const left = await server.post(`deleteEvent/${event._id}`, {
      eventId: event._id,
      deviceId: DEVICE,
    });
    expect(left.body).toEqual({ ok: true, deleted: true });
    expect(await shows(url)).toBe(false);
  });

  it('an upload that no event took up goes after an hour, and not before', async () => {
    const storage = await server.storage();
    const taken = (await upload(photoForm(PNG))).body.url;
    const waiting = (await upload(photoForm(PNG))).body.url;
    await createEvent(server, { image: { uri: taken } });
    // The sweep is given its time as an argument, so the test passes times in the future instead
    // of waiting. Both pictures are equally old; the one an event shows outlives the sweep at 61
    // minutes for that reason alone.
    expect(await sweepPictures(storage, Date.now() + 59 * 60 * 1000)).toBe(0);
    expect(await shows(waiting)).toBe(true);
    await sweepPictures(storage, Date.now() + 61 * 60 * 1000);
    expect(await shows(waiting)).toBe(false);
    expect(await shows(taken)).toBe(true);
  });

  // Defined below the tests that call it, which works because Jest runs them only after the whole
  // describe body has been evaluated.
  const shows = async (url: string) => (await fetch(url)).status === 200;
});

describe('uploadPhoto per address', () => {
  it(`takes ${PHOTO_UPLOADS.limit} pictures in ${PHOTO_UPLOADS.windowMs / 60000} minutes, then answers 429 with Retry-After`, async () => {
    // The server reads its time from this variable, so adding to it moves the rate window without
    // any waiting.
    let now = Date.now();
    await withServer({ now: () => now }, async (own) => {
      // Each picture is taken up by an event, so that none is held and only the rate counts.
      const send = async () => {
        const reply = await own.fetch('/v2/main/uploadPhoto', {
          method: 'POST',
          body: photoForm(PNG),
        });
        if (reply.status === 200) await createEvent(own, { image: { uri: reply.body.url } });
        return reply;
      };
      for (let i = 0; i < PHOTO_UPLOADS.limit; i += 1) expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_uploads' } });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // One millisecond past the window all earlier uploads have left it, and the address may send
      // again.
      now += PHOTO_UPLOADS.windowMs + 1;
      expect((await send()).status).toBe(200);
    });
  }, 60000);

  /** The upload as sent from `address`. */
  async function uploadFrom(own: TestServer, address: string, bytes: Buffer) {
    // The Request serves only to encode the form into bytes and a content type with its boundary.
    // The upload then goes in through inject, which, unlike a real connection from this machine,
    // lets the test choose the remote address.
    const request = new Request('http://upload.test/', { method: 'POST', body: photoForm(bytes) });
    const reply = await own.app.inject({
      method: 'POST',
      url: '/v2/main/uploadPhoto',
      remoteAddress: address,
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return { status: reply.statusCode, headers: reply.headers, body: reply.json() };
  }

  it(`holds ${HELD_UPLOADS.limit} pictures no event shows per address, for an hour`, async () => {
    let now = Date.now();
    await withServer({ now: () => now }, async (own) => {
      const held: string[] = [];
      for (let i = 0; i < HELD_UPLOADS.limit; i += 1) {
        const reply = await uploadFrom(own, '10.1.0.1', PNG);
        expect(reply.status).toBe(200);
        held.push(reply.body.url);
      }
      const refused = await uploadFrom(own, '10.1.0.1', PNG);
      expect(refused).toMatchObject({ status: 429, body: { error: 'upload_quota' } });
      // The clock has not moved since the first upload, so the wait must be close to the full hour
      // and not some short fixed delay.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(59 * 60);
      // Another address holds its own.
      expect((await uploadFrom(own, '10.1.0.2', PNG)).status).toBe(200);
      // A picture a saved event shows is no longer held: room for one more.
      await createEvent(own, { image: { uri: held[0] } });
      expect((await uploadFrom(own, '10.1.0.1', PNG)).status).toBe(200);
      // Saving the event freed exactly one place. The upload before this one filled it again, so
      // this one is refused.
      expect((await uploadFrom(own, '10.1.0.1', PNG)).status).toBe(429);
      // An hour on, the held ones are swept and the address has room again.
      now += HELD_UPLOADS.windowMs + 5 * 60 * 1000;
      // The sweep is called with the moved clock instead of waiting for the server to run it. It
      // removes held[1], which no event took up, and spares held[0], which has been on an event
      // since the step above.
      await sweepPictures(await own.storage(), now);
      expect((await fetch(held[1])).status).toBe(404);
      expect((await fetch(held[0])).status).toBe(200);
      expect((await uploadFrom(own, '10.1.0.1', PNG)).status).toBe(200);
    });
  }, 60000);

  it('holds no more than the quota when uploads race, on any number of processes', async () => {
    const opened = await openTestStorage();
    try {
      const storage = opened.storage();
      // A quota of 3 for one address, counted from time 0 so that all uploads of this test fall
      // within it.
      const hold = { address: '10.2.0.1', limit: 3, since: 0 };
      const results = await Promise.all(
        Array.from({ length: 8 }, async (_, n) => {
          // 'race' and 18 digits give 22 characters, the length of the ids the server hands out.
          const id = `race${String(n).padStart(18, '0')}`;
          const received = await storage.pictureUpload(id);
          await pipeline(Readable.from([Buffer.from('bytes')]), received.stream);
          // The quota travels with the save, so that checking it and storing the picture can be
          // one decision. If the count were read first and the picture stored later, several of
          // the eight could see a free place at once and more than three would be kept.
          const kept = await received.save({ id, file: `${id}.png`, type: 'image/png' }, 5, hold);
          await received.discard();
          return kept;
        }),
      );
      expect(results.filter(Boolean)).toHaveLength(3);
      // The storage must agree with the answers: three saves reported success and three pictures
      // are held.
      expect(await storage.heldUploads(hold.address, 0)).toMatchObject({ count: 3 });
    } finally {
      await opened.remove();
    }
  });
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
      // Address a was counted at 0 and 10, once by each limiter, so its third try is refused. The
      // first hit leaves the window in 990 ms, which is told as 1 second.
      expect(await one.take('a')).toEqual({ retryAfter: 1 });
      // The same address under another name has a count of its own, although the database is the
      // same.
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
    // The same phone stands here as +972 50-111-1111 and in the file as 0501111111, so the match
    // has to be made on a normalised number.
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
    // Rows are numbered as in the file, with the heading as row 1: Dana Cohen is row 2 and the
    // first skipped row is 3. The duplicate at row 4 is found although it is written as
    // +972502222222 and row 2 as 050-222 2222.
    expect(reply.body).toEqual({
      amount: 2,
      added: 2,
      alreadyOnEvent: 1,
      skipped: [
        {
          row: 3,
          code: 'already_on_event',
          reason: 'already on the event',
          name: 'Already Saved',
          text: 'already on the event',
        },
        {
          row: 4,
          code: 'duplicate_in_file',
          reason: 'duplicate in file',
          name: 'Dana Again',
          text: 'duplicate in file',
        },
        {
          row: 5,
          code: 'missing_phone',
          reason: 'missing phone',
          name: 'No Phone',
          text: 'missing phone',
        },
        {
          row: 6,
          code: 'invalid_phone',
          reason: 'invalid phone',
          name: 'Bad Phone',
          text: 'invalid phone',
        },
      ],
    });
    const guests = await invitedContacts(server, event._id);
    // The first guest is the contact saved before the upload, so it is left out. The quoted comma
    // stays inside the name, and with a single name column the whole of it becomes first_name.
    expect(guests.slice(1)).toEqual([
      expect.objectContaining({
        first_name: 'Dana Cohen',
        phone: '+972502222222',
        device_id: aliasOf(event._id, DEVICE),
        attending: 0,
      }),
      expect.objectContaining({ first_name: 'Levi, Avi', phone: '+972523333333' }),
    ]);
    // Sending the same file again adds nobody, since its valid phones are on the event by now: one
    // saved contact and two from the file make three.
    const again = await uploadContactsFile(server, event._id, csv);
    expect(again.body.amount).toBe(0);
    expect(await invitedContacts(server, event._id)).toHaveLength(3);
  });

  it("answers a Hebrew event's skipped rows and refusals in Hebrew", async () => {
    const event = await createEvent(server, { language: 'he' });
    await saveContacts(server, event._id, [phoneContact(1, 'דנה', 'כהן', '050-700-0001')]);
    const reply = await uploadContactsFile(
      server,
      event._id,
      'שם,טלפון\nדנה כהן,0507000001\nמשה,\nרינה,052-700-0002\n',
    );
    // Only text follows the event's language. The code and the reason stay the same as for an
    // English event, so a program can rely on them.
    expect(reply.body).toEqual({
      amount: 1,
      added: 1,
      alreadyOnEvent: 1,
      skipped: [
        {
          row: 2,
          code: 'already_on_event',
          reason: 'already on the event',
          name: 'דנה כהן',
          text: 'כבר ברשימת המוזמנים',
        },
        {
          row: 3,
          code: 'missing_phone',
          reason: 'missing phone',
          name: 'משה',
          text: 'חסר מספר טלפון',
        },
      ],
    });
    const refused = await uploadContactsFile(server, event._id, 'שם,כתובת\nדנה,חיפה\n');
    expect(refused).toMatchObject({
      status: 400,
      body: {
        member: 'file',
        code: 'no_phone_column',
        message: 'the first row must name the columns, with a "phone" (or "טלפון") column',
        text: expect.stringMatching(/^לא נמצאה עמודת טלפון/),
      },
    });
    // Expected for both ways of finding the file too large: from the declared length, and while a
    // body without one streams in.
    const tooLarge = {
      status: 413,
      body: {
        error: 'too_large',
        message: 'the file is larger than 64 MB',
        code: 'too_large',
        text: 'הקובץ גדול מ-64 MB: חלקו אותו לכמה קבצים',
      },
    };
    const declared = await uploadContactsFile(
      server,
      event._id,
      new Uint8Array(CONTACTS_FILE_LIMIT + 1),
    );
    expect(declared).toMatchObject(tooLarge);
    // A body of unknown length, found too large as it streams in.
    const boundary = 'gatheroBoundary42';
    const parts = [
      `--${boundary}\r\nContent-Disposition: form-data; name="deviceId"\r\n\r\n${DEVICE}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.csv"\r\n\r\n`,
    ];
    const chunk = Buffer.alloc(1024 * 1024, 0x41);
    let sent = 0;
    // Sends 66 chunks of 1 MB against the limit of 64 MB. The deviceId part goes ahead of the
    // file, so it has been received before the limit is passed.
    const body = new ReadableStream({
      pull(controller) {
        if (sent === 0) controller.enqueue(Buffer.from(parts.join('')));
        if (sent < 66) controller.enqueue(chunk);
        else {
          controller.enqueue(Buffer.from(`\r\n--${boundary}--\r\n`));
          controller.close();
        }
        sent += 1;
      },
    });
    const streamed = await server.fetch(`/v2/main/uploadContactsFile/${event._id}`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(streamed).toMatchObject(tooLarge);
  }, 30000);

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
    // Neither refusal may leave a guest behind, although the file itself had a valid row.
    expect(await invitedContacts(server, event._id)).toEqual([]);
  });

  it('reads a vCard sent under the name "contacts", and stores nothing from a file it cannot read', async () => {
    const event = await createEvent(server);
    const file = (name: string) =>
      new Uint8Array(fs.readFileSync(path.join(__dirname, 'fixtures', 'contacts', name)));
    const mixed = await uploadContactsFile(server, event._id, file('mixed-utf8-and-1255.csv'));
    expect(mixed.status).toBe(400);
    expect(mixed.body).toMatchObject({ member: 'file', message: expect.stringMatching(/mixes/) });
    // A file that cannot be read is refused as a whole: no guest is taken from the part that was
    // readable.
    expect(await invitedContacts(server, event._id)).toEqual([]);

    const cards = await uploadContactsFile(server, event._id, file('contacts-2.1.vcf'));
    expect(cards.body).toMatchObject({
      amount: 2,
      added: 2,
      alreadyOnEvent: 0,
      skipped: [
        { row: 14, code: 'missing_phone' },
        { row: 19, code: 'duplicate_in_file' },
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
    // The id has the usual 22 characters but belongs to no event.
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

  it('answers 413 past 64 MB, 400 past 16 MB of text or 5,000 rows, adding nobody', async () => {
    const event = await createEvent(server);
    // Three limits are passed one at a time, each by a file within the limits checked before it.
    // One byte over the file size gives 413, while too much text or too many rows in a file of
    // acceptable size gives 400 with a code of its own.
    const huge = new Uint8Array(CONTACTS_FILE_LIMIT + 1);
    const tooBig = await uploadContactsFile(server, event._id, huge);
    expect(tooBig).toMatchObject({ status: 413, body: { error: 'too_large', code: 'too_large' } });
    const text = `name,phone\n${'x'.repeat(CONTACTS_TEXT_LIMIT)}`;
    const tooLong = await uploadContactsFile(server, event._id, text);
    expect(tooLong).toMatchObject({ status: 400, body: { member: 'file', code: 'too_much_text' } });
    // One row more than allowed, each with a different phone, so that duplicates cannot bring the
    // number down.
    const rows = Array.from({ length: 5001 }, (_, i) => `G${i},05${String(i).padStart(8, '0')}`);
    const many = await uploadContactsFile(server, event._id, `name,phone\n${rows.join('\n')}`);
    expect(many).toMatchObject({ status: 400, body: { member: 'file', code: 'too_many_rows' } });
    expect(await invitedContacts(server, event._id)).toEqual([]);
  }, 30000);

  it('counts only the text of a vCard toward its limit: photos are dropped as they come', async () => {
    const event = await createEvent(server);
    // 300 cards, each with a 64 KB photo folded as phones write it: 26 MB, of which 30 KB is text.
    const photo = Buffer.alloc(48 * 1024, 9)
      .toString('base64')
      .replace(/.{76}/g, '$&\r\n ');
    // Each card has its photo between the name and the phone. Dropping the photo must not lose the
    // lines after it, or the guest would come without a number.
    const cards = Array.from(
      { length: 300 },
      (_, i) =>
        `BEGIN:VCARD\r\nVERSION:3.0\r\nN:Guest${i};Dana;;;\r\n` +
        `PHOTO;ENCODING=b;TYPE=JPEG:${photo}\r\n` +
        `TEL;TYPE=CELL:050-7${String(i).padStart(6, '0')}\r\nEND:VCARD\r\n`,
    ).join('');
    // Makes sure the file really is past the text limit; otherwise it would be accepted even if
    // the photos were counted.
    expect(cards.length).toBeGreaterThan(CONTACTS_TEXT_LIMIT);
    const reply = await uploadContactsFile(server, event._id, cards);
    expect(reply.body).toMatchObject({ amount: 300, skipped: [] });
    const guests = await invitedContacts(server, event._id);
    // In a vCard the family name comes first in N, so Guest299 is the last name and Dana the
    // first. Finding the last card at index 299 shows that all were stored in the order of the
    // file.
    expect(guests[299]).toMatchObject({
      first_name: 'Dana',
      last_name: 'Guest299',
      phone: '+972507000299',
    });
  }, 30000);

  it('reports the rows already on the event from every part of a long file', async () => {
    const event = await createEvent(server);
    const phone = (i: number) => `050-7${String(i).padStart(6, '0')}`;
    // The two saved phones belong to rows far apart in the file, so a lookup that covered only its
    // beginning would miss the second.
    await saveContacts(server, event._id, [
      phoneContact(1, 'Early', 'Guest', phone(10)),
      phoneContact(2, 'Late', 'Guest', phone(430)),
    ]);
    const rows = Array.from({ length: 450 }, (_, i) => `Row ${i},${phone(i)}`);
    const reply = await uploadContactsFile(server, event._id, `name,phone\n${rows.join('\n')}`);
    expect(reply.body).toMatchObject({ amount: 448, added: 448, alreadyOnEvent: 2 });
    // Index i stands in row i + 2, after the heading and counting from 1: 10 gives 12 and 430
    // gives 432. The names are those in the file, not those of the saved contacts.
    expect(
      reply.body.skipped.map((row: { row: number; name: string }) => [row.row, row.name]),
    ).toEqual([
      [12, 'Row 10'],
      [432, 'Row 430'],
    ]);
    expect(await invitedContacts(server, event._id)).toHaveLength(450);
  });

  it('takes 5,000 rows', async () => {
    const event = await createEvent(server);
    // Exactly the largest number of rows allowed; one more is refused in the test of the limits
    // above.
    const rows = Array.from({ length: 5000 }, (_, i) => `G${i},05${String(i).padStart(8, '0')}`);
    const reply = await uploadContactsFile(server, event._id, `name,phone\n${rows.join('\n')}`);
    expect(reply.body).toEqual({ amount: 5000, added: 5000, alreadyOnEvent: 0, skipped: [] });
  });
});

describe('partial uploads left by a stopped process', () => {
  it('are removed when the server starts, and fresh ones are left alone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-parts-'));
    try {
      // Two hours ago, in seconds, because utimesSync takes seconds and not milliseconds.
      const old = Date.now() / 1000 - 2 * 60 * 60;
      const files = {
        stale: path.join(dataDir, 'uploads', 'stale.part'),
        staleImage: path.join(dataDir, 'images', 'stale.part'),
        fresh: path.join(dataDir, 'uploads', 'fresh.part'),
        picture: path.join(dataDir, 'images', 'kept.jpg'),
      };
      for (const file of Object.values(files)) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, 'x');
      }
      // The finished picture is made as old as the stale parts, so that its survival shows that
      // age alone does not condemn a file. The fresh part keeps its present time, as an upload
      // still under way would.
      for (const file of [files.stale, files.staleImage, files.picture])
        fs.utimesSync(file, old, old);
      // The files are in place before the server starts on this directory, since the cleaning
      // belongs to its start.
      await withServer({ dataDir }, async () => {
        const exists = () =>
          Object.fromEntries(
            Object.entries(files).map(([name, file]) => [name, fs.existsSync(file)]),
          );
        // The two folders are swept one after the other, after the server is up.
        for (let tries = 0; tries < 100 && (exists().stale || exists().staleImage); tries += 1) {
          // Waits at most 100 times 20 ms, about two seconds. If a stale file is still there then,
          // the comparison below fails and shows which one.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(exists()).toEqual({ stale: false, staleImage: false, fresh: true, picture: true });
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

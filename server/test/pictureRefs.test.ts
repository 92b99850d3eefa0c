/*
 * Tests how the pictures named in events are found, indexed and kept from being swept.
 * pictureRefsIn is checked on plain data; the other tests go through a storage opened on a new
 * folder and database from ownStorage. Opening is a separate step there, so the last test can
 * first write an older schema and its rows with `sql` and then watch the storage bring them up to
 * date. The other two tests share one open storage and keep apart by using different picture ids.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Pool } from 'pg';

import { sweepPictures, UNATTACHED_FOR_MS } from '../services/pictures';
import { openStorage, type Storage } from '../storage';
import { pictureRefsIn } from '../storage/pictureRefs';
import { POSTGRES_MIGRATIONS } from '../storage/postgres/schema';
import { SQLITE_MIGRATIONS } from '../storage/sqlite/schema';
import { freshDatabase, testEngine } from './engines';

jest.setTimeout(120000);

/**
 * One letter and 21 digits make 22 characters, so id(1) is "p" followed by twenty zeros and a 1.
 * Different prefixes keep groups of pictures from meeting on the same number.
 */
const id = (n: number, prefix = 'p') => `${prefix}${String(n).padStart(21, '0')}`;
const url = (picture: string, ext = 'jpg') => `https://gathero.test/images/${picture}.${ext}`;

/**
 * The stream is written to its end before the picture is saved under its id. The 5 is the length
 * of "bytes" and has to change with it.
 */
async function storePicture(storage: Storage, picture: string) {
  const upload = await storage.pictureUpload(picture);
  await pipeline(Readable.from([Buffer.from('bytes')]), upload.stream);
  await upload.save({ id: picture, file: `${picture}.jpg`, type: 'image/jpeg' }, 5);
  await upload.discard();
}

/** A storage of this run's engine on a folder and database of its own, with a way to write rows
 * as an older server left them. */
async function ownStorage() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-refs-'));
  const database = await freshDatabase();
  const open = () => openStorage({ dataDir, databaseUrl: database.databaseUrl, poolSize: 4 });
  /** Runs SQL statements on the database itself (SQLite's `?`, PostgreSQL's `$1`). */
  async function sql(statements: [string, unknown[]][]) {
    // Without a URL the run is on SQLite, whose file is opened directly for these statements and
    // closed again even when one fails.
    if (!database.databaseUrl) {
      const db = new Database(path.join(dataDir, 'gathero.db'));
      try {
        for (const [text, values] of statements) {
          // A migration may hold several statements, which exec runs but prepare refuses.
          // Placeholders are replaced by position, so `VALUES ($1, 0)` becomes `VALUES (?, 0)`;
          // each number may therefore appear only once, in rising order.
          if (values.length === 0) db.exec(text);
          else db.prepare(text.replace(/\$\d+/g, '?')).run(...values);
        }
      } finally {
        db.close();
      }
      return;
    }
    const pool = new Pool({ connectionString: database.databaseUrl, max: 1 });
    try {
      for (const [text, values] of statements) {
        // Text sent without values may hold several statements, while PostgreSQL takes only one
        // when values come along.
        if (values.length === 0) await pool.query(text);
        else await pool.query(text, values);
      }
    } finally {
      await pool.end();
    }
  }
  return {
    open,
    sql,
    // A storage opened on this database has to be closed first, as the callers do.
    remove: async () => {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('pictureRefsIn', () => {
  // The expected references stand in the order of the members. A picture named in two members
  // gives two references, and a person without a photo still counts in the index, which is why
  // Avi's place in a list would be persons[1]. The last row yields nothing: a .gif, a letter right
  // after .jpg, and an id outside an image address.
  it.each([
    ['a cover', { image: { uri: url(id(1)) } }, [{ pictureId: id(1), member: 'image.uri' }]],
    [
      "a person's photo, by the person",
      { persons: [{ pair_name: 'Dana' }, { pair_picture: { uri: url(id(2), 'png') } }] },
      [{ pictureId: id(2), member: 'persons[1].pair_picture.uri' }],
    ],
    [
      'two pictures in one text, and one picture in two members',
      { note: `${url(id(3))} and ${url(id(4), 'heic')}`, image: url(id(3)) },
      [
        { pictureId: id(3), member: 'note' },
        { pictureId: id(4), member: 'note' },
        { pictureId: id(3), member: 'image' },
      ],
    ],
    [
      'no picture: another kind of file, a name that runs on, a bare id',
      { a: 'https://x.test/images/abc.gif', b: `${url(id(5))}x`, c: id(6) },
      [],
    ],
  ])('finds %s', (_case, data, refs) => {
    expect(pictureRefsIn(data)).toEqual(refs);
  });
});

describe('the index of pictures shown', () => {
  let own: Awaited<ReturnType<typeof ownStorage>>;
  let storage: Storage;
  beforeAll(async () => {
    own = await ownStorage();
    storage = await own.open();
  });
  afterAll(async () => {
    await storage.close();
    await own.remove();
  });

  // Neither picture is ever stored here: the index follows what the events' data names, whether or
  // not such a picture exists.
  it('follows every save of an event, and the event leaving', async () => {
    const cover = id(10);
    const photo = id(11);
    const event = await storage.createEvent({ image: { uri: url(cover) } }, null, 'host');
    const other = await storage.createEvent({ image: { uri: url(cover) } }, null, 'host');
    // Event ids need not rise in order of creation, so the expected ids are sorted to match an
    // answer ordered by event id.
    expect(await storage.pictureShownBy(cover)).toEqual(
      [event.id, other.id].sort().map((eventId) => ({ eventId, member: 'image.uri' })),
    );
    // One save takes the cover out and brings a photo in, so the index must both drop and add a
    // reference for the same event. The other event's hold on the cover stays.
    await storage.updateEvent(
      event.id,
      'host',
      { image: { uri: '' }, persons: [{ pair_picture: { uri: url(photo) } }] },
      null,
    );
    expect(await storage.pictureShownBy(cover)).toEqual([
      { eventId: other.id, member: 'image.uri' },
    ]);
    expect(await storage.pictureShownBy(photo)).toEqual([
      { eventId: event.id, member: 'persons[0].pair_picture.uri' },
    ]);
    // A refused update leaves the index as it was.
    await storage.updateEvent(event.id, 'stranger', { persons: [] }, null);
    // The stranger's update would have emptied the persons, so the photo still being in use shows
    // that it changed nothing.
    expect(await storage.pictureInUse(photo)).toBe(true);
    // With its only member gone the event goes too, and its references with it. The cover is still
    // held by the other event.
    await storage.leaveEvent(event.id, 'host');
    expect(await storage.pictureInUse(photo)).toBe(false);
    expect(await storage.pictureInUse(cover)).toBe(true);
  });

  // Scanning every event's members took seconds over 5,000 events; look-ups take a few
  // milliseconds (about 30 ms for the sweep when the machine is idle). The bounds leave room for a
  // machine busy with other tests and still fail a scan by far.
  it('makes "in use" and the sweep look-ups over 5,000 events', async () => {
    const shown = Array.from({ length: 5000 }, (_, n) => id(n, 's'));
    const unused = Array.from({ length: 20 }, (_, n) => id(n, 'u'));
    for (const picture of [...shown, ...unused]) await storePicture(storage, picture);
    // The events are created in 20 rounds of 250, which bounds how many calls are pending at once.
    for (let start = 0; start < shown.length; start += 250) {
      await Promise.all(
        shown
          .slice(start, start + 250)
          .map((picture) =>
            storage.createEvent(
              { event_name: picture, image: { uri: url(picture), isStatic: false } },
              null,
              'host',
            ),
          ),
      );
    }
    // The pictures were stored a moment ago, so the clock handed to the sweep is set ahead by
    // twice the time an unattached picture is kept.
    const now = Date.now() + 2 * UNATTACHED_FOR_MS;
    // Warm: the first statement of a connection is prepared.
    await storage.pictureInUse(unused[0]);
    const started = performance.now();
    const swept = await sweepPictures(storage, now);
    const took = performance.now() - started;
    // Exactly 20 removals means that none of the 5,000 shown pictures went with them.
    expect(swept).toBe(unused.length);
    expect(took).toBeLessThan(500);
    for (const picture of unused) expect(await storage.picture(picture)).toBeNull();
    expect(await storage.picture(shown[4999])).not.toBeNull();
    const inUse = performance.now();
    // Twenty pictures from the middle of the range share the 200 ms, which leaves 10 ms for each
    // look-up.
    for (const picture of shown.slice(2500, 2520))
      expect(await storage.pictureInUse(picture)).toBe(true);
    expect(performance.now() - inUse).toBeLessThan(200);
  });
});

describe('a database whose events were saved before the index', () => {
  it('is indexed from its saved events when the server starts', async () => {
    const own = await ownStorage();
    try {
      const postgres = testEngine() === 'postgres';
      const migrations: string[] = postgres ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS;
      // The position of this migration is also the number of migrations before it: at index 6, the
      // older schema consists of versions 1 to 6.
      const step = migrations.findIndex((m) => m.includes('CREATE TABLE picture_refs'));
      // A missing migration would give -1, and 0 would leave no older schema to start from.
      expect(step).toBeGreaterThan(0);
      const cover = id(1, 'c');
      const photo = id(2, 'f');
      const data = JSON.stringify({
        event_name: 'before \u0000',
        image: { uri: url(cover), isStatic: false },
        persons: [{ pair_name: 'Dana' }, { pair_name: 'Avi', pair_picture: { uri: url(photo) } }],
        note: `${url(id(3, 'n'))} names no stored picture`,
      });
      const earlier = migrations.slice(0, step).map((m): [string, unknown[]] => [m, []]);
      // The database has to say how far it is migrated, or opening it would run the earlier steps
      // again over existing tables. PostgreSQL gets one row per step, numbered from 1, and SQLite
      // gets the count alone.
      const record: [string, unknown[]][] = postgres
        ? [
            [
              'CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
              [],
            ],
            ...earlier.map((_m, n): [string, unknown[]] => [
              'INSERT INTO schema_migrations VALUES ($1, 0)',
              [n + 1],
            ]),
          ]
        : [[`PRAGMA user_version = ${step}`, []]];
      // On PostgreSQL the images row also carries the picture's bytes in a column of its own, so
      // the statement gains a name and a value there.
      const content = postgres ? ', content' : '';
      const bytes = postgres ? ", 'x'::bytea" : '';
      // Order matters: the earlier migrations make the tables, then their record is written, then
      // the rows go in.
      await own.sql([
        ...earlier,
        ...record,
        [
          `INSERT INTO events (id, public_id, short_code, data, created_at, updated_at)
           VALUES ($1, 'pub', 'short', $2, 1, 1)`,
          ['evt-before', data],
        ],
        ...[cover, photo].map((picture): [string, unknown[]] => [
          `INSERT INTO images (id, file, type, size${content}, created_at)
           VALUES ($1, $2, 'image/jpeg', 1${bytes}, 1)`,
          [picture, `${picture}.jpg`],
        ]),
      ]);
      // Opening runs the remaining migrations, so the references must be there without any event
      // being saved again.
      const storage = await own.open();
      try {
        expect(await storage.ready()).toBe(true);
        expect(await storage.pictureShownBy(cover)).toEqual([
          { eventId: 'evt-before', member: 'image.uri' },
        ]);
        expect(await storage.pictureShownBy(photo)).toEqual([
          { eventId: 'evt-before', member: 'persons[1].pair_picture.uri' },
        ]);
        // Both pictures were created at time 1, long before now, so only their references keep
        // them off this list.
        expect(await storage.unusedPicturesBefore(Date.now())).toEqual([]);
      } finally {
        await storage.close();
      }
    } finally {
      await own.remove();
    }
  });
});

/*
 * Fills an embedded database with a sample event and the records that hang on it, moves it to
 * PostgreSQL by running the migration script, and compares what both storages answer to the same
 * calls. The order matters: the values to compare are read from the source before it closes, the
 * script then runs as a separate process, and the target is opened after that. The last steps
 * write to the target, to see that the copied rows still steer new work, and run the script again
 * to see it refuse.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { seedSampleWedding } from '../scripts/sampleWedding';
import { openStorage, type Storage } from '../storage';
import { freshDatabase } from './engines';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

/**
 * Runs in the repository root, where the script's relative path resolves. The promise gives stdout
 * when the script exits with 0 and rejects otherwise with stderr on the error, which the refusal
 * at the end relies on.
 */
const migrate = (from: string, to: string) =>
  run(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/migrateToPostgres.ts', '--from', from, '--to', to],
    {
      cwd: root,
    },
  );

async function readAll(storage: Storage, eventId: string) {
  const event = await storage.event(eventId);
  const guests = await storage.guests(eventId);
  // A contact takes a call of its own and is asked for only when the guest came from a phone.
  // Promise.all keeps the order of the guests, so two reads can be compared with toEqual.
  const contacts = await Promise.all(
    guests.filter((g) => g.source === 'phone').map((g) => storage.phoneContact(eventId, g.id)),
  );
  return { event, guests, contacts };
}

describe('moving an embedded database to PostgreSQL', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-copy-'));
    database = await freshDatabase();
  });

  afterEach(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies the sample wedding with its guests, managers, short link and picture, and checks the counts', async () => {
    const source = await openStorage({ dataDir });
    const sample = await seedSampleWedding(source, { deviceId: 'web-app-device' });
    await source.addManager(sample.eventId, 'second-phone');
    const upload = await source.pictureUpload('pic-aaaaaaaaaaaaaaaaaaa1');
    // 3 + 2048 = 2051 bytes, compared byte for byte after the move.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2048, 3)]);
    upload.stream.end(bytes);
    // The listener is added in the same turn as end(), so the event cannot be missed. Saving waits
    // for it because only then has the stream taken all the bytes.
    await new Promise((resolve) => upload.stream.once('finish', resolve));
    const picture = {
      id: 'pic-aaaaaaaaaaaaaaaaaaa1',
      file: 'pic-aaaaaaaaaaaaaaaaaaa1.jpg',
      type: 'image/jpeg',
    };
    await upload.save(picture, bytes.length);
    // A guest's text message with its report, a reply, and a phone that asked for no more.
    const [texted] = await source.guests(sample.eventId);
    const attempt = { eventId: sample.eventId, guestId: texted.id, message: 'invitation:1' };
    await source.claimMessage({ ...attempt, phone: '+972501234567', body: 'Hi' }, [], 1);
    await source.settleMessage(
      sample.eventId,
      texted.id,
      'invitation:1',
      { state: 'sent', providerId: 'SM1' },
      2,
    );
    await source.recordReport('SM1', 'delivered', null, 3);
    // No message claimed here has the provider id SM2, so this report comes without its message
    // and the copy has to get past it.
    await source.recordReport('SM2', 'queued', null, 3);
    await source.optOut('+972501234567', 4);
    const reply = {
      id: 'r1',
      eventId: sample.eventId,
      guestId: texted.id,
      phone: '+972501234567',
      body: 'when?',
      kind: 'unclear' as const,
      receivedAt: 5,
    };
    await source.saveReply(reply);
    const messages = await source.eventMessages(sample.eventId);
    // Its scheduled sendings: the settings, a wave that went and one still to go.
    const sendSettings = { timeZone: 'Europe/London', observeShabbat: false, dayBeforeTime: null };
    await source.saveSendSettings(sample.eventId, sendSettings, 6);
    // wave(1) gives the id wave-1, the localDate 2031-06-01 and the dueAt 1000; n must stay a
    // single digit for the date to be well formed.
    const wave = (n: number) => ({
      id: `wave-${n}`,
      eventId: sample.eventId,
      kind: 'invitation' as const,
      localDate: '2031-06-0' + n,
      localTime: '10:00',
      dueAt: n * 1000,
      address: '198.51.100.2',
    });
    await source.createWave(wave(1), 7);
    await source.beginWave('wave-1', 8);
    await source.finishWave('wave-1', { state: 'sent', sentCount: 40, notSentCount: 2 }, 9);
    await source.createWave(wave(2), 10);
    const waves = await source.eventWaves(sample.eventId);
    // Read while the source is still open. The close that follows ends this process's use of the
    // folder before the script opens it.
    const before = await readAll(source, sample.eventId);
    await source.close();

    const { stdout } = await migrate(dataDir, database.databaseUrl!);
    // The newline right after the figure makes the match exact: 10 events would not pass for 1.
    // The two managers further down are the sample's own device and second-phone.
    expect(stdout).toMatch(/events\s+1\n/);
    expect(stdout).toMatch(/guests\s+150\n/);
    expect(stdout).toMatch(/managers\s+2\n/);
    expect(stdout).toMatch(/images\s+1\n/);

    // This data folder does not exist, so the picture read below cannot come from files in it.
    const target = await openStorage({
      dataDir: '/nonexistent',
      databaseUrl: database.databaseUrl,
    });
    try {
      expect(await readAll(target, sample.eventId)).toEqual(before);
      // Without this, two equally empty guest lists would pass the comparison above.
      expect(before.guests).toHaveLength(150);
      expect(await target.eventMessages(sample.eventId)).toEqual(messages);
      expect(messages[0]).toMatchObject({ state: 'sent', status: 'delivered' });
      expect(await target.optedOut(['+972501234567'])).toEqual(['+972501234567']);
      expect(await target.eventReplies(sample.eventId)).toEqual([reply]);
      expect(await target.sendSettings(sample.eventId)).toEqual(sendSettings);
      expect(await target.eventWaves(sample.eventId)).toEqual(waves);
      expect(waves.map((w) => [w.state, w.sentCount])).toEqual([
        ['sent', 40],
        ['scheduled', null],
      ]);
      // What the copy moved still makes the message go once.
      expect(
        await target.claimMessage(
          { ...attempt, phone: '+972501234567', body: 'Hi' },
          ['failed'],
          6,
        ),
      ).toBe(false);
      expect((await target.eventByShortCode(before.event!.shortCode))?.id).toBe(sample.eventId);
      expect(await target.isManager(sample.eventId, 'second-phone')).toBe(true);
      expect(await target.firstManager(sample.eventId)).toBe('web-app-device');
      const content = await target.pictureContent((await target.picture(picture.id))!);
      const chunks: Buffer[] = [];
      for await (const chunk of content!) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
      // New guests go on with the event's own numbering.
      await target.recordAnswer(sample.eventId, null, {
        firstName: 'Tal',
        lastName: '',
        phone: '+972501110000',
        phoneKey: '+972501110000',
        attending: 1,
        amount: 1,
      });
      // 150 copied guests and the new one make 151 distinct numbers. If numbering started afresh,
      // Tal would share a number with a copied guest and the set would hold 150.
      const numbers = (await target.guests(sample.eventId)).map((g) => g.recordId);
      expect(new Set(numbers).size).toBe(151);
    } finally {
      await target.close();
    }

    // A second copy into the same database is refused, and changes nothing.
    await expect(migrate(dataDir, database.databaseUrl!)).rejects.toMatchObject({
      stderr: expect.stringContaining('already holds events'),
    });
  });
});

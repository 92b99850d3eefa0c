/*
 * Tests the gateway that writes text messages to files, and sendAll, which passes a list of
 * messages to a gateway. The outbox tests write into a temporary folder and read the messages back
 * with readSmsOutbox. The sendAll test uses a made-up gateway with one slow and one failing
 * message, to separate the order of the results from the order in which sending finishes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  clearSmsOutbox,
  OutboxGateway,
  readSmsOutbox,
  sendAll,
  type SmsGateway,
} from '../../console/sms/gateway';

describe('the SMS outbox', () => {
  let dir: string;
  beforeEach(() => {
    // The sms folder itself is not created here. The gateway has to make it on the first send, and
    // reading must cope with its absence.
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-sms-')), 'sms');
  });
  // Removes the parent, because mkdtempSync made that folder and sms only lies inside it.
  afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

  it('keeps every message as a file, listed oldest first with its parts', async () => {
    const outbox = new OutboxGateway(dir);
    const results = await sendAll(
      outbox,
      [
        { to: '+972501111111', body: 'Come!\nhttps://g.test/g/a' },
        { to: '+972502222222', body: 'בואו!\nhttps://g.test/g/b' },
      ],
      1,
    );
    expect(results.every((r) => r.ok)).toBe(true);
    const entries = readSmsOutbox(dir);
    expect(entries.map(({ to, body, encoding, parts }) => ({ to, body, encoding, parts }))).toEqual(
      [
        { to: '+972501111111', body: 'Come!\nhttps://g.test/g/a', encoding: 'GSM-7', parts: 1 },
        { to: '+972502222222', body: 'בואו!\nhttps://g.test/g/b', encoding: 'UCS-2', parts: 1 },
      ],
    );
    // A message's file is named after its id. Both lists are sorted because the order of a
    // directory listing is not relied on.
    expect(fs.readdirSync(dir).sort()).toEqual(entries.map((e) => `${e.id}.json`).sort());
    expect(results).toEqual(entries.map((e) => ({ ok: true, id: e.id })));
  });

  it('lists messages written in one burst in the order they were written', async () => {
    const outbox = new OutboxGateway(dir);
    // Thirty quick writes can share a millisecond, so a timestamp alone could not order them.
    // Sorting by the text would not pass either, since message 10 comes before message 2.
    const bodies = Array.from({ length: 30 }, (_, i) => `message ${i}`);
    for (const body of bodies) await outbox.send({ to: '+972501111111', body });
    expect(readSmsOutbox(dir).map((entry) => entry.body)).toEqual(bodies);
  });

  it('ignores files that are not its messages and empties itself', async () => {
    await new OutboxGateway(dir).send({ to: '+972501111111', body: 'x' });
    // The name ends in .json and the content parses, so the outbox must tell its own messages
    // apart by more than that. Clearing must leave this file in place.
    fs.writeFileSync(path.join(dir, 'notes.json'), '{}');
    expect(readSmsOutbox(dir)).toHaveLength(1);
    await clearSmsOutbox(dir);
    expect(readSmsOutbox(dir)).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'notes.json'))).toBe(true);
  });

  it('answers an empty list before anything was sent', () => {
    expect(readSmsOutbox(dir)).toEqual([]);
  });
});

describe('sendAll', () => {
  it('keeps the order of the messages and fails only the one whose sending broke', async () => {
    const sent: string[] = [];
    // Throws for the second number, takes 20 ms for the first and answers the rest almost at once.
    // It would accept an empty number, so the no_phone result below has to come from sendAll
    // itself.
    const flaky: SmsGateway = {
      name: 'flaky',
      async send(message) {
        if (message.to === '+972502222222') throw new Error('socket closed');
        await new Promise((resolve) =>
          setTimeout(resolve, message.to === '+972501111111' ? 20 : 0),
        );
        sent.push(message.to);
        return { ok: true, id: `id-${message.to}` };
      },
    };
    const heard: [number, boolean][] = [];
    const results = await sendAll(
      flaky,
      [
        { to: '+972501111111', body: 'a' },
        { to: '+972502222222', body: 'b' },
        { to: '', body: 'c' },
        { to: '+972503333333', body: 'd' },
      ],
      4,
      async (index, result) => void heard.push([index, result.ok]),
    );
    // Results stand in the order of the input, although the first message finishes last. A thrown
    // error becomes a failed result for its own message and does not reject the whole call.
    expect(results).toEqual([
      { ok: true, id: 'id-+972501111111' },
      { ok: false, reason: 'failed', error: 'socket closed' },
      { ok: false, reason: 'no_phone', error: 'no valid phone number' },
      { ok: true, id: 'id-+972503333333' },
    ]);
    expect(sent.sort()).toEqual(['+972501111111', '+972503333333']);
    // Each result is heard once, as it comes: the slow first message is heard last.
    expect([...heard].sort((a, b) => a[0] - b[0])).toEqual([
      [0, true],
      [1, false],
      [2, false],
      [3, true],
    ]);
    expect(heard[heard.length - 1]).toEqual([0, true]);
  });
});

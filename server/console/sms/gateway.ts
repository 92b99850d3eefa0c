import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { smsParts, type SmsEncoding } from './parts';

// Text messages leave the server through one gateway: the development outbox, which writes every
// message to a file, or a real provider. Every message gets its own result, so a caller can tell
// the host exactly which guests were reached; a gateway never reports a message it could not hand
// over as sent.

export type SmsMessage = {
  /** The phone in international form, "+" and digits. */
  to: string;
  body: string;
  /** Where the provider reports what became of the message. */
  statusCallback?: string;
};

/** Why a message did not go out: no phone to send to, a refusal of the provider (final), the
 * provider out of reach after every retry, an attempt whose outcome the provider did not tell
 * (it may have gone: it is not sent again until the provider says it was not), or anything else. */
export type SmsFailure = 'no_phone' | 'refused' | 'unavailable' | 'unknown' | 'failed';

export type SmsResult = { ok: true; id: string } | { ok: false; reason: SmsFailure; error: string };

/** What the provider says of a message tried before: it has it (under its id), it has none, or
 * it could not be asked. */
export type SmsLookup = { kind: 'found'; id: string } | { kind: 'none' } | { kind: 'unknown' };

export interface SmsGateway {
  /** Shown to the host beside the results ("outbox" or the provider's name). */
  readonly name: string;
  send(message: SmsMessage): Promise<SmsResult>;
  /** Asks the provider whether it took the message (same phone and text) since `since`. A
   * gateway without it never leaves an outcome unknown. */
  find?(message: SmsMessage, since: number): Promise<SmsLookup>;
}

/** The development outbox sends nothing anywhere: none of the guards of paid messages is needed
 * for it but those every sending keeps. */
export const isDevelopmentOutbox = (gateway: SmsGateway): boolean => gateway.name === 'outbox';

const INTERNATIONAL = /^\+[1-9]\d{6,14}$/;

export const isInternationalPhone = (value: string): boolean => INTERNATIONAL.test(value);

/**
 * Sends the messages, a few at a time, and answers one result per message in the same order. A
 * gateway that throws instead of answering counts as a failure of that message alone. `onResult`
 * hears of each message as soon as its result is known, so that what went out is recorded even
 * when a later message takes long or the process stops half-way.
 */
export async function sendAll(
  gateway: SmsGateway,
  messages: readonly SmsMessage[],
  concurrency = 4,
  onResult?: (index: number, result: SmsResult) => Promise<void>,
  sendOne: (index: number, message: SmsMessage) => Promise<SmsResult> = (_index, message) =>
    gateway.send(message),
): Promise<SmsResult[]> {
  const results: SmsResult[] = new Array(messages.length);
  let next = 0;
  async function worker() {
    while (next < messages.length) {
      const index = next++;
      const message = messages[index];
      let result: SmsResult;
      if (!isInternationalPhone(message.to)) {
        result = { ok: false, reason: 'no_phone', error: 'no valid phone number' };
      } else {
        try {
          result = await sendOne(index, message);
        } catch (error) {
          result = {
            ok: false,
            reason: 'failed',
            error: error instanceof Error ? error.message : 'failed',
          };
        }
      }
      results[index] = result;
      await onResult?.(index, result);
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, messages.length) }, worker));
  return results;
}

export type SmsOutboxEntry = {
  id: string;
  date: string;
  to: string;
  body: string;
  encoding: SmsEncoding;
  parts: number;
};

const ENTRY_ID = /^[0-9]{13}-[0-9a-f]{8}$/;

/** Ids begin with the time, made strictly rising so that messages of one millisecond list in the
 * order they were written. */
let lastStamp = 0;
function nextEntryId(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `${lastStamp}-${randomBytes(4).toString('hex')}`;
}

/** Development: every message becomes DIR/ID.json; nothing leaves the machine. */
export class OutboxGateway implements SmsGateway {
  readonly name = 'outbox';

  constructor(private readonly dir: string) {}

  async send(message: SmsMessage): Promise<SmsResult> {
    const id = nextEntryId();
    const { encoding, parts } = smsParts(message.body);
    const entry: SmsOutboxEntry = {
      id,
      date: new Date().toISOString(),
      to: message.to,
      body: message.body,
      encoding,
      parts,
    };
    await fs.promises.mkdir(this.dir, { recursive: true });
    await fs.promises.writeFile(path.join(this.dir, `${id}.json`), JSON.stringify(entry));
    return { ok: true, id };
  }
}

/** The outbox's messages, oldest first. */
export function readSmsOutbox(dir: string): SmsOutboxEntry[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json') && ENTRY_ID.test(name.slice(0, -5)))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as SmsOutboxEntry);
}

export async function clearSmsOutbox(dir: string): Promise<void> {
  for (const entry of readSmsOutbox(dir)) {
    await fs.promises.rm(path.join(dir, `${entry.id}.json`), { force: true });
  }
}

/** One message of the outbox by its id (the id its sending recorded as the provider's), or null. */
export function readSmsOutboxEntry(dir: string, id: string): SmsOutboxEntry | null {
  if (!ENTRY_ID.test(id)) return null;
  const file = path.join(dir, `${id}.json`);
  if (!fs.existsSync(file)) return null;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as SmsOutboxEntry;
}

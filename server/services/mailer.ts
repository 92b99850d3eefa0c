import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

// Outgoing mail. Without an SMTP server every message is written to the outbox folder as an .eml
// file, with a .json beside it that describes it (and holds its attachments) for tools and tests.

export type Attachment = { filename: string; content: Buffer; contentType: string };
export type Mail = { to: string; subject: string; text: string; attachments: Attachment[] };

export type OutboxEntry = {
  id: string;
  date: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  file: string;
  attachments: { filename: string; contentType: string; size: number; content?: string }[];
};

/** Plain addresses only: no display names, no line breaks, nothing a header could be built from. */
export { isMailAddress } from '../../core/wire/formats';

const ENTRY_ID = /^[0-9]{13}-[0-9a-f]{8}$/;

/** A header's text on one line and without control characters: a NUL or a line break ends a
 * header or starts another one. */
export function headerText(text: string): string {
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[\u0000-\u001F\u007F-\u009F]/g, '')
    .trim();
}

/** UTF-8 bytes per encoded word, so that each stays within 75 characters. */
const WORD_BYTES = 45;

/**
 * Text that mail clients would decode as an encoded word of its own ("=?utf-8?Q?…?=") never
 * reaches a header as it is: such a header is written whole as encoded words of ours, which
 * decode to exactly the text. Other text is left to the mail library, which encodes what is not
 * ASCII.
 */
export function encodedHeader(text: string): string {
  if (!text.includes('=?')) return text;
  const words: string[] = [];
  let word = '';
  for (const character of text) {
    if (word !== '' && Buffer.byteLength(word + character) > WORD_BYTES) {
      words.push(word);
      word = '';
    }
    word += character;
  }
  if (word !== '') words.push(word);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w).toString('base64')}?=`).join(' ');
}

export class Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(
    private readonly options: {
      outboxDir: string;
      smtpUrl?: string;
      from: string;
      /** Hears of every message: handed over (or written to the outbox), or failed. */
      onResult?: (result: 'sent' | 'failed') => void;
    },
  ) {
    this.transport = options.smtpUrl
      ? nodemailer.createTransport(options.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  }

  /** Where messages go without an SMTP server. */
  get outboxDir(): string {
    return this.options.outboxDir;
  }

  async send(mail: Mail): Promise<void> {
    try {
      await this.deliver(mail);
    } catch (error) {
      this.options.onResult?.('failed');
      throw error;
    }
    this.options.onResult?.('sent');
  }

  private async deliver(mail: Mail): Promise<void> {
    const subject = headerText(mail.subject);
    const info = await this.transport.sendMail({
      ...mail,
      from: headerText(this.options.from),
      to: headerText(mail.to),
      subject: encodedHeader(subject),
      attachments: mail.attachments.map((a) => ({ ...a, filename: headerText(a.filename) })),
    });
    if (this.options.smtpUrl) return;
    const id = `${Date.now()}-${randomBytes(4).toString('hex')}`;
    const dir = this.options.outboxDir;
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(path.join(dir, `${id}.eml`), info.message as Buffer);
    const entry: OutboxEntry = {
      id,
      date: new Date().toISOString(),
      from: this.options.from,
      to: mail.to,
      subject,
      text: mail.text,
      file: `${id}.eml`,
      attachments: mail.attachments.map((a) => ({
        filename: a.filename,
        contentType: a.contentType,
        size: a.content.length,
        content: a.content.toString('base64'),
      })),
    };
    await fs.promises.writeFile(path.join(dir, `${id}.json`), JSON.stringify(entry));
  }
}

/** The outbox, oldest first, without the attachments' contents. */
export function readOutbox(outboxDir: string): OutboxEntry[] {
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .filter((name) => name.endsWith('.json') && ENTRY_ID.test(name.slice(0, -5)))
    .sort()
    .map((name) => {
      const entry = JSON.parse(fs.readFileSync(path.join(outboxDir, name), 'utf8')) as OutboxEntry;
      entry.attachments = entry.attachments.map(({ content, ...rest }) => rest);
      return entry;
    });
}

export function readOutboxEntry(outboxDir: string, id: string): OutboxEntry | undefined {
  if (!ENTRY_ID.test(id)) return undefined;
  const file = path.join(outboxDir, `${id}.json`);
  if (!fs.existsSync(file)) return undefined;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as OutboxEntry;
}

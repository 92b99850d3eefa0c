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
export { isMailAddress } from '../schemas/formats';

const ENTRY_ID = /^[0-9]{13}-[0-9a-f]{8}$/;

export class Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(private readonly options: { outboxDir: string; smtpUrl?: string; from: string }) {
    this.transport = options.smtpUrl
      ? nodemailer.createTransport(options.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  }

  async send(mail: Mail): Promise<void> {
    const info = await this.transport.sendMail({ from: this.options.from, ...mail });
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
      subject: mail.subject,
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

import { createHash, randomInt } from 'node:crypto';

import type { Limits } from '../plugins/limits';
import type { Settings } from '../plugins/settings';
import type { HostCodeCheck, Storage, StoredEvent } from '../storage';
import { isMailAddress, type Mailer } from './mailer';

// Before an event's first text message through the paid provider, its host proves the event's
// mail address: the console mails a one-time code there and the host types it back. Anyone may
// create an event; this ties each event that texts to a mailbox its host reads. Only the code's
// hash is stored; it runs out, allows a few tries, and is mailed a few times an hour at most.

export const HOST_CODE = {
  digits: 6,
  ttlMs: 15 * 60 * 1000,
  tries: 5,
  /** Codes one event may have mailed, and one client address may ask for, in an hour. */
  perEvent: 3,
  perClient: 10,
  windowMs: 60 * 60 * 1000,
};

export const newHostCode = (): string =>
  String(randomInt(0, 10 ** HOST_CODE.digits)).padStart(HOST_CODE.digits, '0');

/** The stored form of a code: bound to its event, so that one event's hash says nothing of
 * another's. */
export const hostCodeHash = (eventId: string, code: string): string =>
  createHash('sha256').update(`host-code\n${eventId}\n${code}`).digest('base64url');

/** The event's address as the creation mail reads it, or null when it has none a mail server
 * would take. */
export function eventAddress(event: StoredEvent): string | null {
  const email = typeof event.data.email === 'string' ? event.data.email.trim() : '';
  return isMailAddress(email) ? email : null;
}

/** The address shown to the host: enough to recognise it, not to learn it. */
export function maskedAddress(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length))}…${email.slice(at)}`;
}

const TEXTS = {
  en: {
    subject: 'Your code for sending text messages',
    body: (code: string, link: string) =>
      [
        `Your code: ${code}`,
        '',
        'Type it in the event console to confirm that you manage the event before its first text messages are sent. It is valid for 15 minutes.',
        `The console: ${link}`,
        '',
        'If you did not ask for it, ignore this mail: nothing is sent without the code.',
      ].join('\n'),
  },
  he: {
    subject: 'הקוד שלכם לשליחת הודעות טקסט',
    body: (code: string, link: string) =>
      [
        `הקוד שלכם: ${code}`,
        '',
        'הקלידו אותו בניהול האירוע באתר כדי לאשר שאתם מנהלים את האירוע, לפני שליחת הודעות הטקסט הראשונות. הקוד בתוקף 15 דקות.',
        `ניהול האירוע: ${link}`,
        '',
        'אם לא ביקשתם אותו, התעלמו מהמייל הזה: בלי הקוד לא נשלח דבר.',
      ].join('\n'),
  },
};

export type CodeMailing =
  | { kind: 'mailed'; to: string }
  | { kind: 'no_address' }
  | {
      kind: 'too_many';
      retryAfter: number;
    }
  | { kind: 'failed' };

/** Mails a new code to the event's address, in place of any earlier one. */
export async function mailHostCode(
  server: { storage: Storage; limits: Limits; mailer: Mailer; settings: Settings },
  event: StoredEvent,
  client: string,
  log: { error: (details: object, message: string) => void },
): Promise<CodeMailing> {
  const email = eventAddress(event);
  if (!email) return { kind: 'no_address' };
  const limiter = (scope: string, limit: number) =>
    server.limits.perAddress(scope, { limit, windowMs: HOST_CODE.windowMs });
  const wait =
    (await limiter('host-code-client', HOST_CODE.perClient).take(client)) ??
    (await limiter('host-code-event', HOST_CODE.perEvent).take(event.id));
  if (wait) return { kind: 'too_many', retryAfter: wait.retryAfter };
  const code = newHostCode();
  const now = server.settings.now();
  if (
    !(await server.storage.saveHostCode(
      event.id,
      hostCodeHash(event.id, code),
      now + HOST_CODE.ttlMs,
      HOST_CODE.tries,
    ))
  ) {
    return { kind: 'failed' };
  }
  const t = event.data.language === 'he' ? TEXTS.he : TEXTS.en;
  try {
    await server.mailer.send({
      to: email,
      subject: t.subject,
      text: t.body(code, `${server.settings.publicUrl()}/manage/${event.publicId}`),
      attachments: [],
    });
  } catch (error) {
    log.error({ err: error }, 'mailing the host code failed');
    return { kind: 'failed' };
  }
  return { kind: 'mailed', to: maskedAddress(email) };
}

/** Checks the code the host typed (blanks and dashes forgiven). */
export function checkHostCode(
  storage: Storage,
  event: StoredEvent,
  typed: string,
  now: number,
): Promise<HostCodeCheck> {
  const code = typed.replace(/[\s-]/g, '');
  return storage.checkHostCode(event.id, hostCodeHash(event.id, code), now);
}

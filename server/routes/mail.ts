import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest } from '../lib/errors';
import { cleanText } from '../lib/text';
import type { StoredEvent } from '../storage';
import { exampleContactsCsv } from '../services/exportGuests';
import { isMailAddress, type Attachment } from '../services/mailer';
import { eventWorkbook } from '../services/workbooks';
import type { Body } from '../lib/validate';
import { managedEvent, postJsonAt, samePathEvent } from './common';

const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

/** Mails of an event's guest list or example file, per event and per client address in an hour:
 * a host asks for a few; more is someone using the server to mail a third party. */
export const EVENT_MAILS = { limit: 10, windowMs: 60 * 60 * 1000 };
export const ADDRESS_MAILS = { limit: 20, windowMs: 60 * 60 * 1000 };

/** The longest event name a subject carries; a longer one is cut and ends with "…". */
export const SUBJECT_NAME_LENGTH = 60;

/** Controls (C0, C1, DEL), the bidirectional marks, embeddings, overrides and isolates, line and
 * paragraph separators, and the invisible characters that could hide text in a subject. */
const NOT_IN_SUBJECT =
  /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/g;

/** An event's name as our subjects and texts show it: one line of visible text, at most
 * `SUBJECT_NAME_LENGTH` characters (whole characters, never half of a pair). */
export function nameForMail(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const clean = cleanText(text.replace(NOT_IN_SUBJECT, ' ')).replace(/\s+/g, ' ').trim();
  const characters = [...clean];
  if (characters.length <= SUBJECT_NAME_LENGTH) return clean;
  return `${characters
    .slice(0, SUBJECT_NAME_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** "1 guest", "2 guests"; in Hebrew one guest is "מוזמן אחד", with the number after the noun. */
function guestCount(language: 'he' | 'en', count: number): string {
  if (language === 'he') return count === 1 ? 'מוזמן אחד' : `${count} מוזמנים`;
  return count === 1 ? '1 guest' : `${count} guests`;
}

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file name made of the event's name, with nothing that could matter to a file system. */
export const fileNameOf = (name: string, fallback: string) =>
  oneLine(name)
    .replace(/[^\p{L}\p{N} _-]+/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60) || fallback;

function mailAddressOf(data: Body): string {
  const email = typeof data.email === 'string' ? data.email.trim() : '';
  if (email === '') throw badRequest('email', 'the event has no e-mail address');
  if (!isMailAddress(email)) throw badRequest('email', "the event's e-mail address is not valid");
  return email;
}

export function mailRoutes(app: FastifyInstance): void {
  const perEvent = app.limits.perAddress('mail-event', EVENT_MAILS);
  const perAddress = app.limits.perAddress('mail-address', ADDRESS_MAILS);

  /** Counts a mail of the event asked from the address; refuses it past either limit. */
  async function mayMail(event: StoredEvent, address: string) {
    const wait = (await perAddress.take(address)) ?? (await perEvent.take(event.id));
    if (wait) {
      throw new HttpError(429, 'too_many_mails', 'too many e-mails; try again later', {
        headers: { 'retry-after': String(wait.retryAfter) },
      });
    }
  }

  async function send(to: string, subject: string, text: string, attachment: Attachment) {
    try {
      await app.mailer.send({ to, subject: oneLine(subject), text, attachments: [attachment] });
    } catch (error) {
      app.log.error({ err: error }, 'sending mail failed');
      throw new HttpError(502, 'mail_failed', 'the e-mail could not be sent');
    }
    return { ok: true };
  }

  postJsonAt(app, '/sendContactsFile/:id', async (body, pathId, request) => {
    samePathEvent(pathId, body);
    const event = await managedEvent(app, body);
    const data = event.data;
    // Checked before the workbook is built: an event without an address gets no mail anyway.
    const to = mailAddressOf(data);
    await mayMail(event, request.ip);
    const he = data.language === 'he';
    const name = nameForMail(data.event_name);
    const { content, guests } = await eventWorkbook(
      app.storage,
      app.settings.dataDir,
      event.id,
      he ? 'he' : 'en',
    );
    const count = guestCount(he ? 'he' : 'en', guests);
    return send(
      to,
      he ? `רשימת המוזמנים${name ? `: ${name}` : ''}` : `Guest list${name ? `: ${name}` : ''}`,
      he
        ? `מצורפת רשימת המוזמנים${name ? ` של ${name}` : ''}: ${count}.`
        : `Attached is the guest list${name ? ` of ${name}` : ''}: ${count}.`,
      { filename: `${fileNameOf(name, 'guests')}.xlsx`, content, contentType: XLSX },
    );
  });

  postJsonAt(app, '/sendExampleFile/:id', async (body, pathId, request) => {
    samePathEvent(pathId, body);
    const event = await managedEvent(app, body);
    const data = event.data;
    const he = data.language === 'he';
    const to = mailAddressOf(data);
    await mayMail(event, request.ip);
    return send(
      to,
      he ? 'קובץ אנשי קשר לדוגמה' : 'Example contact file',
      he
        ? 'מצורף קובץ לדוגמה. מלאו שם וטלפון בכל שורה, שמרו כ-CSV (מופרד בפסיקים) והעלו אותו מהאפליקציה.'
        : 'Attached is an example file. Fill in a name and a phone on every row, save it as CSV (comma separated) and upload it from the app.',
      {
        filename: he ? 'contacts-example-he.csv' : 'contacts-example.csv',
        content: exampleContactsCsv(he ? 'he' : 'en'),
        contentType: 'text/csv; charset=utf-8',
      },
    );
  });
}

import type { FastifyInstance } from 'fastify';

import { HttpError, badRequest } from '../lib/errors';
import { exampleContactsCsv, guestListWorkbook } from '../services/exportGuests';
import { isMailAddress, type Attachment } from '../services/mailer';
import type { Body } from '../lib/validate';
import { eventOf, postJsonAt, samePathEvent } from './common';

const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

/** "1 guest", "2 guests"; in Hebrew one guest is "מוזמן אחד", with the number after the noun. */
function guestCount(language: 'he' | 'en', count: number): string {
  if (language === 'he') return count === 1 ? 'מוזמן אחד' : `${count} מוזמנים`;
  return count === 1 ? '1 guest' : `${count} guests`;
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file name made of the event's name, with nothing that could matter to a file system. */
const fileNameOf = (name: string, fallback: string) =>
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
  async function send(to: string, subject: string, text: string, attachment: Attachment) {
    try {
      await app.mailer.send({ to, subject: oneLine(subject), text, attachments: [attachment] });
    } catch (error) {
      app.log.error({ err: error }, 'sending mail failed');
      throw new HttpError(502, 'mail_failed', 'the e-mail could not be sent');
    }
    return { ok: true };
  }

  postJsonAt(app, '/sendContactsFile/:id', async (body, pathId) => {
    samePathEvent(pathId, body);
    const event = await eventOf(app, body);
    const data = event.data;
    // Checked before the workbook is built: an event without an address gets no mail anyway.
    const to = mailAddressOf(data);
    const he = data.language === 'he';
    const name = typeof data.event_name === 'string' ? data.event_name : '';
    const guests = await app.storage.guests(event.id);
    const content = await guestListWorkbook(he ? 'he' : 'en', guests);
    return send(
      to,
      he ? `רשימת המוזמנים: ${name}` : `Guest list: ${name}`,
      he
        ? `מצורפת רשימת המוזמנים של ${name}: ${guestCount('he', guests.length)}.`
        : `Attached is the guest list of ${name}: ${guestCount('en', guests.length)}.`,
      { filename: `${fileNameOf(name, 'guests')}.xlsx`, content, contentType: XLSX },
    );
  });

  postJsonAt(app, '/sendExampleFile/:id', async (body, pathId) => {
    samePathEvent(pathId, body);
    const event = await eventOf(app, body);
    const data = event.data;
    const he = data.language === 'he';
    return send(
      mailAddressOf(data),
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

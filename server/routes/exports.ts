import type { FastifyInstance } from 'fastify';

import { HttpError } from '../lib/errors';
import { eventWorkbook } from '../services/workbooks';
import { EVENT_MAILS, fileNameOf, nameForMail, XLSX } from './mail';
import { managedEvent, postJsonAt, samePathEvent } from './common';

/** The Content-Disposition of a download named `file`: an ASCII name for old readers, and the
 * name itself (Hebrew included) for the others. */
export function attachmentHeader(file: string): string {
  const ascii = file.replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '');
  const fallback = /^[^.]*[^\s.]/.test(ascii) ? ascii : 'guests.xlsx';
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(file)}`;
}

/** Downloads of an event's guest list in an hour: as many as its mails. Each builds the whole
 * workbook, so a page asking in a loop would keep the server busy for nothing. */
export const EVENT_DOWNLOADS = { limit: EVENT_MAILS.limit, windowMs: EVENT_MAILS.windowMs };

export function exportRoutes(app: FastifyInstance): void {
  const perEvent = app.limits.perAddress('download-event', EVENT_DOWNLOADS);

  // The guest list as the same workbook the mail carries, given to the manager who asks for it as
  // a file to save: where a host works in a browser, it is downloaded there.
  postJsonAt(app, '/downloadContactsFile/:id', async (body, pathId, _request, reply) => {
    samePathEvent(pathId, body);
    const event = await managedEvent(app, body);
    // Counted once the asker is known to manage the event: nobody else can use up its downloads.
    const wait = await perEvent.take(event.id);
    if (wait) {
      throw new HttpError(429, 'too_many_downloads', 'too many downloads; try again later', {
        headers: { 'retry-after': String(wait.retryAfter) },
      });
    }
    const he = event.data.language === 'he';
    const { content } = await eventWorkbook(
      app.storage,
      app.settings.dataDir,
      event.id,
      he ? 'he' : 'en',
    );
    const file = `${fileNameOf(nameForMail(event.data.event_name), 'guests')}.xlsx`;
    return reply
      .type(XLSX)
      .header('content-disposition', attachmentHeader(file))
      .header('cache-control', 'no-store')
      .send(content);
  });
}

import type { FastifyInstance } from 'fastify';

import { eventWorkbook } from '../services/workbooks';
import { fileNameOf, nameForMail, XLSX } from './mail';
import { managedEvent, postJsonAt, samePathEvent } from './common';

/** The Content-Disposition of a download named `file`: an ASCII name for old readers, and the
 * name itself (Hebrew included) for the others. */
export function attachmentHeader(file: string): string {
  const ascii = file.replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '');
  const fallback = /^[^.]*[^\s.]/.test(ascii) ? ascii : 'guests.xlsx';
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(file)}`;
}

export function exportRoutes(app: FastifyInstance): void {
  // The guest list as the same workbook the mail carries, given to the manager who asks for it as
  // a file to save: where a host works in a browser, it is downloaded there.
  postJsonAt(app, '/downloadContactsFile/:id', async (body, pathId, _request, reply) => {
    samePathEvent(pathId, body);
    const event = await managedEvent(app, body);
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

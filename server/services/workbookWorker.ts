import { parentPort } from 'node:worker_threads';

import type { Guest } from '../storage';
import { openSqliteStorage } from '../storage/sqlite';
import { guestListWorkbook } from './exportGuests';
import type { SeatingChart } from './seatingChart';
import { placeCardsPdf, seatingPdf } from './seatingPdf';

// A worker thread that builds guest-list workbooks: a list of thousands of guests takes the
// spreadsheet library a second or more of work that would otherwise stop every other request. On
// the embedded database the worker reads the guests itself (reading 10,000 of them takes SQLite's
// synchronous driver tens of milliseconds); otherwise they come with the job, as JSON text, which
// crosses to the thread far faster than the objects would. The same threads draw the seating
// chart and the place cards as PDF files, from the chart the job carries.

export type WorkbookSource =
  | { kind: 'sqlite'; dataDir: string; eventId: string }
  | { kind: 'guests'; json: string };
export type PdfOutput = 'seating' | 'place-cards';
export type WorkbookJob =
  | { job: number; language: string; source: WorkbookSource; output?: undefined }
  | { job: number; language: string; output: PdfOutput; eventName: string; chart: SeatingChart };
export type WorkbookDone = { job: number; content?: Uint8Array; guests?: number; error?: string };

async function guestsOf(source: WorkbookSource): Promise<Guest[]> {
  if (source.kind === 'guests') return JSON.parse(source.json) as Guest[];
  const storage = openSqliteStorage(source.dataDir);
  try {
    return await storage.guests(source.eventId);
  } finally {
    await storage.close();
  }
}

async function build(message: WorkbookJob): Promise<WorkbookDone> {
  if (message.output !== undefined) {
    const draw = message.output === 'seating' ? seatingPdf : placeCardsPdf;
    const pdf = await draw(message.chart, message);
    const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    return { job: message.job, content: bytes };
  }
  const guests = await guestsOf(message.source);
  const content = await guestListWorkbook(message.language, guests);
  const bytes = new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
  return { job: message.job, content: bytes, guests: guests.length };
}

const port = parentPort;
if (port) {
  port.on('message', (message: WorkbookJob) => {
    build(message).then(
      (done) => port.postMessage(done, done.content ? [done.content.buffer as ArrayBuffer] : []),
      (error: unknown) =>
        port.postMessage({ job: message.job, error: String(error) } satisfies WorkbookDone),
    );
  });
}

import { parentPort } from 'node:worker_threads';

import type { Guest } from '../storage';
import { openSqliteStorage } from '../storage/sqlite';
import { guestListWorkbook } from './exportGuests';

// A worker thread that builds guest-list workbooks: a list of thousands of guests takes the
// spreadsheet library a second or more of work that would otherwise stop every other request. On
// the embedded database the worker reads the guests itself (reading 10,000 of them takes SQLite's
// synchronous driver tens of milliseconds); otherwise they come with the job, as JSON text, which
// crosses to the thread far faster than the objects would.

export type WorkbookSource =
  | { kind: 'sqlite'; dataDir: string; eventId: string }
  | { kind: 'guests'; json: string };
export type WorkbookJob = { job: number; language: string; source: WorkbookSource };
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

import { parentPort } from 'node:worker_threads';

import { ContactsRejected, readContactsFile, type Language } from './index';

// A worker thread that reads contact files: a file of thousands of contacts takes the reader tens
// to hundreds of milliseconds, which on the event loop would stop every other request.

export type ContactsJob = { job: number; bytes: Uint8Array; language: Language };
export type ContactsDone =
  | { job: number; read: ReturnType<typeof readContactsFile> }
  | { job: number; refused: { code: ContactsRejected['code']; params: ContactsRejected['params'] } }
  | { job: number; error: string };

const port = parentPort;
if (port) {
  port.on('message', ({ job, bytes, language }: ContactsJob) => {
    let done: ContactsDone;
    try {
      done = { job, read: readContactsFile(bytes, { language }) };
    } catch (error) {
      done =
        error instanceof ContactsRejected
          ? { job, refused: { code: error.code, params: error.params } }
          : { job, error: String(error) };
    }
    port.postMessage(done);
  });
}

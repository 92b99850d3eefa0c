import type { Worker } from 'node:worker_threads';

import { startWorkerThread } from '../lib/workerThread';

import type { ContactsDone, ContactsJob } from './contactsWorker';
import { ContactsRejected, readContactsFile, type Language } from './index';

// Contact files are read off the event loop when they are big enough to hold it: by one worker
// thread shared by all uploads, which read their files in turn. The worker is the module beside
// this one: `contactsWorker.ts` when the server runs from its sources (loaded through the
// TypeScript runner), `contactsWorker.js` in the built server, where the build bundles it as a
// file of its own. Small files, most of them, are read at once: a thread's turn costs more than
// they do.

/** Files of fewer bytes are read on the event loop. Most of the reader's time is the phone
 * library's, about 30 µs a number: a sheet of 100 rows (2 KB) takes 3-4 ms, one of 1,000 (22 KB)
 * 25-40 ms, measured on this project's machines; a vCard's photos cost nothing, its cards about as
 * much as rows. Above this size a file would hold the loop for more than a few milliseconds. */
export const READ_IN_WORKER_FROM = 4 * 1024;

// A name kept out of a literal `require.resolve` call: the bundler would try to inline it.
const WORKER_MODULE = './contactsWorker';

const startWorker = () => startWorkerThread(require.resolve(WORKER_MODULE));

type Read = ReturnType<typeof readContactsFile>;
type Pending = {
  message: ContactsJob;
  resolve: (read: Read) => void;
  reject: (error: Error) => void;
};

class ContactsReader {
  private worker: Worker | null = null;
  private readonly queue: Pending[] = [];
  private current: Pending | null = null;
  private nextJob = 1;

  read(bytes: Uint8Array, language: Language): Promise<Read> {
    return new Promise((resolve, reject) => {
      this.queue.push({ message: { job: this.nextJob++, bytes, language }, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.current || this.queue.length === 0) return;
    const worker = (this.worker ??= this.spawn());
    this.current = this.queue.shift()!;
    // A busy worker keeps the process alive until its file is read; an idle one does not.
    worker.ref();
    // A copy crosses to the thread, which then owns it; the caller's bytes stay as they are.
    const sent = this.current.message.bytes.slice();
    worker.postMessage({ ...this.current.message, bytes: sent }, [sent.buffer as ArrayBuffer]);
  }

  private spawn(): Worker {
    const worker = startWorker();
    worker.on('message', (done: ContactsDone) => {
      const pending = this.current;
      if (!pending || pending.message.job !== done.job) return;
      this.current = null;
      worker.unref();
      if ('read' in done) pending.resolve(done.read);
      else if ('refused' in done) {
        pending.reject(new ContactsRejected(done.refused.code, done.refused.params));
      } else pending.reject(new Error(done.error));
      this.pump();
    });
    // A worker that fails or exits takes its file with it; the next file starts another.
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const pending = this.current;
      this.current = null;
      pending?.reject(error);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the contacts worker stopped (${code})`)));
    worker.unref();
    return worker;
  }
}

let reader: ContactsReader | null = null;

/** Reads the contact file as `readContactsFile` does, in the worker thread when it is big. */
export async function readContactsFileAsync(bytes: Uint8Array, language: Language): Promise<Read> {
  if (bytes.length < READ_IN_WORKER_FROM) return readContactsFile(bytes, { language });
  reader ??= new ContactsReader();
  return reader.read(bytes, language);
}

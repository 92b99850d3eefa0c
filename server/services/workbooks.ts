import type { Worker } from 'node:worker_threads';

import { startWorkerThread } from '../lib/workerThread';

import type { Storage } from '../storage';
import type { SeatingChart } from './seatingChart';
import type { PdfOutput, WorkbookDone, WorkbookJob, WorkbookSource } from './workbookWorker';

// Guest-list workbooks are built off the event loop, by a few worker threads shared by all
// requests: the lists wait their turn in a queue, so ten hosts asking at once cost two threads, not
// ten. The worker is the module beside this one: `workbookWorker.ts` when the server runs from its
// sources (loaded through the TypeScript runner), `workbookWorker.js` in the built server, where
// the build bundles it as a file of its own. The seating chart's PDF files are drawn there too.

const WORKERS = 2;
// A name kept out of a literal `require.resolve` call: the bundler would try to inline it.
const WORKER_MODULE = './workbookWorker';

const startWorker = () => startWorkerThread(require.resolve(WORKER_MODULE));

/** A job as asked for, before the pool numbers it. */
type Job = WorkbookJob extends infer J ? (J extends WorkbookJob ? Omit<J, 'job'> : never) : never;

type Pending = {
  message: WorkbookJob;
  resolve: (built: Workbook) => void;
  reject: (error: Error) => void;
};

class WorkbookPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private started = 0;
  private nextJob = 1;

  build(job: Job): Promise<Workbook> {
    return new Promise((resolve, reject) => {
      const message = { ...job, job: this.nextJob++ } as WorkbookJob;
      this.queue.push({ message, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < WORKERS ? this.spawn() : null);
      if (!worker) return;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      // A busy worker keeps the process alive until its list is done; an idle one does not.
      worker.ref();
      worker.postMessage(pending.message);
    }
  }

  private spawn(): Worker {
    const worker = startWorker();
    this.started += 1;
    worker.on('message', (done: WorkbookDone) => {
      const pending = this.busy.get(worker);
      if (!pending || pending.message.job !== done.job) return;
      this.busy.delete(worker);
      if (done.content) {
        const content = Buffer.from(
          done.content.buffer,
          done.content.byteOffset,
          done.content.length,
        );
        pending.resolve({ content, guests: done.guests ?? 0 });
      } else pending.reject(new Error(done.error ?? 'the workbook could not be built'));
      worker.unref();
      this.idle.push(worker);
      this.pump();
    });
    // A worker that fails or exits takes its list with it; the next list starts another.
    const lost = (error: Error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started -= 1;
      pending?.reject(error);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker)) {
        lost(new Error(`the workbook worker stopped (${code})`));
      }
    });
    return worker;
  }
}

export type Workbook = { content: Buffer; guests: number };

let pool: WorkbookPool | null = null;

/** The guests as JSON text, written a thousand at a time with a turn of the event loop between:
 * the text of 10,000 guests at once would hold it for tens of milliseconds. */
async function jsonInSlices(guests: unknown[]): Promise<string> {
  const slices: string[] = [];
  for (let start = 0; start < guests.length; start += 1000) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    slices.push(JSON.stringify(guests.slice(start, start + 1000)).slice(1, -1));
  }
  return `[${slices.filter((slice) => slice !== '').join(',')}]`;
}

/** Guest lists read for the workers one at a time: the rows of a big list are turned into objects
 * and JSON on the event loop, and ten of them at once would hold it as long. */
let reading: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = reading.then(work);
  reading = turn.catch(() => undefined);
  return turn;
}

/** The event's guest-list workbook (see `guestListWorkbook`), built by a worker thread, with the
 * number of guests in it. */
export async function eventWorkbook(
  storage: Storage,
  dataDir: string,
  eventId: string,
  language: string,
): Promise<Workbook> {
  pool ??= new WorkbookPool();
  const source: WorkbookSource =
    storage.engine === 'sqlite'
      ? { kind: 'sqlite', dataDir, eventId }
      : {
          kind: 'guests',
          json: await oneAtATime(async () => jsonInSlices(await storage.guests(eventId))),
        };
  return pool.build({ language, source });
}

/** The seating chart or the place cards of a chart as a PDF file, drawn by a worker thread. */
export async function eventPdf(
  output: PdfOutput,
  language: string,
  eventName: string,
  chart: SeatingChart,
): Promise<Buffer> {
  pool ??= new WorkbookPool();
  return (await pool.build({ language, output, eventName, chart })).content;
}

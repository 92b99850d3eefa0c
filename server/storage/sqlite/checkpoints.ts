import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

// Checkpoints of the database's write-ahead log, off the event loop. SQLite's own checkpoint runs
// inside the commit that takes the log past its limit: every third or fourth save of 2,000
// contacts took 12-14 ms longer, half of it copying pages into the database file and half waiting
// for the disk. Here a worker thread with a connection of its own copies them instead, soon after
// writes, while this thread goes on serving requests and writing to the log.
//
// Those checkpoints never wait for the writer, so under writes that follow each other closely
// the log is never wholly copied at the moment a write begins, which is when SQLite starts the
// log again from its beginning. The process's own connection therefore keeps a limit too: past
// it, its commit copies what the worker has not yet (the last few writes) and the log starts
// again. Should the worker stop, that connection goes back to SQLite's own limit.
//
// The worker starts only once the log has grown past START_BYTES: a database that is written
// little (as most are in tests) never needs it.

/** Pages in the log past which the process's own connection checkpoints after all (16 MB). */
const BACKSTOP_PAGES = 4000;
/** SQLite's own limit, which the process's connection keeps while it has no worker. */
const DEFAULT_PAGES = 1000;
/** The log's size on disk past which checkpoints go to the worker. */
const START_BYTES = 1024 * 1024;
/** The least time from the start of one checkpoint to the next: under a stream of writes each
 * covers a few of them. */
const PACE_MS = 20;

// Plain JavaScript, run as it is in the thread: the driver comes by its full path, resolved here.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    // PASSIVE neither waits for nor holds back the writers; pages written meanwhile wait for
    // the next one. Another process's checkpoint running at the time answers busy.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
  parentPort.postMessage('done');
});
`;

export type Checkpoints = {
  /** Called after each write: a checkpoint follows a little later. */
  wrote(): void;
  /** Stops the worker and closes its connection. */
  close(): Promise<void>;
};

/** Checkpoints of `file`'s log; `ownLimit` sets the pages after which the process's connection
 * checkpoints by itself. */
export function walCheckpoints(file: string, ownLimit: (pages: number) => void): Checkpoints {
  let worker: Worker | null = null;
  let failed = false;
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  let lastStart = 0;
  let again = false;
  let closing: Promise<void> | null = null;

  const logBytes = () => fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;

  function start(): Worker {
    const started = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3') },
    });
    started.unref();
    started.on('message', () => {
      running = false;
      if (again) schedule();
    });
    const lost = () => {
      if (worker !== started) return;
      // Back to SQLite's own checkpoints, in the commits.
      worker = null;
      failed = true;
      running = false;
      if (!closing) ownLimit(DEFAULT_PAGES);
    };
    started.on('error', lost);
    started.on('exit', lost);
    ownLimit(BACKSTOP_PAGES);
    return started;
  }

  function checkpoint(): void {
    timer = null;
    if (closing || failed) return;
    if (!worker && logBytes() < START_BYTES) return;
    worker ??= start();
    running = true;
    again = false;
    lastStart = Date.now();
    worker.postMessage('checkpoint');
  }

  function schedule(): void {
    again = true;
    if (timer || running || closing || failed) return;
    timer = setTimeout(checkpoint, Math.max(0, lastStart + PACE_MS - Date.now()));
    timer.unref();
  }

  return {
    wrote: schedule,
    close() {
      closing ??= (async () => {
        if (timer) clearTimeout(timer);
        const stopping = worker;
        worker = null;
        if (!stopping) return;
        const exited = new Promise<void>((resolve) => stopping.once('exit', () => resolve()));
        stopping.postMessage('close');
        await exited;
      })();
      return closing;
    },
  };
}

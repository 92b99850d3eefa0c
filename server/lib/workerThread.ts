import { Worker } from 'node:worker_threads';

// A name kept out of a literal `require.resolve` call: the bundler would try to inline it.
const TS_RUNNER = 'tsx/cjs';

/**
 * Starts a worker thread on `file`, the full path of a worker module as its caller resolved it:
 * a `.js` file of the built server as it is, a `.ts` source (the server run from its sources)
 * through the TypeScript runner.
 */
export function startWorkerThread(file: string): Worker {
  if (!file.endsWith('.ts')) return new Worker(file);
  const runner = require.resolve(TS_RUNNER);
  return new Worker(`require(${JSON.stringify(runner)}); require(${JSON.stringify(file)});`, {
    eval: true,
  });
}

import fs from 'node:fs';
import path from 'node:path';

import type { Jobs } from './types';

// A kind of job for the tests of the engine across processes (JOBS_TEST_KIND=1): each attempt
// appends one line to DATA_DIR/jobs-test.log naming the job, the attempt and the process, so a
// test can count what ran where. `holdMs` keeps the attempt running (to kill its process
// mid-attempt), on the first `holdAttempts` attempts when that is given; `failAttempts` makes the
// first attempts throw.

export const TEST_JOB_KIND = 'engine_test';
export const TEST_JOB_LOG = 'jobs-test.log';

export type TestJobData = {
  label: string;
  holdMs?: number;
  holdAttempts?: number;
  failAttempts?: number;
};
export type TestJobLine = { id: string; label: string; attempt: number; pid: number; at: number };

export function defineTestKind(jobs: Jobs, dataDir: string): void {
  const log = path.join(dataDir, TEST_JOB_LOG);
  jobs.define<TestJobData>(
    TEST_JOB_KIND,
    async (job) => {
      const line: TestJobLine = {
        id: job.id,
        label: job.data.label,
        attempt: job.attempt,
        pid: process.pid,
        at: Date.now(),
      };
      // One short write in append mode: lines of several processes never mix.
      fs.appendFileSync(log, `${JSON.stringify(line)}\n`);
      const holds = job.data.holdMs && job.attempt <= (job.data.holdAttempts ?? Infinity);
      if (holds) await new Promise((resolve) => setTimeout(resolve, job.data.holdMs));
      if (job.attempt <= (job.data.failAttempts ?? 0))
        throw new Error(`attempt ${job.attempt} fails`);
    },
    { retry: { limit: 3, delaySeconds: 1, backoff: false } },
  );
}

export function readTestLog(dataDir: string): TestJobLine[] {
  const file = path.join(dataDir, TEST_JOB_LOG);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as TestJobLine);
}

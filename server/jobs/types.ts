// Scheduled work, the same on both storage engines: a kind of job is defined once per process with
// its handler; a job of that kind is scheduled for an instant, optionally under a key that makes
// scheduling the same thing twice one job; workers run due jobs, each attempt once, and retry a
// failed attempt with backoff up to a limit. A job whose process died while running it is taken
// again when its lease runs out, so a handler is told which attempt it is on and can make its own
// side effects idempotent (a second attempt may follow a first one that got half-way).

/** `waiting`: due at `runAt` (also between attempts); `running`: claimed by a worker whose lease
 * lasts; the other three are final. */
export type JobState = 'waiting' | 'running' | 'completed' | 'failed' | 'cancelled';

export const JOB_STATES: readonly JobState[] = [
  'waiting',
  'running',
  'completed',
  'failed',
  'cancelled',
];

export type RetryPolicy = {
  /** Attempts after the first one; 0 runs a job at most once. */
  limit: number;
  /** The wait before the first retry. */
  delaySeconds: number;
  /** Each retry waits about twice as long as the one before. */
  backoff: boolean;
};

export type JobKindOptions = {
  retry?: Partial<RetryPolicy>;
  /** How long one attempt may run before it counts as failed and another worker may take the job;
   * a process killed mid-attempt leaves its job to be taken again after this. */
  leaseSeconds?: number;
};

export type JobRun<T> = {
  id: string;
  name: string;
  key: string | null;
  data: T;
  /** 1 on the first attempt. */
  attempt: number;
};

export type JobHandler<T> = (job: JobRun<T>) => Promise<void>;

export type ScheduleOptions = {
  /** When the job is due (ms since the epoch, by the server's clock); by default now. */
  runAt?: number;
  /** While a job of this key waits or runs, scheduling the key again returns that job instead of
   * making another. Keys are unique across kinds. */
  key?: string;
};

export type Scheduled = {
  id: string;
  /** False when a job of the key was already waiting or running (nothing was changed). */
  created: boolean;
};

export type JobInfo = {
  id: string;
  name: string;
  key: string | null;
  state: JobState;
  data: unknown;
  /** When it is (or was) due. */
  runAt: number;
  /** Attempts started so far. */
  attempts: number;
  createdAt: number;
  /** When it reached a final state. */
  finishedAt: number | null;
  /** The last failed attempt's message. */
  error: string | null;
};

export type JobFilter = {
  name?: string;
  key?: string;
  /** Jobs whose key starts with this (e.g. every job of one event). */
  keyPrefix?: string;
  states?: JobState[];
  /** At most this many, soonest due first (default 200). */
  limit?: number;
};

export interface Jobs {
  /** Names a kind of job and its handler; before `start()`. Names: lower case, digits, `_`. */
  define<T>(name: string, handler: JobHandler<T>, options?: JobKindOptions): void;
  schedule(name: string, data: object, options?: ScheduleOptions): Promise<Scheduled>;
  /** Cancels the waiting job of the key; false when none waits (a running one is left to end). */
  cancel(key: string): Promise<boolean>;
  list(filter?: JobFilter): Promise<JobInfo[]>;
  /** Starts the workers of the defined kinds. */
  start(): Promise<void>;
  /** Stops taking jobs and waits for the running attempts to end (up to the grace period; an
   * attempt still running then is retried after its lease), then closes the connection. */
  stop(): Promise<void>;
}

export type JobsSettings = {
  /** How often an idle worker looks for due jobs. */
  pollMs: number;
  /** The default lease of an attempt. */
  leaseSeconds: number;
  /** How long `stop()` waits for running attempts. */
  stopGraceMs: number;
  retry: RetryPolicy;
};

export const DEFAULT_JOBS_SETTINGS: JobsSettings = {
  pollMs: 2000,
  leaseSeconds: 15 * 60,
  // Within the 10 s a stopping server gives itself (server/main.ts).
  stopGraceMs: 8000,
  retry: { limit: 5, delaySeconds: 30, backoff: true },
};

const NAME = /^[a-z][a-z0-9_]{0,49}$/;

export function checkKindName(name: string): void {
  if (!NAME.test(name))
    throw new Error(
      `job kind "${name}": use lower-case letters, digits and "_", starting with a letter (at most 50)`,
    );
}

/** The wait before retry number `retry` (1 for the first retry). */
export function retryDelayMs(policy: RetryPolicy, retry: number): number {
  const base = policy.delaySeconds * 1000;
  return policy.backoff ? base * 2 ** Math.min(16, retry - 1) : base;
}

export type Kind = {
  handler: JobHandler<unknown>;
  retry: RetryPolicy;
  leaseSeconds: number;
};

/** Keeps the defined kinds and refuses what `schedule` cannot run. */
export class Kinds {
  readonly byName = new Map<string, Kind>();
  constructor(private readonly settings: JobsSettings) {}

  define<T>(name: string, handler: JobHandler<T>, options: JobKindOptions = {}): void {
    checkKindName(name);
    if (this.byName.has(name)) throw new Error(`job kind "${name}" is defined twice`);
    const retry = { ...this.settings.retry, ...options.retry };
    if (!Number.isInteger(retry.limit) || retry.limit < 0)
      throw new Error(`job kind "${name}": retry.limit must be a whole number`);
    if (!Number.isInteger(retry.delaySeconds) || retry.delaySeconds < 0)
      throw new Error(`job kind "${name}": retry.delaySeconds must be whole seconds`);
    const leaseSeconds = options.leaseSeconds ?? this.settings.leaseSeconds;
    if (!Number.isInteger(leaseSeconds) || leaseSeconds < 1)
      throw new Error(`job kind "${name}": leaseSeconds must be whole seconds, at least 1`);
    this.byName.set(name, { handler: handler as JobHandler<unknown>, retry, leaseSeconds });
  }

  get(name: string): Kind {
    const kind = this.byName.get(name);
    if (!kind) throw new Error(`job kind "${name}" is not defined`);
    return kind;
  }
}

export const errorMessage = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).slice(0, 2000);

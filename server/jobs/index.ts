import path from 'node:path';

import { openPostgresJobs } from './postgres';
import { openSqliteJobs } from './sqlite';
import { DEFAULT_JOBS_SETTINGS, type Jobs, type JobsSettings } from './types';

export type {
  JobFilter,
  JobHandler,
  JobInfo,
  JobKindOptions,
  JobRun,
  Jobs,
  JobsSettings,
  JobState,
  RetryPolicy,
  Scheduled,
  ScheduleOptions,
} from './types';
export { DEFAULT_JOBS_SETTINGS, JOB_STATES } from './types';

export type JobsOptions = {
  /** The embedded database's folder, when no database URL is given. */
  dataDir: string;
  databaseUrl?: string;
  now?: () => number;
  settings?: Partial<JobsSettings>;
  /** A handler that failed, or a worker that could not reach its database. */
  onError?: (error: unknown, job?: { id: string; name: string }) => void;
};

/** The jobs of the engine the storage uses: pg-boss on PostgreSQL, a table in the embedded
 * database otherwise. */
export function openJobs(options: JobsOptions): Jobs {
  const settings = { ...DEFAULT_JOBS_SETTINGS, ...options.settings };
  const now = options.now ?? Date.now;
  if (options.databaseUrl)
    return openPostgresJobs({
      databaseUrl: options.databaseUrl,
      now,
      settings,
      onError: options.onError,
    });
  return openSqliteJobs({
    dataDir: path.resolve(options.dataDir),
    now,
    settings,
    onError: options.onError,
  });
}

/** JOBS_POLL_MS and JOBS_LEASE_SECONDS tune the workers (tests make them short). */
export function jobsSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<JobsSettings> {
  const settings: Partial<JobsSettings> = {};
  if (env.JOBS_POLL_MS) {
    const pollMs = Number(env.JOBS_POLL_MS);
    if (!Number.isInteger(pollMs) || pollMs < 10)
      throw new Error('JOBS_POLL_MS must be a whole number of milliseconds, at least 10');
    settings.pollMs = pollMs;
  }
  if (env.JOBS_LEASE_SECONDS) {
    const leaseSeconds = Number(env.JOBS_LEASE_SECONDS);
    if (!Number.isInteger(leaseSeconds) || leaseSeconds < 1)
      throw new Error('JOBS_LEASE_SECONDS must be a whole number of seconds, at least 1');
    settings.leaseSeconds = leaseSeconds;
  }
  return settings;
}

import fp from 'fastify-plugin';

import { jobsSettingsFromEnv, openJobs, type Jobs, type JobsSettings } from '../jobs';
import { defineTestKind } from '../jobs/testKind';

// Scheduled work on the storage's engine. Parts of the server define their kinds of job while they
// register; the workers start once the server is ready, and stop when it closes (before the
// database does), letting a running attempt finish within the grace period or leaving it to be
// retried.

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Jobs;
  }
}

export type JobsPluginOptions = {
  databaseUrl?: string;
  settings?: Partial<JobsSettings>;
  /** Defines the engine's test kind (JOBS_TEST_KIND=1 in the environment does too). */
  testKind?: boolean;
};

export const jobsPlugin = fp<JobsPluginOptions>(
  async (app, options) => {
    const jobs = openJobs({
      dataDir: app.settings.dataDir,
      databaseUrl: options.databaseUrl,
      now: app.settings.now,
      settings: { ...jobsSettingsFromEnv(process.env), ...options.settings },
      onError: (error, job) => app.log.error({ err: error, job }, 'scheduled job failed'),
    });
    app.decorate('jobs', jobs);
    if (options.testKind || process.env.JOBS_TEST_KIND === '1')
      defineTestKind(jobs, app.settings.dataDir);
    app.addHook('onReady', () => jobs.start());
    app.addHook('preClose', () => jobs.stop());
  },
  { name: 'jobs', fastify: '5.x', dependencies: ['settings', 'storage'] },
);

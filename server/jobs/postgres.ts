import PgBoss from 'pg-boss';
import { Pool, type PoolClient } from 'pg';

import {
  errorMessage,
  Kinds,
  type JobFilter,
  type JobHandler,
  type JobInfo,
  type JobKindOptions,
  type Jobs,
  type JobsSettings,
  type JobState,
  type ScheduleOptions,
} from './types';

// The jobs on PostgreSQL, through pg-boss in its own schema (`pgboss`, which it creates and
// migrates itself): workers fetch due jobs with FOR UPDATE SKIP LOCKED, so any number of server
// processes on one database never take one attempt twice; an attempt that outlives its lease (a
// killed process) is failed by the maintenance of whichever process runs next and retried.
// Keys are kept as pg-boss singleton keys; "one waiting or running job per key" is kept here, in
// a transaction that holds an advisory lock on the key.

const SCHEMA = 'pgboss';

/** pg-boss's states as this interface names them. */
const STATE: Record<string, JobState> = {
  created: 'waiting',
  retry: 'waiting',
  active: 'running',
  completed: 'completed',
  cancelled: 'cancelled',
  failed: 'failed',
};
const BOSS_STATES: Record<JobState, string[]> = {
  waiting: ['created', 'retry'],
  running: ['active'],
  completed: ['completed'],
  cancelled: ['cancelled'],
  failed: ['failed'],
};

/** What is stored as a job's data: the caller's data and when it is due by the server's clock
 * (which tests move; the database's clock decides when pg-boss hands a job out). */
type Envelope = { data: unknown; runAt: number };

type Row = {
  id: string;
  name: string;
  singleton_key: string | null;
  state: string;
  data: Envelope | null;
  retry_count: number;
  started_on: Date | null;
  created_on: Date;
  completed_on: Date | null;
  output: { message?: string; value?: { message?: string } } | null;
};

const errorOf = (row: Row): string | null => {
  if (row.state !== 'failed' && row.state !== 'retry') return null;
  return row.output?.message ?? row.output?.value?.message ?? null;
};

const toInfo = (row: Row): JobInfo => ({
  id: row.id,
  name: row.name,
  key: row.singleton_key,
  state: STATE[row.state] ?? 'failed',
  data: row.data?.data ?? null,
  runAt: row.data?.runAt ?? row.created_on.getTime(),
  // pg-boss counts the retries it has handed out; a job never started has had no attempt.
  attempts: row.started_on === null ? 0 : row.retry_count + 1,
  createdAt: row.created_on.getTime(),
  finishedAt:
    row.state === 'completed' || row.state === 'failed' || row.state === 'cancelled'
      ? (row.completed_on?.getTime() ?? null)
      : null,
  error: errorOf(row),
});

export type PostgresJobsOptions = {
  databaseUrl: string;
  now: () => number;
  settings: JobsSettings;
  onError?: (error: unknown, job?: { id: string; name: string }) => void;
};

const COLUMNS =
  'id, name, singleton_key, state, data, retry_count, started_on, created_on, completed_on, output';

// pg-boss makes a queue in one statement that inserts its row into the queue table, then adds the
// queue's partition of the job table with foreign keys to the queue table: two processes making
// queues at once (as every process does for its kinds when several start together on a fresh
// database) each hold the lock of their insert and wait for the other's, a deadlock. Queues are
// therefore made one at a time across processes, under an advisory lock.
const CREATE_QUEUE = new RegExp(`\\b${SCHEMA}\\.create_queue\\(`);
const QUEUE_LOCK = `gathero-jobs:${SCHEMA}:queues`;

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

const oneAtATime = (pool: Pool, text: string, values?: unknown[]) =>
  inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [QUEUE_LOCK]);
    return client.query(text, values);
  });

export function openPostgresJobs(options: PostgresJobsOptions): Jobs {
  const { now, settings } = options;
  const pool = new Pool({ connectionString: options.databaseUrl, max: 3 });
  let closed = false;
  pool.on('error', (error) => options.onError?.(error));
  const boss = new PgBoss({
    // After the stop, what pg-boss still sends (the completion of an attempt that outlasted the
    // grace period, already failed for a retry) goes nowhere instead of into an ended pool.
    db: {
      executeSql: (text, values) =>
        // pg-boss reads no rows from a completion it could not record (a null result).
        closed
          ? Promise.resolve(null as never)
          : CREATE_QUEUE.test(text)
            ? oneAtATime(pool, text, values)
            : pool.query(text, values),
    },
    schema: SCHEMA,
    // Cron schedules are not used; the maintenance (expiring leases, archiving) is.
    schedule: false,
    supervise: true,
    // A job nobody took keeps this long past its due time before the maintenance drops it.
    retentionDays: 60,
    maintenanceIntervalSeconds: Math.max(1, Math.round(settings.pollMs / 1000)),
  });
  boss.on('error', (error) => options.onError?.(error));
  const kinds = new Kinds(settings);
  const realClock = options.now === Date.now;

  let opened: Promise<void> | undefined;
  const queues = new Set<string>();
  const open = () =>
    (opened ??= (async () => {
      await boss.start();
    })());
  const queue = async (name: string) => {
    await open();
    if (queues.has(name)) return;
    const kind = kinds.get(name);
    await boss.createQueue(name, {
      name,
      retryLimit: kind.retry.limit,
      retryDelay: kind.retry.delaySeconds,
      retryBackoff: kind.retry.backoff,
      expireInSeconds: kind.leaseSeconds,
    });
    queues.add(name);
  };

  const lockKey = (client: PoolClient, key: string) =>
    client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`gathero-job:${key}`]);

  let started = false;
  let promoteTimer: NodeJS.Timeout | undefined;
  /** With a test clock, jobs it makes due are handed out now rather than at the database's time. */
  const promote = async () => {
    if (queues.size === 0) return;
    await pool.query(
      `UPDATE ${SCHEMA}.job SET start_after = now()
       WHERE name = ANY($1) AND state = 'created' AND start_after > now()
         AND (data->>'runAt')::bigint <= $2`,
      [[...queues], now()],
    );
  };

  return {
    define<T>(name: string, handler: JobHandler<T>, kindOptions?: JobKindOptions) {
      if (started) throw new Error(`job kind "${name}" defined after the workers started`);
      kinds.define(name, handler, kindOptions);
    },

    async schedule(name: string, data: object, scheduleOptions: ScheduleOptions = {}) {
      await queue(name);
      const at = now();
      const runAt = scheduleOptions.runAt ?? at;
      const envelope: Envelope = { data, runAt };
      // The database hands the job out after the same wait as the server's clock measures.
      const startAfter = new Date(Date.now() + Math.max(0, runAt - at));
      const key = scheduleOptions.key;
      // The kind's policy as this process defines it, whatever the queue was made with.
      const kind = kinds.get(name);
      const policy = {
        startAfter,
        retryLimit: kind.retry.limit,
        retryDelay: kind.retry.delaySeconds,
        retryBackoff: kind.retry.backoff,
        expireInSeconds: kind.leaseSeconds,
      };
      if (key === undefined) {
        const id = await boss.send(name, envelope, policy);
        if (!id) throw new Error(`job of kind "${name}" was not stored`);
        return { id, created: true };
      }
      return inTransaction(pool, async (client) => {
        await lockKey(client, key);
        const existing = await client.query<{ id: string }>(
          `SELECT id FROM ${SCHEMA}.job WHERE singleton_key = $1 AND state < 'completed' LIMIT 1`,
          [key],
        );
        if (existing.rows[0]) return { id: existing.rows[0].id, created: false };
        const id = await boss.send(name, envelope, {
          ...policy,
          singletonKey: key,
          db: { executeSql: (text, values) => client.query(text, values) },
        });
        if (!id) throw new Error(`job of kind "${name}" was not stored`);
        return { id, created: true };
      });
    },

    async cancel(key: string) {
      await open();
      return inTransaction(pool, async (client) => {
        await lockKey(client, key);
        const cancelled = await client.query(
          `UPDATE ${SCHEMA}.job SET state = 'cancelled', completed_on = now()
           WHERE singleton_key = $1 AND state < 'active'`,
          [key],
        );
        return (cancelled.rowCount ?? 0) > 0;
      });
    },

    async list(filter: JobFilter = {}) {
      await open();
      const where: string[] = [];
      const values: unknown[] = [];
      const add = (clause: (n: string) => string, value: unknown) => {
        values.push(value);
        where.push(clause(`$${values.length}`));
      };
      if (filter.name !== undefined) add((n) => `name = ${n}`, filter.name);
      if (filter.key !== undefined) add((n) => `singleton_key = ${n}`, filter.key);
      if (filter.keyPrefix !== undefined)
        add((n) => `starts_with(singleton_key, ${n})`, filter.keyPrefix);
      if (filter.states && filter.states.length > 0)
        add(
          (n) => `state::text = ANY(${n})`,
          filter.states.flatMap((state) => BOSS_STATES[state]),
        );
      const condition = where.length ? `WHERE ${where.join(' AND ')}` : '';
      values.push(filter.limit ?? 200);
      const rows = await pool.query<Row>(
        `SELECT * FROM (
           SELECT ${COLUMNS} FROM ${SCHEMA}.job ${condition}
           UNION ALL
           SELECT ${COLUMNS} FROM ${SCHEMA}.archive ${condition}
         ) AS jobs
         ORDER BY (data->>'runAt')::bigint NULLS LAST, created_on LIMIT $${values.length}`,
        values,
      );
      return rows.rows.map(toInfo);
    },

    async start() {
      if (started) return;
      started = true;
      // Without kinds there is nothing to work on, nor a reason to install the schema yet.
      if (kinds.byName.size === 0) return;
      await open();
      for (const [name, kind] of kinds.byName) {
        await queue(name);
        await boss.work<Envelope>(
          name,
          {
            includeMetadata: true,
            batchSize: 1,
            pollingIntervalSeconds: Math.max(0.5, settings.pollMs / 1000),
          },
          async ([job]) => {
            try {
              await kind.handler({
                id: job.id,
                name,
                key: job.singletonKey,
                data: job.data.data,
                attempt: job.retryCount + 1,
              });
            } catch (error) {
              options.onError?.(error, { id: job.id, name });
              throw new Error(errorMessage(error));
            }
          },
        );
      }
      if (!realClock) {
        const tick = () => {
          promote()
            .catch((error: unknown) => options.onError?.(error))
            .finally(() => {
              if (started) promoteTimer = setTimeout(tick, settings.pollMs);
            });
        };
        tick();
      }
    },

    async stop() {
      started = false;
      if (promoteTimer) clearTimeout(promoteTimer);
      try {
        if (
          opened &&
          (await opened.then(
            () => true,
            () => false,
          ))
        ) {
          // Running attempts may finish within the grace period; those that do not are failed
          // and retried (pg-boss's own stop does that).
          await boss.stop({ graceful: true, wait: true, timeout: settings.stopGraceMs });
        }
      } finally {
        closed = true;
        await pool.end();
      }
    },
  };
}

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { freePort } from '../../tools/lib/server.cjs';

// A throw-away PostgreSQL for the server's tests: a cluster of its own in a temporary folder, on a
// free port of 127.0.0.1, started before the tests and removed after them. PostgreSQL refuses to
// run as root, so under root the cluster runs as the `postgres` user that Debian's package makes.
// With TEST_DATABASE_URL set, that server is used instead and nothing is started.

export type PostgresCluster = { adminUrl: string; stop: () => Promise<void> };

const MISSING =
  'PostgreSQL is not installed (no initdb in POSTGRES_BIN or /usr/lib/postgresql/*/bin): install Debian\'s "postgresql", or set TEST_DATABASE_URL';

/** The folder of initdb and pg_ctl: POSTGRES_BIN when given, else Debian's newest version. */
export function postgresBinaries(): string | null {
  const given = process.env.POSTGRES_BIN;
  if (given) return fs.existsSync(path.join(given, 'initdb')) ? given : null;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

const quote = (text: string) => `'${text.replace(/'/g, "'\\''")}'`;

/** `durable: false` (for tests) lets the cluster skip flushing to disk. */
export async function startPostgresCluster(
  settings: { durable?: boolean } = {},
): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(MISSING);
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-pg-'));
  const run = (program: string, args: string[]) => {
    const command = [path.join(bin, program), ...args].map(quote).join(' ');
    execFileSync(
      asRoot ? 'su' : 'sh',
      asRoot ? ['postgres', '-s', '/bin/sh', '-c', command] : ['-c', command],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  };
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const flush = settings.durable ? '' : ' -c fsync=off';
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${flush}`;
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  } catch (error) {
    const log = fs.existsSync(path.join(dir, 'log'))
      ? fs.readFileSync(path.join(dir, 'log'), 'utf8')
      : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${String(error)}\n${log}`);
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A new empty database on the server of `adminUrl`; `drop` removes it. */
export async function createDatabase(
  adminUrl: string,
  prefix = 'gathero_test',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

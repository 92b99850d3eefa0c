import fs from 'node:fs';
import path from 'node:path';

import { isPostgresUrl } from '../storage';
import { copySqliteToPostgres } from '../storage/copyToPostgres';

// `npm run migrate:sqlite-to-postgres -- --from DATA_DIR --to DATABASE_URL [--data-dir DIR]`:
// copies the embedded database of a data folder (events, managers, guests, short links, pictures,
// join attempts and console sessions) into an empty PostgreSQL database and checks the counts. The
// data folder's database is brought to the current schema first, as a server would at start, and
// otherwise only read. Without the options, DATA_DIR and DATABASE_URL of the environment are used.
//
// The console's sessions are signed with the key of the old data folder (session.key) unless
// SESSION_KEY was set: servers with another key sign every console user out. `--data-dir DIR`
// copies that key into DIR, the data folder of the servers that will run on PostgreSQL; without it
// the last lines say how to carry the key.

const KEY_FILE = 'session.key';

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

type KeyPlan =
  | { kind: 'none' }
  | { kind: 'copy'; from: string; to: string }
  | { kind: 'same'; file: string }
  | { kind: 'advise'; from: string };

/** What to do with the old folder's signing key; refuses before anything is copied. */
function planKey(from: string, dataDir: string | undefined): KeyPlan {
  const key = path.join(from, KEY_FILE);
  if (!fs.existsSync(key)) return { kind: 'none' };
  if (dataDir === undefined) return { kind: 'advise', from: key };
  const target = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(target)) return { kind: 'copy', from: key, to: target };
  if (fs.readFileSync(target, 'utf8').trim() === fs.readFileSync(key, 'utf8').trim())
    return { kind: 'same', file: target };
  throw new Error(
    `${target} holds another signing key than ${key}: remove it so that the old key is copied ` +
      '(sessions signed with it end), or leave out --data-dir.',
  );
}

function carryKey(plan: KeyPlan, sessions: number): string[] {
  switch (plan.kind) {
    case 'copy':
      fs.mkdirSync(path.dirname(plan.to), { recursive: true });
      fs.copyFileSync(plan.from, plan.to, fs.constants.COPYFILE_EXCL);
      fs.chmodSync(plan.to, 0o600);
      return [`Console sessions: the signing key ${plan.from} was copied to ${plan.to}.`];
    case 'same':
      return [`Console sessions: ${plan.file} already holds the signing key.`];
    case 'advise':
      return [
        `Console sessions are signed with ${plan.from}. Give the servers on PostgreSQL the same`,
        `key, or every console user is signed out: copy that file into their DATA_DIR, or set`,
        `SESSION_KEY="$(cat ${plan.from})" for them.`,
      ];
    case 'none':
      return sessions > 0
        ? [
            'Console sessions were signed with SESSION_KEY: give the servers on PostgreSQL the same one.',
          ]
        : [];
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const from = path.resolve(option(args, '--from') ?? process.env.DATA_DIR ?? '.data');
  const to = option(args, '--to') ?? process.env.DATABASE_URL;
  const dataDir = option(args, '--data-dir');
  if (!isPostgresUrl(to)) {
    throw new Error('name the PostgreSQL database: --to postgres://user@host:port/database');
  }
  const keyPlan = planKey(from, dataDir === undefined ? undefined : path.resolve(dataDir));
  const report = await copySqliteToPostgres(from, to);
  console.log(`Copied ${from}/gathero.db into PostgreSQL; the counts match:`);
  for (const [table, count] of Object.entries(report.counts)) {
    console.log(`  ${table.padEnd(17)} ${count}`);
  }
  if (report.missingPictures.length > 0) {
    console.log(
      `  ${report.missingPictures.length} picture(s) had no file in ${from}/images and were left out: ${report.missingPictures.join(', ')}`,
    );
  }
  for (const line of carryKey(keyPlan, report.counts.console_sessions ?? 0)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

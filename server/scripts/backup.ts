import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

// `npm run backup [-- FILE]`: a copy of the embedded database of DATA_DIR (default .data/), taken
// with SQLite's online backup while the server keeps running, into FILE or into
// `gathero-YYYY-MM-DDTHH-MM-SSZ.db` beside the data folder. The copy is one self-contained file
// (no -wal beside it): put it in place of DATA_DIR/gathero.db to restore it. Pictures are files in
// DATA_DIR/images/ and are copied apart. A PostgreSQL database is backed up with pg_dump instead.

const DATABASE_FILE = 'gathero.db';
/** Pages copied per step of the backup: all of them, so the copy is taken in one read. */
const ALL_PAGES = 0x7fffffff;

function defaultBackupFile(dataDir: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  return path.join(path.dirname(dataDir), `gathero-${stamp}.db`);
}

class Refusal extends Error {}

async function backup(dataDir: string, target: string): Promise<string> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Refusal(`There is no database at ${source}: set DATA_DIR.`);
  if (path.resolve(target) === path.resolve(source))
    throw new Refusal('The backup cannot replace the database itself: name another file.');
  if (!fs.existsSync(path.dirname(target)))
    throw new Refusal(`The folder ${path.dirname(target)} does not exist.`);
  const draft = `${target}.partial-${process.pid}`;
  // The server's own writes go on meanwhile: in WAL mode one reading step does not hold them up,
  // and the step sees the database as one transaction left it.
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(draft, { progress: () => ALL_PAGES });
  } catch (error) {
    fs.rmSync(draft, { force: true });
    throw error;
  } finally {
    db.close();
  }
  let summary: string;
  const copy = new Database(draft, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    const count = (table: string) =>
      (copy.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const counted = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
    summary = `${counted(count('events'), 'event')}, ${counted(count('guests'), 'guest')}`;
  } catch (error) {
    copy.close();
    fs.rmSync(draft, { force: true });
    throw error;
  }
  copy.close();
  fs.renameSync(draft, target);
  return summary;
}

async function main(): Promise<void> {
  if (process.env.DATABASE_URL) {
    throw new Refusal(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump --format=custom "$DATABASE_URL" (see server/README.md).',
    );
  }
  const dataDir = path.resolve(process.env.DATA_DIR || '.data');
  const given = process.argv[2];
  if (given?.startsWith('-')) throw new Refusal('Usage: npm run backup [-- FILE]');
  const target = path.resolve(given ?? defaultBackupFile(dataDir, new Date()));
  const summary = await backup(dataDir, target);
  console.log(`Backed up ${path.join(dataDir, DATABASE_FILE)} to ${target} (${summary}).`);
  const images = path.join(dataDir, 'images');
  if (fs.existsSync(images)) console.log(`Pictures are files: copy ${images} beside it.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Refusal ? error.message : error);
  process.exit(1);
});

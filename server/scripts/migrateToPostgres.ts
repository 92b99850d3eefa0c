import path from 'node:path';

import { isPostgresUrl } from '../storage';
import { copySqliteToPostgres } from '../storage/copyToPostgres';

// `npm run migrate:sqlite-to-postgres -- --from DATA_DIR --to DATABASE_URL`: copies the embedded
// database of a data folder (events, managers, guests, short links, pictures, join attempts and
// console sessions) into an empty PostgreSQL database and checks the counts. The data folder's
// database is brought to the current schema first, as a server would at start, and otherwise only
// read. Without the options, DATA_DIR and DATABASE_URL of the environment are used.
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const from = path.resolve(option(args, '--from') ?? process.env.DATA_DIR ?? '.data');
  const to = option(args, '--to') ?? process.env.DATABASE_URL;
  if (!isPostgresUrl(to)) {
    throw new Error('name the PostgreSQL database: --to postgres://user@host:port/database');
  }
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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

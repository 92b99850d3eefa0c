import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../app';
import { optionsFromEnv } from '../config';
import { DEVELOPMENT_PLACES_KEY } from '../places/key';
import { openStorage } from '../storage';
import { describeSample, seedSampleWedding } from './sampleWedding';

// `npm run demo`: builds the app's web version pointed at this machine's server when the build is
// missing or older than the sources, serves it under /app/ beside the website and the REST API,
// and prints the address to open. `--seed` adds the sample wedding first; `--rebuild` forces the
// web build.

const root = path.resolve(__dirname, '..', '..');
const SOURCES = ['src', 'app.config.ts', 'index.ts', 'babel.config.js', 'package.json'];
const STAMP = '.gathero-build.json';

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

/** The settings a build was made with; a build for another address is as good as none. */
type BuildSettings = Record<string, string>;

function buildIsCurrent(outDir: string, settings: BuildSettings): boolean {
  const stampFile = path.join(outDir, STAMP);
  if (!fs.existsSync(path.join(outDir, 'index.html')) || !fs.existsSync(stampFile)) return false;
  try {
    if (JSON.stringify(JSON.parse(fs.readFileSync(stampFile, 'utf8'))) !== JSON.stringify(settings))
      return false;
  } catch {
    return false;
  }
  const built = fs.statSync(stampFile).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(root, source)) <= built);
}

function exportWeb(outDir: string, settings: BuildSettings): Promise<boolean> {
  console.log(
    `Building the web app into ${path.relative(root, outDir) || outDir} (about a minute the first time)…`,
  );
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings },
      stdio: 'inherit',
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) {
        fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify(settings));
        resolve(true);
      } else {
        resolve(false);
      }
    });
  });
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const options = optionsFromEnv({ DEV_ENDPOINTS: '1', ...process.env });
  const base = options.publicUrl ?? `http://${options.host}:${options.port}`;
  const outDir = options.appDir ?? path.join(root, 'dist');
  const settings: BuildSettings = {
    GATHERO_WEB_BASE_URL: '/app',
    GATHERO_API_URL: `${base}/v2/main`,
    GATHERO_WEBSITE_URL: base,
    GATHERO_PLACES_URL: `${base}/places`,
    // The build sends the key that this server's Places stand-in accepts.
    GATHERO_GOOGLE_API_KEY: options.placesKey ?? DEVELOPMENT_PLACES_KEY,
  };

  if (args.has('--rebuild') || !buildIsCurrent(outDir, settings)) {
    if (!(await exportWeb(outDir, settings))) {
      console.warn('The web build failed; the server starts anyway and /app/ shows what is there.');
    }
  } else {
    console.log('The web app is up to date.');
  }

  let sampleLines: string[] = [];
  if (args.has('--seed')) {
    const store = await openStorage(options);
    try {
      const sample = await seedSampleWedding(store, {
        password: process.env.SEED_PASSWORD || undefined,
      });
      const { shortCode } = (await store.event(sample.eventId))!;
      sampleLines = describeSample(sample, base, shortCode);
    } finally {
      await store.close();
    }
  }

  const app = await buildServer({
    ...options,
    publicUrl: base,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: options.port, host: options.host });
  console.log('');
  console.log(`Gathero is running. Open the app: ${base}/app/`);
  console.log(`  website:  ${base}/`);
  console.log(`  host console: ${base}/manage (type the code of the event's join link)`);
  console.log(`  REST API: ${base}/v2/main`);
  if (options.devEndpoints)
    console.log(`  e-mails:  ${base}/dev/outbox (also ${path.join(options.dataDir, 'outbox')})`);
  if (options.devEndpoints && !options.smsUrl)
    console.log(`  text messages: ${base}/dev/sms (also ${path.join(options.dataDir, 'sms')})`);
  // Printed last, nearest the prompt: the sample's join link is the first thing to open.
  if (sampleLines.length > 0) console.log(['', ...sampleLines].join('\n'));
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

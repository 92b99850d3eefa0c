import path from 'node:path';

import { buildServer } from '../app';
import { listenProblem, optionsFromEnv } from '../config';
import { DEVELOPMENT_PLACES_KEY } from '../places/key';
import { openStorage } from '../storage';
import { describeSample, seedSampleWedding } from './sampleWedding';
import {
  buildIsCurrent,
  buildSettings,
  exportWeb,
  folderInUse,
  holdPort,
  markServing,
  webBuildFolder,
} from './webBuild';

// `npm run demo`: builds the app's web version pointed at this machine's server when the build is
// missing or older than the sources, serves it under /app/ beside the website and the REST API,
// and prints the address to open. `--seed` adds the sample wedding first; `--rebuild` forces the
// web build. The port is taken first, so a taken port stops the demo before it builds or saves
// anything; each server address has a build folder of its own (see webBuild.ts).

const root = path.resolve(__dirname, '..', '..');

/** A refusal the demo states in one line, without a stack. */
class Stop extends Error {}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const options = optionsFromEnv({ DEV_ENDPOINTS: '1', ...process.env });
  const base = options.publicUrl ?? `http://${options.host}:${options.port}`;
  const outDir = webBuildFolder(root, base, process.env.APP_DIR);
  const settings = buildSettings(base, options.placesKey ?? DEVELOPMENT_PLACES_KEY);

  const port = await holdPort(options.host, options.port).catch((error: Error) => {
    throw new Stop(error.message);
  });
  const rebuild = args.has('--rebuild') || !buildIsCurrent(root, outDir, settings);
  const inUse = rebuild ? folderInUse(outDir, base) : null;
  if (inUse) throw new Stop(inUse);
  if (rebuild) {
    if (!(await exportWeb(root, outDir, settings))) {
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

  markServing(outDir, base);
  const app = await buildServer({
    ...options,
    appDir: outDir,
    publicUrl: base,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await port.release();
  await app.listen({ port: options.port, host: options.host }).catch((error: unknown) => {
    throw new Stop(listenProblem(error, options.host, options.port));
  });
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
  console.error(error instanceof Stop ? error.message : error);
  process.exit(1);
});

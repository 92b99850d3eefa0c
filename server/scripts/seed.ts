import { optionsFromEnv } from '../config';
import { openStorage } from '../storage';
import { describeSample, seedSampleWedding } from './sampleWedding';

// `npm run seed`: adds the sample wedding to the database of DATA_DIR (default .data/).
// Options: --device ID makes that device (for instance the web app's) the event's manager.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const deviceIndex = args.indexOf('--device');
  const deviceId = deviceIndex >= 0 ? args[deviceIndex + 1] : undefined;
  const options = optionsFromEnv();
  const publicUrl = (options.publicUrl ?? `http://${options.host}:${options.port}`).replace(
    /\/+$/,
    '',
  );
  const store = await openStorage(options);
  try {
    const sample = await seedSampleWedding(store, {
      deviceId,
      password: process.env.SEED_PASSWORD || undefined,
    });
    const shortCode = (await store.event(sample.eventId))!.shortCode;
    console.log(describeSample(sample, publicUrl, shortCode).join('\n'));
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

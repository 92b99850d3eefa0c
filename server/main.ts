import { buildServer } from './app';
import { optionsFromEnv } from './config';

// `npm run server`: the development server with its settings from the environment.
async function main(): Promise<void> {
  const options = optionsFromEnv();
  const app = await buildServer(options);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: options.port, host: options.host });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { buildServer } from './app';
import { listenProblem, optionsFromEnv, SettingError } from './config';

/** How long requests in flight may take to finish after SIGTERM before the process ends anyway. */
const SHUTDOWN_GRACE_MS = 10000;

// `npm run server`, or `npm start` in the built server's folder: the server with its settings from
// the environment. On SIGTERM or SIGINT it stops accepting connections, lets the requests in
// flight finish, closes the database and exits.
async function main(): Promise<void> {
  let options: ReturnType<typeof optionsFromEnv>;
  try {
    options = optionsFromEnv();
  } catch (error) {
    // A setting the server cannot start with: the one line that names it, not a stack.
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const app = await buildServer(options);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error('requests did not finish in time; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    // A port that is taken or not ours to take: one line that names the setting, not a stack.
    console.error(listenProblem(error, options.host, options.port));
    await app.close();
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

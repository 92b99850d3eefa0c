import { startServer, type ServerProcess as LaunchedServer } from '../../tools/lib/server.cjs';
import { APP_FIXTURE, asOwner } from './helpers';

// The server as it runs in production: a process of its own started from server/main.ts, for the
// tests that need several processes on one database or a process killed mid-write.

export type ServerProcess = LaunchedServer & {
  base: string;
  post: (action: string, body: unknown) => Promise<{ status: number; body: any }>;
};

export async function startServerProcess(settings: {
  dataDir: string;
  databaseUrl?: string;
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const server = await startServer({
    // Only what the server needs from this process: no setting of the test run leaks into it.
    env: { PATH: process.env.PATH ?? '', TMPDIR: process.env.TMPDIR ?? '/tmp' },
    settings: {
      NODE_ENV: 'production',
      DATA_DIR: settings.dataDir,
      APP_DIR: APP_FIXTURE,
      LOG_LEVEL: 'warn',
      DATABASE_POOL_SIZE: '4',
      DATABASE_URL: settings.databaseUrl,
      ...settings.env,
    },
  });
  const base = server.origin;
  return {
    ...server,
    base,
    post: async (action, body) => {
      const response = await fetch(`${base}/v2/main/${action}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          AppInfo: JSON.stringify({ appVersion: '7', appName: 'TestPhone' }),
        },
        body: JSON.stringify(asOwner(action, body)),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: response.status, body: parsed };
    },
  };
}

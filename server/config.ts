import path from 'node:path';

import type { ServerOptions } from './app';
import { appLinksFromEnv } from './routes/wellKnown';
import { DEVELOPMENT_PLACES_KEY } from './places/key';
import { smsPolicyFromEnv } from './services/smsPolicy';

export type ListenOptions = ServerOptions & { port: number; host: string };

/** A setting the server cannot start with; `main` prints its message as the one line it stops
 * with. */
export class SettingError extends Error {}

/** TRUST_PROXY: the number of proxies in front of the server (the hops of X-Forwarded-For to
 * believe, counted from the right), or the proxies' addresses or subnets, comma-separated. `true`
 * would believe every hop, the leftmost one included, which the client writes itself: every client
 * could choose its own address and every per-address limit would fall. It is refused. */
export function trustProxyOf(value: string | undefined): false | number | string {
  const setting = value?.trim() ?? '';
  if (setting === '' || setting === 'false' || setting === '0') return false;
  if (setting.toLowerCase() === 'true') {
    throw new SettingError(
      'TRUST_PROXY=true would let every client choose its own address: set the number of proxies in front of the server (TRUST_PROXY=1 for one load balancer) or their addresses (TRUST_PROXY=10.0.0.0/8).',
    );
  }
  if (/^\d+$/.test(setting)) return Number(setting);
  return setting;
}

/** A reading of settings whose refusal is a setting the server cannot start with. */
function asSetting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new SettingError(error instanceof Error ? error.message : String(error));
  }
}

/** The server's settings from the environment, with the defaults of a development machine. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ListenOptions {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError('PORT must be a port number');
  const host = env.HOST || '127.0.0.1';
  const minBuildNumber = env.MIN_BUILD_NUMBER ? Number(env.MIN_BUILD_NUMBER) : 0;
  if (!Number.isFinite(minBuildNumber)) throw new SettingError('MIN_BUILD_NUMBER must be a number');
  const poolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : 10;
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new SettingError('DATABASE_POOL_SIZE must be a whole number of connections');
  return {
    port,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    host,
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    poolSize,
    publicUrl: env.PUBLIC_URL || undefined,
    minBuildNumber,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    smsUrl: env.SMS_URL || undefined,
    smsUser: env.SMS_USER || undefined,
    smsPassword: env.SMS_PASSWORD || undefined,
    smsFrom: env.SMS_FROM || undefined,
    smsAuthToken: env.SMS_AUTH_TOKEN || undefined,
    smsDevToken: env.SMS_DEV_TOKEN || undefined,
    smsPolicy: asSetting(() => smsPolicyFromEnv(env)),
    sessionKey: env.SESSION_KEY || undefined,
    appDir: path.resolve(env.APP_DIR || 'dist'),
    appLinks: appLinksFromEnv(env),
    placesKey: env.PLACES_KEY || DEVELOPMENT_PLACES_KEY,
    devEndpoints: env.DEV_ENDPOINTS === '1',
    logger: { level: env.LOG_LEVEL || 'info' },
  };
}

/**
 * The one line to stop with when the server cannot listen on `host`:`port`, naming the setting to
 * change.
 */
export function listenProblem(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} of ${host} is taken (another server?): set PORT to a free one, e.g. PORT=${port < 65535 ? port + 1 : port - 1}.`;
    case 'EACCES':
      return `Port ${port} of ${host} needs rights this user does not have: set PORT to a port above 1023.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1 by default).`;
    default:
      return `Cannot listen on ${host}:${port} (${code ?? String(error)}): check HOST and PORT.`;
  }
}

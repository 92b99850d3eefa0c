import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import path from 'node:path';
import type { Writable } from 'node:stream';

import type { Context } from './context';
import { HttpError } from './lib/errors';
import { JoinLimiter } from './lib/joinLimiter';
import { Mailer } from './lib/mailer';
import { consoleRoutes } from './console/routes';
import { SessionSigner, loadSessionKey } from './console/session';
import { smsGatewayFor, smsOutboxDir } from './console/sms/select';
import { placesRoutes } from './places/routes';
import { devRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { restRoutes } from './routes/rest';
import { imageFiles } from './routes/uploads';
import { DEFAULT_APP_LINKS, wellKnownRoutes, type AppLinkSettings } from './routes/wellKnown';
import { openStorage } from './storage';
import { appFiles } from './website/appFiles';
import { messagePage, websiteRoutes } from './website/routes';
import { textsFor } from './website/texts';

export type ServerOptions = {
  /** The folder of the embedded database, its pictures and the outbox. */
  dataDir: string;
  /** `postgres://…` keeps events, guests and pictures in PostgreSQL instead of the data folder. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** The website's base URL written into links; by default the address the server listens on. */
  publicUrl?: string;
  /** Requests from app builds below this number are answered 401. */
  minBuildNumber?: number;
  /** Mail goes through this SMTP server; without it, into the outbox folder. */
  smtpUrl?: string;
  mailFrom?: string;
  /** Text messages go to this provider's Messages resource; without it, into DATA_DIR/sms/. */
  smsUrl?: string;
  smsUser?: string;
  smsPassword?: string;
  smsFrom?: string;
  /** The key that signs the host console's sessions; by default one kept in the data folder. */
  sessionKey?: string;
  /** The app's web build, served under /app/ (default: dist/ of the working folder). */
  appDir?: string;
  /** The app ids and signatures behind /.well-known/ (links that open the installed app). */
  appLinks?: AppLinkSettings;
  /** Development endpoints under /dev (the outbox). */
  devEndpoints?: boolean;
  logger?: boolean | { level?: string; stream?: Writable };
  /** Which proxies' X-Forwarded-For to believe for the client's address (Fastify's `trustProxy`):
   * behind a load balancer, the per-address limits need the client's address, not the balancer's. */
  trustProxy?: boolean | number | string;
  /** The clock of the join limiter and the console sessions; tests move it forward. */
  now?: () => number;
};

export const JSON_BODY_LIMIT = 1024 * 1024;

/** Paths that the app calls from another origin during development (the Expo dev server). */
const CROSS_ORIGIN = /^\/(v2\/main|places)(\/|\?|$)/;
const JSON_PATHS = /^\/(v2\/|places\/|dev\/|images\/)/;

/** Guests' personal tokens and packed preview data are kept out of the log. */
const loggedUrl = (url: string) =>
  url.replace(/^\/g\/[^/?]+/, '/g/…').replace(/^\/rsvp\/preview\/[^?]+/, '/rsvp/preview/…');

const SAFE_MESSAGES: Record<number, string> = {
  400: 'the request is not valid',
  404: 'not found',
  405: 'method not allowed',
  413: 'the request body is too large',
  415: 'unsupported content type',
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  // Settings that can be refused are read before the database is opened.
  const sms = smsGatewayFor(options, dataDir);
  const sessions = new SessionSigner(loadSessionKey(options.sessionKey, dataDir));
  const store = await openStorage({
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
  });
  const app = Fastify({
    logger:
      options.logger === false || options.logger === undefined
        ? false
        : {
            level: options.logger === true ? 'info' : (options.logger.level ?? 'info'),
            ...(options.logger !== true && options.logger.stream
              ? { stream: options.logger.stream }
              : {}),
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Packed preview data travels in the path.
    routerOptions: { maxParamLength: 16 * 1024 },
  });

  const fixedPublicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ctx: Context = {
    store,
    mailer: new Mailer({
      outboxDir: path.join(dataDir, 'outbox'),
      smtpUrl: options.smtpUrl || undefined,
      from: options.mailFrom ?? 'Gathero <no-reply@gathero.local>',
    }),
    joinLimiter: new JoinLimiter(store, options.now ?? Date.now),
    now: options.now ?? Date.now,
    outboxDir: path.join(dataDir, 'outbox'),
    sms,
    smsOutboxDir: smsOutboxDir(dataDir),
    sessions,
    minBuildNumber: options.minBuildNumber ?? 0,
    publicUrl: () => {
      if (fixedPublicUrl) return fixedPublicUrl;
      const address = app.server.address();
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        return `http://${host}:${address.port}`;
      }
      return 'http://127.0.0.1';
    },
  };

  app.addHook('onClose', () => store.close());

  // No cookies or other ambient credentials exist here: access rests on the ids in each request,
  // so any origin may call the API.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin || !CROSS_ORIGIN.test(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type, AppInfo, Accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error instanceof HttpError
        ? error.statusCode
        : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, code: error.code }, 'request refused');
    if (error instanceof HttpError && error.headers) reply.headers(error.headers);
    if (!JSON_PATHS.test(request.url)) {
      const t = textsFor('en');
      return status === 404
        ? messagePage(reply, 404, 'en', t.notFoundTitle, t.notFoundLead)
        : messagePage(reply, status, 'en', t.serverErrorTitle, t.serverErrorLead);
    }
    // Messages of our own errors name the member at fault; others are replaced by fixed texts,
    // since a parser's message may quote the body.
    const body =
      error instanceof HttpError
        ? error.toJSON()
        : {
            error: status >= 500 ? 'internal' : (error.code ?? 'bad_request'),
            message:
              status >= 500
                ? 'internal error'
                : (SAFE_MESSAGES[status] ?? 'the request was refused'),
          };
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (JSON_PATHS.test(request.url)) {
      return reply.code(404).send({ error: 'not_found', message: 'no such operation' });
    }
    const t = textsFor('en');
    return messagePage(reply, 404, 'en', t.notFoundTitle, t.notFoundLead);
  });

  await app.register(async (scope) => healthRoutes(scope, store));
  await app.register(async (scope) => restRoutes(scope, ctx), { prefix: '/v2/main' });
  await app.register(async (scope) => placesRoutes(scope), { prefix: '/places' });
  await app.register(async (scope) => websiteRoutes(scope, ctx));
  await app.register(async (scope) =>
    wellKnownRoutes(scope, ctx, options.appLinks ?? DEFAULT_APP_LINKS),
  );
  await app.register(async (scope) => consoleRoutes(scope, ctx), { prefix: '/manage' });
  await app.register(async (scope) => {
    imageFiles(scope, ctx);
    appFiles(scope, options.appDir ?? path.resolve('dist'));
  });
  if (options.devEndpoints) {
    await app.register(async (scope) => devRoutes(scope, ctx), { prefix: '/dev' });
  }
  return app;
}

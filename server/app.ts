import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';

import { FORMATS } from '../core/wire/formats';
import { consoleRoutes } from './console/routes';
import { answerClientError, frameworkError } from './errorReplies';
import { DEVELOPMENT_PLACES_KEY } from './places/key';
import { placesRoutes } from './places/routes';
import { errorsPlugin } from './plugins/errors';
import { jobsPlugin } from './plugins/jobs';
import { limitsPlugin, type LimitsOptions } from './plugins/limits';
import { mailerPlugin } from './plugins/mailer';
import { metricsPlugin } from './plugins/metrics';
import { openApiPlugin } from './plugins/openApi';
import { sessionsPlugin } from './plugins/sessions';
import { settingsPlugin } from './plugins/settings';
import { smsPlugin } from './plugins/sms';
import { hookRoutes } from './routes/hooks';
import { storagePlugin } from './plugins/storage';
import { devRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { restRoutes } from './routes/rest';
import { imageFiles } from './routes/uploads';
import { DEFAULT_APP_LINKS, wellKnownRoutes, type AppLinkSettings } from './routes/wellKnown';
import { schemaFailure } from './schemas/failures';
import { smsPolicyOf, type SmsPolicyOptions } from './services/smsPolicy';
import { appFiles } from './website/appFiles';
import { websiteRoutes } from './website/routes';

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
  /** The key of the provider's webhook signatures, when it is not SMS_PASSWORD. */
  smsAuthToken?: string;
  /** Without SMS_URL and with the development endpoints: the key of the stand-in webhook requests. */
  smsDevToken?: string;
  /** Where text messages may go, how long they may be, the quotas and the host's check. */
  smsPolicy?: SmsPolicyOptions;
  /** The key that signs the host console's sessions; by default one kept in the data folder. */
  sessionKey?: string;
  /** The app's web build, served under /app/ (default: dist/ of the working folder). */
  appDir?: string;
  /** The app ids and signatures behind /.well-known/ (links that open the installed app). */
  appLinks?: AppLinkSettings;
  /** The one key the Places stand-in accepts (default: the key local app builds are given). */
  placesKey?: string;
  /** Development endpoints under /dev (the outbox). */
  devEndpoints?: boolean;
  logger?: boolean | { level?: string; stream?: Writable };
  /** Which proxies' X-Forwarded-For to believe for the client's address (Fastify's `trustProxy`):
   * behind a load balancer, the per-address limits need the client's address, not the balancer's. */
  trustProxy?: boolean | number | string;
  /** The clock of the join limiter and the console sessions; tests move it forward. */
  now?: () => number;
  deadlines?: Partial<Deadlines>;
  /** Limits in place of the defaults (tests that need more room). */
  limits?: LimitsOptions;
};

export const JSON_BODY_LIMIT = 1024 * 1024;

/** How long a client may take: to send its headers, to send its whole request (an upload of 10 MB
 * included), and to stay silent on an open connection. */
export type Deadlines = { headersMs: number; requestMs: number; idleMs: number };
export const DEADLINES: Deadlines = { headersMs: 15_000, requestMs: 120_000, idleMs: 30_000 };

/** The request line and the headers together; a longer one is answered 431. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** The web app may be served from another origin (the Expo dev server). No cookies or other
 * ambient credentials exist here: access rests on the ids in each request, so any origin may call
 * the API. */
const CORS = {
  origin: '*',
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'AppInfo', 'Accept'],
  maxAge: 600,
};

/** Guests' personal tokens, packed preview data, the console's chat-link tokens and the event ids
 * in the paths of API operations (an event's id is its managers' secret) are kept out of the log. */
const loggedUrl = (url: string) =>
  url
    .replace(/^(\/v2\/main\/[^/?]+)\/[^?]*/, '$1/…')
    .replace(/^\/g\/[^/?]+/, '/g/…')
    .replace(/^\/rsvp\/preview\/[^?]+/, '/rsvp/preview/…')
    .replace(/^(\/manage\/[^/?]+\/whatsapp\/[^/?]+)\?.*$/, '$1?…');

/** A request's id in the log and in its answer's `x-request-id`: drawn here, never taken from
 * the client, so that a log line cannot be made to point at another request. */
export const newRequestId = (): string => randomBytes(9).toString('base64url');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const deadlines = { ...DEADLINES, ...options.deadlines };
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
    genReqId: newRequestId,
    requestIdHeader: false,
    requestIdLogLabel: 'requestId',
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Packed preview data travels in the path.
    routerOptions: { maxParamLength: 16 * 1024 },
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    ajv: {
      customOptions: {
        // Values keep the type they were sent with ("1" is no number); members a schema does not
        // name are dropped; `verbose` lets a refusal use the schema's own wording.
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: true,
        allErrors: false,
        verbose: true,
        formats: FORMATS,
      },
    },
    schemaErrorFormatter: schemaFailure,
    frameworkErrors: frameworkError,
    clientErrorHandler: answerClientError,
    requestTimeout: deadlines.requestMs,
    connectionTimeout: deadlines.idleMs,
    keepAliveTimeout: Math.min(5000, deadlines.idleMs),
    http: {
      headersTimeout: deadlines.headersMs,
      maxHeaderSize: MAX_HEADER_BYTES,
      // How often Node looks for requests past their deadline.
      connectionsCheckingInterval: Math.min(1000, deadlines.headersMs / 2),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  try {
    await registerAll(app, options);
  } catch (error) {
    // Whatever opened before the failing part (the database) is closed again.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

async function registerAll(app: FastifyInstance, options: ServerOptions): Promise<void> {
  await app.register(settingsPlugin, {
    dataDir: options.dataDir,
    now: options.now,
    minBuildNumber: options.minBuildNumber,
    publicUrl: options.publicUrl,
  });
  await app.register(metricsPlugin);
  // Settings that can be refused are read before the database is opened.
  await app.register(smsPlugin, {
    smsUrl: options.smsUrl,
    smsUser: options.smsUser,
    smsPassword: options.smsPassword,
    smsFrom: options.smsFrom,
    smsAuthToken: options.smsAuthToken,
    smsDevToken: options.smsDevToken,
    devEndpoints: options.devEndpoints,
  });
  app.decorate('smsPolicy', smsPolicyOf(options.smsPolicy));
  await app.register(sessionsPlugin, { sessionKey: options.sessionKey });
  await app.register(storagePlugin, {
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
  });
  await app.register(jobsPlugin, { databaseUrl: options.databaseUrl });
  await app.register(mailerPlugin, { smtpUrl: options.smtpUrl, mailFrom: options.mailFrom });
  await app.register(limitsPlugin, options.limits ?? {});

  // Every answer, JSON included, is to be read as the type it declares, and names its request.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-request-id', request.id);
  });
  await app.register(errorsPlugin);
  await app.register(openApiPlugin);

  // The idle deadline is the client's: a connection falls silent while it sends nothing, or while
  // it reads nothing of an answer. A request received whole whose answer is still being made (mail
  // or SMS sending to a slow provider) is the server's own wait, and keeps its connection.
  app.server.on('timeout', (socket: Socket) => {
    const answer = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (answer && answer.req.complete && !answer.headersSent) return;
    socket.destroy();
  });

  await app.register(healthRoutes, { replies: 'json' });
  await app.register(
    async (scope) => {
      await scope.register(cors, CORS);
      await restRoutes(scope);
    },
    { prefix: '/v2/main', replies: 'json' },
  );
  await app.register(
    async (scope) => {
      await scope.register(cors, CORS);
      placesRoutes(scope, { key: options.placesKey ?? DEVELOPMENT_PLACES_KEY });
    },
    { prefix: '/places', replies: 'json' },
  );
  await app.register(websiteRoutes);
  await app.register(async (scope) =>
    wellKnownRoutes(scope, options.appLinks ?? DEFAULT_APP_LINKS),
  );
  await app.register(consoleRoutes, { prefix: '/manage' });
  await app.register(hookRoutes, { prefix: '/hooks' });
  await app.register(async (scope) => {
    imageFiles(scope);
    appFiles(scope, options.appDir ?? path.resolve('dist'));
  });
  if (options.devEndpoints) {
    await app.register(devRoutes, { prefix: '/dev', replies: 'json' });
  }
}

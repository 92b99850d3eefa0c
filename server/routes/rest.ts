import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../lib/errors';
import { eventRoutes } from './events';
import { guestRoutes } from './guests';
import { mailRoutes } from './mail';
import { uploadRoutes } from './uploads';

/** The build number in the app's `AppInfo` header, when it sends a readable one. */
export function appVersionOf(request: FastifyRequest): number | null {
  const header = request.headers.appinfo;
  if (typeof header !== 'string' || header.length > 1024) return null;
  try {
    const info: unknown = JSON.parse(header);
    const version =
      typeof info === 'object' && info !== null
        ? (info as Record<string, unknown>).appVersion
        : null;
    if (typeof version === 'number') return Number.isFinite(version) ? version : null;
    return typeof version === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(version)
      ? Number(version)
      : null;
  } catch {
    return null;
  }
}

const dropProto = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

export async function restRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // JSON and multipart forms only: a text or urlencoded body is answered 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (text === '') {
      done(new HttpError(400, 'bad_request', 'the body is empty', { member: 'body' }), undefined);
      return;
    }
    try {
      // A "__proto__" member would become the prototype of the object it is copied into.
      const body = text as string;
      done(null, body.includes('"__proto__"') ? JSON.parse(body, dropProto) : JSON.parse(body));
    } catch {
      done(
        new HttpError(400, 'bad_request', 'the body is not valid JSON', { member: 'body' }),
        undefined,
      );
    }
  });
  await app.register(multipart, { throwFileSizeLimit: true });

  // Retired builds: the app shows its update page on 401, whatever the request was.
  app.addHook('onRequest', async (request) => {
    if (ctx.minBuildNumber <= 0) return;
    const version = appVersionOf(request);
    if (version !== null && version < ctx.minBuildNumber) {
      throw new HttpError(401, 'outdated_build', 'this build of the app is no longer supported');
    }
  });

  eventRoutes(app, ctx);
  guestRoutes(app, ctx);
  mailRoutes(app, ctx);
  uploadRoutes(app, ctx);
}

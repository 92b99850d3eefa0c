import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../lib/errors';
import { MAX_JSON_DEPTH, tooDeepMember } from '../lib/jsonDepth';
import { cleanTexts } from '../lib/validate';
import { attachSchema } from './common';
import { eventRoutes } from './events';
import { exportRoutes } from './exports';
import { guestEditRoutes } from './guestEdits';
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

export async function restRoutes(app: FastifyInstance): Promise<void> {
  const { minBuildNumber } = app.settings;
  // JSON and multipart forms only: a text or urlencoded body is answered 415.
  app.removeAllContentTypeParsers();
  // Fastify's own parser, which drops "__proto__" and "constructor.prototype" members, after a
  // look at the nesting: a body nested thousands of levels deep would exhaust the stack of any
  // code that walks it, and even a few dozen levels are no value of an event or a contact.
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const member = tooDeepMember(text as string);
    if (member !== null) {
      done(
        new HttpError(400, 'bad_request', `${member} nests deeper than ${MAX_JSON_DEPTH} levels`, {
          member,
        }),
        undefined,
      );
      return;
    }
    parseJson(request, text as string, done);
  });
  await app.register(multipart, { throwFileSizeLimit: true });
  // Before the schemas look at them, so that their limits count what is kept.
  app.addHook('preValidation', async (request) => {
    cleanTexts(request.body);
  });

  // Retired builds: the app shows its update page on 401, whatever the request was.
  app.addHook('onRequest', async (request) => {
    if (minBuildNumber <= 0) return;
    const version = appVersionOf(request);
    if (version !== null && version < minBuildNumber) {
      throw new HttpError(401, 'outdated_build', 'this build of the app is no longer supported');
    }
  });

  app.addHook('onRoute', attachSchema);

  eventRoutes(app);
  guestRoutes(app);
  guestEditRoutes(app);
  exportRoutes(app);
  mailRoutes(app);
  uploadRoutes(app);
}

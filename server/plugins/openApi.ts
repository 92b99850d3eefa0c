import swagger from '@fastify/swagger';
import type { FastifySchema } from 'fastify';
import fp from 'fastify-plugin';

import { CONTACTS_FILE_LIMIT, PHOTO_LIMIT } from '../routes/uploads';

// The REST contract as an OpenAPI 3 document at /v2/main/openapi.json, generated from the very
// schemas the routes check requests against (server/schemas/routes.ts). Only the /v2/main
// operations are in it; the website, the console and the other routes are not part of the
// contract.

export const REST_PREFIX = '/v2/main';
export const OPENAPI_PATH = `${REST_PREFIX}/openapi.json`;

/** The two uploads read multipart forms as they stream in, so their routes carry no body schema
 * to check; the document describes their forms all the same. */
const FORMS: Record<string, FastifySchema['body']> = {
  [`${REST_PREFIX}/uploadPhoto`]: {
    type: 'object',
    required: ['file'],
    properties: {
      file: {
        type: 'string',
        format: 'binary',
        description: `a JPEG, PNG or HEIC picture of at most ${PHOTO_LIMIT / 1024 / 1024} MB`,
      },
    },
  },
  [`${REST_PREFIX}/uploadContactsFile/:id`]: {
    type: 'object',
    required: ['file', 'deviceId'],
    properties: {
      file: {
        type: 'string',
        format: 'binary',
        description: `a CSV or vCard file of at most ${CONTACTS_FILE_LIMIT / 1024 / 1024} MB`,
      },
      deviceId: { type: 'string', description: 'the device id of a manager of the event' },
    },
  },
};

export const openApiPlugin = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Gathero REST API',
          description:
            'The operations the app calls. Refusals answer JSON { error, message, member? }.',
          version: '2',
        },
        servers: [{ url: REST_PREFIX }],
      },
      transform: ({ schema, url }) => {
        if (!url.startsWith(`${REST_PREFIX}/`) || url === OPENAPI_PATH) {
          return { schema: { ...schema, hide: true }, url };
        }
        const form = FORMS[url];
        return form
          ? { schema: { ...schema, body: form, consumes: ['multipart/form-data'] }, url }
          : { schema, url };
      },
    });
    await app.register(
      async (scope) => {
        scope.get(OPENAPI_PATH, async (_request, reply) =>
          reply.header('cache-control', 'no-cache').send(app.swagger()),
        );
      },
      { replies: 'json' },
    );
  },
  { name: 'openapi', fastify: '5.x', dependencies: ['errors'] },
);

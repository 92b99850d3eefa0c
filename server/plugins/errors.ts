import type { FastifyError, FastifyPluginOptions, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { logged, refusalOf, sendJson, sendPageFor, type AnyError } from '../errorReplies';
import { HttpError } from '../lib/errors';

// How refusals and failures are answered, by route group. A group registered with
// `{ replies: 'json' }` (the API, the Places stand-in, the development and health routes) answers
// JSON `{ error, message, member }`, and its own not-found answer when it has a prefix; everything
// else is the website, which answers its page in the visitor's language.
//
// A path that its route's params schema refuses names nothing: a page route answers it as not
// found (or with the page its `config.refusedPath` gives), a JSON route as the thing
// `config.unknownPath` names not found, or else as a 400 naming the member.

export type ReplyGroup = 'json' | 'page';

export type PageAnswer = (request: FastifyRequest, reply: FastifyReply) => unknown;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page route's answer to a path its params schema refuses (default: the not-found page). */
    refusedPath?: PageAnswer;
    /** A JSON route whose refused path is answered 404 "<unknownPath> not found". */
    unknownPath?: string;
  }
}

/** Seconds a client is asked to wait while the database cannot be reached. */
export const UNAVAILABLE_RETRY_AFTER = 5;

/** Connection-level codes: the database refused or dropped the connection, or is not there. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // PostgreSQL: connection exceptions, shutting down or not taking connections, too many of them.
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** node-postgres reports some losses of the connection without a code. */
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)|is not currently accepting connections/;

/** Whether the error says the database cannot be reached now (rather than that a query failed):
 * such a request may well succeed in a moment. */
export function databaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || error instanceof HttpError) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  return typeof message === 'string' && UNREACHABLE_MESSAGES.test(message);
}

/** The answer while the database cannot be reached: 503, with when to try again. */
const unavailable = () =>
  new HttpError(503, 'unavailable', 'the service is unavailable for a moment; try again shortly', {
    headers: { 'retry-after': String(UNAVAILABLE_RETRY_AFTER) },
  });

const refusalFor = (error: AnyError): HttpError =>
  databaseUnreachable(error) ? unavailable() : refusalOf(error);

const pathRefused = (error: AnyError): boolean =>
  (error as FastifyError).validationContext === 'params';

function answerJson(error: AnyError, request: FastifyRequest, reply: FastifyReply) {
  const what = request.routeOptions.config.unknownPath;
  const refusal =
    what !== undefined && pathRefused(error)
      ? new HttpError(404, 'not_found', `${what} not found`)
      : refusalFor(error);
  logged(request, error, refusal);
  return sendJson(reply, refusal);
}

const notFoundPage = (request: FastifyRequest, reply: FastifyReply) =>
  sendPageFor(request, reply, new HttpError(404, 'not_found', 'not found'));

function answerPage(error: AnyError, request: FastifyRequest, reply: FastifyReply) {
  if (pathRefused(error)) {
    logged(request, error, new HttpError(404, 'not_found', 'not found'));
    return (request.routeOptions.config.refusedPath ?? notFoundPage)(request, reply);
  }
  const refusal = refusalFor(error);
  logged(request, error, refusal);
  return sendPageFor(request, reply, refusal);
}

export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler(answerPage);
    app.setNotFoundHandler(notFoundPage);
    app.addHook('onRegister', (scope, options: FastifyPluginOptions & { replies?: ReplyGroup }) => {
      if (options.replies !== 'json') return;
      scope.setErrorHandler(answerJson);
      if (options.prefix) {
        scope.setNotFoundHandler((_request, reply) =>
          sendJson(reply, new HttpError(404, 'not_found', 'no such operation')),
        );
      }
    });
  },
  { name: 'errors', fastify: '5.x' },
);

import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './lib/errors';
import { html, page } from './website/html';
import { messagePage, SECURITY_HEADERS } from './website/routes';
import { textsFor, visitorLanguage, type Texts } from './website/texts';

// How refusals and failures are answered (the error plugin, server/plugins/errors.ts, picks the
// answer of each route group). The API answers JSON (`{ error, message, member }`); everything
// else is the website, which answers its error page in the visitor's language with the pages'
// security headers. No answer quotes the path or the body that was sent.

export type AnyError = FastifyError | HttpError | Error;

/** Fixed texts for the refusals of the framework and its plugins, whose own messages may quote
 * the request. */
const SAFE_MESSAGES: Record<number, string> = {
  400: 'the request is not valid',
  404: 'not found',
  405: 'method not allowed',
  406: 'the form is not a multipart form',
  408: 'the request took too long',
  413: 'the request body is too large',
  415: 'unsupported content type',
};

/** Our codes for the refusals of the framework that have no answer of their own below: its own
 * codes name its internals. */
const STATUS_CODES: Record<number, string> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'timeout',
  413: 'too_large',
  415: 'unsupported_media_type',
};

/** Codes whose default answer is not the one our clients should see. */
const REPLACED: Record<
  string,
  { status: number; code?: string; member?: string; message: string }
> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'too_large',
    member: 'body',
    message: 'the request body is too large',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    member: 'body',
    message: 'the body does not have the length its Content-Length declares',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, member: 'body', message: 'the body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    member: 'body',
    message: 'the body is not valid JSON',
  },
  FST_ERR_BAD_URL: { status: 400, member: 'url', message: 'the address is not valid' },
  FST_FILES_LIMIT: { status: 400, member: 'form', message: 'the form has too many files' },
  FST_FIELDS_LIMIT: { status: 400, member: 'form', message: 'the form has too many fields' },
  FST_PARTS_LIMIT: { status: 400, member: 'form', message: 'the form has too many parts' },
  FST_PROTO_VIOLATION: { status: 400, member: 'form', message: 'the form is not valid' },
};

export function refusalOf(error: AnyError): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as FastifyError).code ?? '';
  const replaced = REPLACED[code];
  if (replaced) {
    return new HttpError(replaced.status, replaced.code ?? 'bad_request', replaced.message, {
      member: replaced.member,
    });
  }
  const statusCode = (error as FastifyError).statusCode;
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return new HttpError(
      statusCode,
      STATUS_CODES[statusCode] ?? 'bad_request',
      SAFE_MESSAGES[statusCode] ?? 'the request was refused',
    );
  }
  return new HttpError(500, 'internal', 'internal error');
}

export function logged(request: FastifyRequest, error: AnyError, refusal: HttpError): void {
  if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ status: refusal.statusCode, code: refusal.code }, 'request refused');
}

export function sendJson(reply: FastifyReply, refusal: HttpError) {
  if (refusal.headers) reply.headers(refusal.headers);
  return reply
    .code(refusal.statusCode)
    .type('application/json; charset=utf-8')
    .send(refusal.toJSON());
}

function titleAndLead(t: Texts, status: number, member?: string): [string, string] {
  if (status === 404) return [t.notFoundTitle, t.notFoundLead];
  if (member === 'url') return [t.badAddressTitle, t.badAddressLead];
  if (status === 413) return [t.tooLargeTitle, t.tooLargeLead];
  if (status === 408) return [t.timeoutTitle, t.timeoutLead];
  if (status >= 500) return [t.serverErrorTitle, t.serverErrorLead];
  return [t.badRequestTitle, t.badRequestLead];
}

export function sendPageFor(request: FastifyRequest, reply: FastifyReply, refusal: HttpError) {
  const language = visitorLanguage(request);
  const [title, lead] = titleAndLead(textsFor(language), refusal.statusCode, refusal.member);
  if (refusal.headers) reply.headers(refusal.headers);
  return messagePage(reply, refusal.statusCode, language, title, lead);
}

const API_PATH = /^\/(v2\/|places(\/|$)|dev\/)/;

/** A path that cannot be decoded never reaches a route: it is answered here, by its scope's kind. */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalOf(error);
  logged(request, error, refusal);
  reply.header('x-request-id', request.id);
  return API_PATH.test(request.raw.url ?? '')
    ? sendJson(reply, refusal)
    : sendPageFor(request, reply, refusal);
}

function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** The page for a request that Node refused before it was parsed (an over-long request line or
 * header, a malformed request, headers or body that came too slowly). Its headers could not be
 * read, so the page speaks both languages. */
export function clientErrorPage(status: number): string {
  const parts = (['en', 'he'] as const).map((language) => {
    const t = textsFor(language);
    const [title, lead] =
      status === 431 ? [t.headersTooLargeTitle, t.headersTooLargeLead] : titleAndLead(t, status);
    return html`<div
      class="card center"
      lang="${language}"
      dir="${language === 'he' ? 'rtl' : 'ltr'}"
    >
      <h1>${title}</h1>
      <p>${lead}</p>
      <p><a href="/">${t.siteName}</a></p>
    </div>`;
  });
  return page({ language: 'en', title: textsFor('en').siteName, body: html`${parts}` });
}

/** Fastify's `clientErrorHandler`. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const status = clientErrorStatus(error);
    const body = Buffer.from(clientErrorPage(status));
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
      'cache-control': 'no-store',
      connection: 'close',
    };
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        '\r\n',
    );
    socket.write(body);
  }
  socket.destroy(error);
}

import type { Readable } from 'node:stream';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from '../lib/errors';

// Multipart forms, read as they arrive. A form can end badly in three ways: the client hangs up
// (or is cut off at its deadline) in the middle, the form breaks its own framing, or it holds
// more parts than allowed. The multipart reader ends the part being read in each case; here each
// becomes a 400 rather than a failure of the server.

/** Room for the multipart framing and the small text parts around the file. */
const FORM_OVERHEAD = 64 * 1024;

export type FormLimits = { fileSize: number; files: number; fields: number; parts: number };

export const tooLarge = (limit: number) =>
  new HttpError(413, 'too_large', `the file is larger than ${limit / (1024 * 1024)} MB`);

/** Refuses a form that is not multipart, has no boundary, or whose declared length is already
 * past the limit, before any of its body is read. */
export function checkForm(request: FastifyRequest, limit: number): void {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'unsupported_media_type', 'the body must be a multipart form');
  }
  if (!/;\s*boundary=("[^"]+"|[^\s;]+)/i.test(request.headers['content-type'] ?? '')) {
    throw badRequest('form', 'the multipart form has no boundary');
  }
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > limit + FORM_OVERHEAD) throw tooLarge(limit);
}

export const formAborted = () =>
  new HttpError(400, 'form_aborted', 'the form ended before it was complete', { member: 'form' });

/** The errors of a form's framing, as our answers; errors of our own or of the disk pass as they
 * are. */
export function formError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  // Errors of Node's own streams may come from another realm than this module's `Error`.
  if (typeof error !== 'object' || error === null || !('message' in error)) return error;
  const { code, statusCode } = error as Error & { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return error;
  if (code?.startsWith('FST_') && statusCode && statusCode < 500) {
    return badRequest(
      'form',
      /LIMIT/.test(code) ? 'the form has too many parts' : 'the form is not valid',
    );
  }
  // The client hung up, or was cut off at its deadline, in the middle of a part.
  if (code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET') return formAborted();
  // The multipart reader reports broken framing ("Unexpected end of form", "Malformed part
  // header", ...) as plain errors without a code.
  if (code === undefined) return badRequest('form', 'the form is not a valid multipart form');
  return error;
}

// When a form breaks inside a file, the multipart reader emits one 'error' event on the file, or
// destroys it without an error: either way, whoever starts reading the file only after an await
// of its own would wait for it for ever. The error is kept here for them.
const brokenFiles = new WeakMap<Readable, unknown>();

/** Why a file part broke before anyone read it, as our answer, or null. */
export function brokenPart(file: Readable): unknown {
  if (brokenFiles.has(file)) return formError(brokenFiles.get(file) ?? new Error('broken part'));
  if (file.destroyed && !file.readableEnded) return formAborted();
  return null;
}

/** The parts of the request's form, one by one, ending with a 400 when the form breaks or the
 * connection goes. */
export async function* formParts(
  request: FastifyRequest,
  limits: FormLimits,
): AsyncGenerator<Multipart> {
  const parts = request.parts({ limits: { ...limits, fieldSize: 4096 } })[Symbol.asyncIterator]();
  while (true) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      throw formError(error);
    }
    if (next.done) return;
    const part = next.value;
    if (part.type === 'file') {
      part.file.once('error', (error: unknown) => {
        brokenFiles.set(part.file, error);
      });
    }
    yield part;
  }
}

/** Reads a part whole, within the same rules. */
export async function readPart(part: { toBuffer: () => Promise<Buffer> }): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    throw formError(error);
  }
}

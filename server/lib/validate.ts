import { badRequest } from './errors';
import { cleanText } from './text';

// Small checks for what the route schemas leave to the operations (ids that must name a record,
// numbers given as text) and the cleaning of texts at the edge. Each check names the member at
// fault; none of them echoes the value.
export type Body = Record<string, unknown>;

export const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ids are URL-safe texts; anything else cannot name a record of ours. */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const looksLikeId = (value: unknown): value is string =>
  typeof value === 'string' && ID_PATTERN.test(value);

export function requireText(body: Body, member: string, { max = 512 } = {}): string {
  const value = body[member];
  if (typeof value !== 'string' || value.length === 0) {
    throw badRequest(member, `${member} must be a non-empty text`);
  }
  if (value.length > max) throw badRequest(member, `${member} is longer than ${max} characters`);
  return value;
}

/** An id member: a non-empty text. A text that cannot be one of our ids is simply not found later. */
export function requireIdText(body: Body, member: string): string {
  return requireText(body, member, { max: 256 });
}

/** Members whose text is taken exactly as typed: it is never shown, only compared. */
const AS_TYPED = new Set(['password', 'passkey']);

/**
 * Cleans every text in a JSON body, however deep, of the characters that only do harm where
 * people's texts are shown (see `cleanText`); a body's passwords are left as typed. Changes the
 * body in place and answers it.
 */
export function cleanTexts(value: unknown, top = true): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i], false);
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      if (!(top && AS_TYPED.has(key))) value[key] = cleanTexts(value[key], false);
    }
  }
  return value;
}

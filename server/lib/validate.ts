import { cleanText } from './text';

// Small checks for what the route schemas leave to the operations (texts that must be one of our
// ids to name a record) and the cleaning of texts at the edge.
export type Body = Record<string, unknown>;

export const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ids are URL-safe texts; anything else cannot name a record of ours. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const looksLikeId = (value: unknown): value is string =>
  typeof value === 'string' && ID_PATTERN.test(value);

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

import { randomBytes } from 'node:crypto';

// Every id that names a record is drawn from the operating system's secure random source and written
// in URL-safe base64, so it can stand in paths and links unescaped.

/** 128 bits: `_id` of events and guests, picture ids, guests' personal link tokens. */
export const newId = (): string => randomBytes(16).toString('base64url');

/** 64 bits: an event's public code and its short-link code, shared with people. */
export const newPublicCode = (): string => randomBytes(8).toString('base64url');

/** `count` ids as newId draws them, from one read of the random source (a save of thousands of
 * guests would otherwise spend most of its time asking for 16 bytes at a time). */
export function newIds(count: number): string[] {
  const bytes = randomBytes(16 * count);
  return Array.from({ length: count }, (_, i) =>
    bytes.subarray(16 * i, 16 * (i + 1)).toString('base64url'),
  );
}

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

/** `count` ids for records whose id is no secret (guests, whose lists only managers read): the
 * time in milliseconds in the first 48 bits, then 80 random bits. Ids made together share their
 * first characters and so sit together in an index; random ones would each land on a page of
 * their own, and a save of thousands of guests would rewrite much of the index. */
export function newClockIds(count: number): string[] {
  const bytes = randomBytes(16 * count);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    bytes.writeUIntBE(now, 16 * i, 6);
    return bytes.subarray(16 * i, 16 * (i + 1)).toString('base64url');
  });
}

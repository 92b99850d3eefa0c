import { randomBytes } from 'node:crypto';

// Every id that names a record is drawn from the operating system's secure random source and written
// in URL-safe base64, so it can stand in paths and links unescaped.

/** 128 bits: `_id` of events and guests, picture ids. */
export const newId = (): string => randomBytes(16).toString('base64url');

/** 64 bits: an event's public code and its short-link code, shared with people. */
export const newPublicCode = (): string => randomBytes(8).toString('base64url');

/** `count` ids of `size` bytes from one read of the random source, each starting with the same
 * `markBytes` bytes of `mark` (big-endian) and random after them. */
function markedIds(count: number, size: number, mark: number, markBytes: number): string[] {
  const bytes = randomBytes(size * count);
  return Array.from({ length: count }, (_, i) => {
    bytes.writeUIntBE(mark, size * i, markBytes);
    return bytes.subarray(size * i, size * (i + 1)).toString('base64url');
  });
}

/** `count` ids for records whose id is no secret (guests, whose lists only managers read): the
 * time in milliseconds in the first 48 bits, then 80 random bits. Ids made together share their
 * first characters and so sit together in an index; random ones would each land on a page of
 * their own, and a save of thousands of guests would rewrite much of the index. */
export const newClockIds = (count: number): string[] => markedIds(count, 16, Date.now(), 6);

/** `count` guests' personal link tokens: 128 random bits behind the low 16 bits of the
 * millisecond clock (24 characters). Tokens are looked up by value, so their index keeps them in
 * that order: fully random ones would make a save of thousands of guests touch nearly every page
 * of it, more of them as the guests of all events add up, while tokens made together sit side by
 * side, among about one in 65,536 of the earlier ones. The mark comes round every 65.5 seconds, so
 * it tells a guest nothing about when the guest was added. */
export const newLinkTokens = (count: number): string[] =>
  markedIds(count, 18, Date.now() % 0x10000, 2);

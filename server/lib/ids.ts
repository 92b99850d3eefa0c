import { randomBytes } from 'node:crypto';

// Every id that names a record is drawn from the operating system's secure random source and written
// in URL-safe base64, so it can stand in paths and links unescaped.

/** 128 bits: `_id` of events and guests, picture ids, guests' personal link tokens. */
export const newId = (): string => randomBytes(16).toString('base64url');

/** 64 bits: an event's public code and its short-link code, shared with people. */
export const newPublicCode = (): string => randomBytes(8).toString('base64url');

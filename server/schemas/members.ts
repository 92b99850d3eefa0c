import { Type } from '@sinclair/typebox';

// The building blocks of the server's own page schemas; those of the wire records are the core's
// (core/wire/members.ts), written the same way: a `description` is the wording of the answer
// when a value does not fit.

/** An id of ours in a path: a URL-safe text. A page whose path holds anything else names nothing. */
export const PathId = () =>
  Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', description: 'an id text' });

/** A member of a page's query: what a link or a form of ours puts there. */
export const QueryText = () => Type.String({ maxLength: 256, description: 'a short text' });

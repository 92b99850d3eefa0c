import { base64url, sha256 } from './sha256';

/** The SHA-256 digest of a text's UTF-8 bytes. */
export type Digest = (text: string) => Uint8Array;

/**
 * The name an event's guest lists give the manager who saved a guest. A device id is a manager's
 * credential, and the lists are read with nothing but the event id, so they never carry it: they
 * carry this hash instead, which each manager's phone computes for itself (to tell its own
 * guests) and nobody can turn back into the device id.
 *
 * `digest` is the SHA-256 to use: the plain one here by default, or a platform's faster one for
 * a side that names thousands of guests at a time.
 */
export const managerAlias = (eventId: string, deviceId: string, digest: Digest = sha256): string =>
  base64url(digest(`manager:${eventId}:${deviceId}`)).slice(0, 22);

import { createHash } from 'node:crypto';

import { managerAlias as aliasWith } from '../../core/managerAlias';

// Lists name thousands of guests' managers at a time: Node's hash does it several times faster
// than the plain one the app uses, and gives the same alias.
const sha256 = (text: string): Uint8Array => createHash('sha256').update(text).digest();

/** The alias of the manager `deviceId` in the event's guest lists. */
export const managerAlias = (eventId: string, deviceId: string): string =>
  aliasWith(eventId, deviceId, sha256);

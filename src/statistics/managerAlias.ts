import { base64url, sha256 } from '../services/sha256';

/**
 * The name the server gives a manager in an event's guest lists: a device id opens the event to
 * whoever holds it, so lists carry this hash of it instead. Each phone computes its own to tell
 * the guests it saved; nobody can turn it back into the device id.
 */
export const managerAlias = (eventId: string, deviceId: string): string =>
  base64url(sha256(`manager:${eventId}:${deviceId}`)).slice(0, 22);

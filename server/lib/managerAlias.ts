import { createHash } from 'node:crypto';

/**
 * The name an event's guest lists give the manager who saved a guest. A device id is a manager's
 * credential, and the lists are read with nothing but the event id, so they never carry it: they
 * carry this hash instead, which each manager's phone computes for itself (to tell its own
 * guests) and nobody can turn back into the device id. The app computes the same value.
 */
export const managerAlias = (eventId: string, deviceId: string): string =>
  createHash('sha256').update(`manager:${eventId}:${deviceId}`).digest('base64url').slice(0, 22);

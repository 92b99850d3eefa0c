import { withoutSecrets } from '../../api/redact';
import { serverApiFor, type ServerApi } from '../../api/serverApi';
import { setItem } from '../../platform/storage';
import { API_TYPES, LOCAL_STORAGE } from '../constants';
import { withoutSavedContacts } from '../../guests/savedContacts';
import type { EventMap, EventRecord } from '../records';
import type { RootState } from '../store';
import { isRecord } from '../isRecord';

// What the event and guest actions share: the server, the phone's id, the checks of a reply and
// the event cache.

export const server = (): ServerApi => serverApiFor(API_TYPES.REST);

export const deviceIdOf = (state: RootState) => state.app.device.unique_id;

export function hasEventId(value: unknown): value is EventRecord {
  if (!isRecord(value)) return false;
  const id = value._id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

export function logFailure(action: string, failure: unknown): void {
  console.log(`${action} failed`, withoutSecrets(failure));
}

/**
 * Writes the event map to the cache, without the saved contacts (kept under keys of their own).
 * The write is not awaited; a failed write is only logged.
 */
export function updateLocalStorage(events: EventMap): void {
  let text: string;
  try {
    text = JSON.stringify(withoutSecrets(withoutSavedContacts(events)));
  } catch (error) {
    console.log('The event cache could not be written', error);
    return;
  }
  setItem(LOCAL_STORAGE.EVENTS, text).catch((error: unknown) => {
    console.log('The event cache could not be written', error);
  });
}

export const writeCache = (state: RootState) => updateLocalStorage(state.events.events);

import { withoutSecrets } from '../../api/redact';
import { serverApi, type ServerApi } from '../../api/serverApi';
import { setItem } from '../../platform/storage';
import { log } from '../../services/log';
import { LOCAL_STORAGE } from '../constants';
import { withoutSavedContacts } from '../../guests/savedContacts';
import type { EventMap } from '../records';
import type { RootState } from '../store';

// What the event and guest actions share: the server, the phone's id and the event cache.

export const server = (): ServerApi => serverApi();

export const deviceIdOf = (state: RootState) => state.app.device.unique_id;

/**
 * Writes the event map to the cache, without the saved contacts (kept under keys of their own).
 * The write is not awaited; a failed write is only logged.
 */
export function updateLocalStorage(events: EventMap): void {
  let text: string;
  try {
    text = JSON.stringify(withoutSecrets(withoutSavedContacts(events)));
  } catch (error) {
    log.info('The event cache could not be written', error);
    return;
  }
  setItem(LOCAL_STORAGE.EVENTS, text).catch((error: unknown) => {
    log.info('The event cache could not be written', error);
  });
}

export const writeCache = (state: RootState) => updateLocalStorage(state.events.events);

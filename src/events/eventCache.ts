import { withoutSecrets } from '../api/redact';
import { getItem, setItem } from '../platform/storage';
import { log, logsWholeData } from '../services/log';
import { moveContactsOut, withoutSavedContacts } from '../guests/savedContacts';
import { LOCAL_STORAGE } from '../state/constants';
import { isRecord } from '../state/isRecord';
import type { EventMap } from '../state/records';
import { storeActions } from '../state/actions/storeActions';
import type { AppThunk, RootState } from '../state/store';
import { readCachedEvents } from './cachedEvents';

// The event cache on this device. It is read before anything asks the server, so that My Events
// draws its cards at once; this module needs nothing of the server's code.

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

/**
 * Loads the cached events into the store. Completes with false when there is no cache, or one
 * that cannot be read (then the events stay as they are), true once its events are in the store.
 */
export function loadCachedEvents(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    let stored: string | null;
    try {
      stored = await getItem(LOCAL_STORAGE.EVENTS);
    } catch (error) {
      log.info('The event cache could not be read', error);
      return false;
    }
    if (stored === null || stored === undefined) return false;

    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // The parse error quotes the text, which an older build may have written with passwords.
      log.info('The event cache is not readable and was ignored');
      return false;
    }
    if (!isRecord(parsed)) {
      log.info('The event cache does not hold an event map and was ignored');
      return false;
    }

    // Records that the screens could not draw are mended or dropped; the rest loads.
    const reading = readCachedEvents(parsed);
    // An older build kept the saved contacts inside the events: they move to keys of their own.
    const { events, moved } = await moveContactsOut(reading.events, (slim) =>
      setItem(LOCAL_STORAGE.EVENTS, JSON.stringify(withoutSecrets(slim))),
    );
    const changed = reading.changed || moved;
    if (logsWholeData()) log.detail('LOCAL STORAGE', LOCAL_STORAGE.EVENTS, events);
    else log.info(`LOCAL STORAGE ${LOCAL_STORAGE.EVENTS}: ${Object.keys(events).length} events`);
    dispatch(storeActions.eventsFromCache(events));
    // A cache written by an older build may still hold passwords or broken entries.
    if (changed) updateLocalStorage(events);
    return true;
  };
}

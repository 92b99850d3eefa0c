import { withoutSecrets } from '../api/redact';
import { logsWholeData } from '../api/wireLog';
import type { ShortUrl, UploadedPicture } from '../api/serverApi';
import type { HttpFailure } from '../api/transport';
import { getItem, setItem } from '../platform/storage';
import { readCachedEvents } from './cachedEvents';
import { LOCAL_STORAGE } from '../state/constants';
import { forgetDeletion, pendingDeletions, queueDeletion } from './pendingDeletions';
import { isRecord } from '../state/isRecord';
import { forgetSavedContacts, moveContactsOut } from '../guests/savedContacts';
import type { EventMap, EventRecord } from '../state/records';
import type { AppThunk } from '../state/store';
import {
  deviceIdOf,
  hasEventId,
  logFailure,
  server,
  updateLocalStorage,
  writeCache,
} from '../state/actions/common';
import { failureOf, type Result } from '../state/actions/result';
import { storeActions } from '../state/actions/storeActions';

// The actions through which screens reach the server and the event cache. Each reads the
// selected event and the device id when it is called, not when the answer arrives. A request
// that the server answers with 401 never settles, so neither does its action. Actions whose
// screens must tell success from failure complete with a Result: the value, or an ActionFailure.

export { updateLocalStorage } from '../state/actions/common';
export * from '../guests/guestActions';
export { ActionFailure, isFailure, type Result } from '../state/actions/result';

/** Loads the cached events into the store, then refreshes them from the server. */
export function getEventsFromLocalStorage(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let stored: string | null;
    try {
      stored = await getItem(LOCAL_STORAGE.EVENTS);
    } catch (error) {
      console.log('The event cache could not be read', error);
      return;
    }
    if (stored === null || stored === undefined) return;

    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // The parse error quotes the text, which an older build may have written with passwords.
      console.log('The event cache is not readable and was ignored');
      return;
    }
    if (!isRecord(parsed)) {
      console.log('The event cache does not hold an event map and was ignored');
      return;
    }

    // Records that the screens could not draw are mended or dropped; the rest loads.
    const reading = readCachedEvents(parsed);
    // An older build kept the saved contacts inside the events: they move to keys of their own.
    const { events, moved } = await moveContactsOut(reading.events, (slim) =>
      setItem(LOCAL_STORAGE.EVENTS, JSON.stringify(withoutSecrets(slim))),
    );
    const changed = reading.changed || moved;
    if (logsWholeData()) console.log('LOCAL STORAGE', LOCAL_STORAGE.EVENTS, events);
    else console.log(`LOCAL STORAGE ${LOCAL_STORAGE.EVENTS}: ${Object.keys(events).length} events`);
    dispatch(storeActions.eventsFromCache(events));
    // A cache written by an older build may still hold passwords or broken entries.
    if (changed) updateLocalStorage(events);
    await dispatch(getEvents());
  };
}

/** Refreshes every held event from the server; completes with the failure when that fails. */
export function getEvents(): AppThunk<Promise<Result<void>>> {
  return async (dispatch, getState) => {
    const ids = Object.keys(getState().events.events);
    if (ids.length === 0) return undefined;
    try {
      const reply: unknown = await server().getEvents(ids);
      if (!Array.isArray(reply)) {
        throw new Error('The server did not answer with a list of events');
      }
      const received: EventMap = {};
      for (const event of reply) {
        if (hasEventId(event)) received[String(event._id)] = withoutSecrets(event);
      }
      dispatch(storeActions.eventsReceived(received));
      writeCache(getState());
      return undefined;
    } catch (failure) {
      logFailure('getEvents', failure);
      return failureOf('getEvents', failure);
    }
  };
}

/** Joins this phone to an event by its public code; completes with the event or the failure. */
export function joinToEvent(
  eventId: string,
  password: string,
): AppThunk<Promise<Result<EventRecord>>> {
  return async (dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    try {
      const reply: unknown = await server().joinToEvent(eventId, deviceId, password);
      if (!hasEventId(reply)) {
        throw new Error('The server did not hand back the joined event');
      }
      const event = withoutSecrets(reply);
      // Joined again: a deletion still waiting to be sent would take this phone off it.
      await forgetDeletion(String(event._id));
      dispatch(storeActions.eventJoined(event));
      writeCache(getState());
      return event;
    } catch (failure) {
      logFailure('joinToEvent', failure);
      return failureOf('joinToEvent', failure);
    }
  };
}

export function selectEvent(id: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(storeActions.eventSelected(id));
  };
}

// A refusal that sending again cannot change: the event is gone, or this phone no longer
// manages it. Anything else (no answer, a server fault) may pass at a later start.
function isFinalRefusal(failure: unknown): boolean {
  if (failure === null || typeof failure !== 'object' || !('status' in failure)) return false;
  const { status } = failure as HttpFailure;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Removes the event from this phone, even when the server could not be told; the server is then
 * told again at the next starts (resendDeletions) until it answers.
 */
export function deleteEvent(id: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    let queued: Promise<void> = Promise.resolve();
    try {
      await server().deleteEvent(id, deviceId);
    } catch (failure) {
      logFailure('deleteEvent', failure);
      if (!isFinalRefusal(failure)) queued = queueDeletion({ eventId: id, deviceId });
    }
    dispatch(storeActions.eventDeleted(id));
    writeCache(getState());
    await Promise.all([queued, forgetSavedContacts(id)]);
  };
}

/** Sends again the deletions that the server has not confirmed, one after the other. */
export function resendDeletions(): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    for (const { eventId, deviceId } of await pendingDeletions()) {
      try {
        await server().deleteEvent(eventId, deviceId ?? deviceIdOf(getState()));
      } catch (failure) {
        logFailure('deleteEvent', failure);
        if (!isFinalRefusal(failure)) continue;
      }
      await forgetDeletion(eventId);
    }
  };
}

/** Asks the server to e-mail the guest list; fails when the request fails. */
export function sendInvitedContactsFile(id: string): AppThunk<Promise<void>> {
  return async () => {
    try {
      await server().sendInvitedContactsFile(id);
    } catch (failure) {
      logFailure('sendInvitedContactsFile', failure);
      throw failure;
    }
  };
}

/** Asks the server to e-mail an example contact file; fails when the request fails. */
export function sendExampleFile(id: string): AppThunk<Promise<void>> {
  return async () => {
    try {
      await server().sendExampleFile(id);
    } catch (failure) {
      logFailure('sendExampleFile', failure);
      throw failure;
    }
  };
}

/**
 * Creates or changes an event. Completes with nothing when the server stored it, and with the
 * failure otherwise; it never fails.
 */
export function updateEvent(
  data: Partial<EventRecord>,
  _isCreate?: boolean,
): AppThunk<Promise<Result<void>>> {
  return async (dispatch, getState) => {
    try {
      const reply: unknown = await server().updateEvent(data);
      if (!hasEventId(reply)) {
        throw new Error('The server did not hand back the stored event');
      }
      dispatch(storeActions.eventSaved(withoutSecrets(reply)));
      writeCache(getState());
      return undefined;
    } catch (failure) {
      logFailure('updateEvent', failure);
      return failureOf('updateEvent', failure);
    }
  };
}

/** The short link to an event's invitation, or the failure. */
export function getShortenUrlForEvent(public_id: string): AppThunk<Promise<Result<string>>> {
  return async () => {
    try {
      const reply: Partial<ShortUrl> = await server().getShortenUrlForEvent(public_id);
      console.log('getShortenUrlForEvent', withoutSecrets(reply));
      if (!isRecord(reply) || typeof reply.url !== 'string' || reply.url === '') {
        throw new Error('The server did not hand back a link');
      }
      return reply.url;
    } catch (failure) {
      logFailure('getShortenUrlForEvent', failure);
      return failureOf('getShortenUrlForEvent', failure);
    }
  };
}

/** Uploads a picture; completes with where the picture host keeps it, or the failure. */
export function uploadImage(uri: string, name: string): AppThunk<Promise<Result<UploadedPicture>>> {
  return async () => {
    try {
      const reply: Partial<UploadedPicture> = await server().uploadImage(uri, name);
      console.log('uploadImage', withoutSecrets(reply));
      if (!isRecord(reply) || typeof reply.url !== 'string' || reply.url === '') {
        throw new Error('The server did not hand back the picture');
      }
      return { ...reply, url: reply.url, public_id: String(reply.public_id ?? '') };
    } catch (failure) {
      logFailure('uploadImage', failure);
      return failureOf('uploadImage', failure);
    }
  };
}

/**
 * Uploads a contact file for an event; completes with the number of contacts the server added
 * (none when the reply names no number), or fails.
 */
export function uploadContactsFile(
  uri: string,
  fileName: string,
  eventId: string,
): AppThunk<Promise<{ amount: number }>> {
  return async (_dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    try {
      const reply: unknown = await server().uploadContactsFile(uri, fileName, eventId, deviceId);
      console.log('uploadContactsFile', withoutSecrets(reply));
      const amount = Number(isRecord(reply) ? reply.amount : undefined);
      return { amount: Number.isFinite(amount) ? amount : 0 };
    } catch (failure) {
      logFailure('uploadContactsFile', failure);
      throw failure;
    }
  };
}

/** Deletes a picture at the picture host; nobody waits for the outcome. */
export function deleteImage(public_id: string): AppThunk<Promise<void>> {
  return async () => {
    try {
      const reply = await server().deleteImage(public_id);
      console.log('deleteImage', withoutSecrets(reply));
    } catch (failure) {
      logFailure('deleteImage', failure);
    }
  };
}

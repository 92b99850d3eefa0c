import type { ApiResult } from '../api/apiResult';
import type { UploadedContacts, UploadedPicture } from '../api/serverApi';
import { log } from '../services/log';
import { loadCachedEvents } from './eventCache';
import { forgetDeletion, pendingDeletions, queueDeletion } from './pendingDeletions';
import { forgetSavedContacts } from '../guests/savedContacts';
import type { EventMap, EventRecord } from '../state/records';
import type { AppThunk } from '../state/store';
import { deviceIdOf, server, writeCache } from '../state/actions/common';
import { answered, logged, ok, type Result } from '../state/actions/result';
import { storeActions } from '../state/actions/storeActions';

// The actions through which screens reach the server and the event cache. Each reads the
// selected event and the device id when it is called, not when the answer arrives. Each action
// that asks the server completes with a Result (see result.ts) and never throws; a request that
// the server answers with 401 never completes, so neither does its action.

export { updateLocalStorage } from '../state/actions/common';
export * from '../guests/guestActions';
export { isFailure, type ApiFailure, type Result } from '../state/actions/result';

/** Loads the cached events into the store, then refreshes them from the server. */
export function getEventsFromLocalStorage(): AppThunk<Promise<void>> {
  return (dispatch) => dispatch(refreshCachedEvents(dispatch(loadCachedEvents())));
}

/**
 * Refreshes the cached events from the server once `cached` (the cache's load) has put them in
 * the store; a cache that held none, or could not be read, asks nothing.
 */
export function refreshCachedEvents(cached: Promise<boolean>): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (await cached) await dispatch(getEvents());
  };
}

/**
 * Refreshes every held event from the server. The server answers only the events this phone
 * still manages: one the reply lacks (gone, or this phone was taken off it) leaves the store and
 * the cache, with its saved contacts.
 */
export function getEvents(): AppThunk<Promise<Result<void>>> {
  return async (dispatch, getState) => {
    const ids = Object.keys(getState().events.events);
    if (ids.length === 0) return ok(undefined);
    const result = await answered('getEvents', server().getEvents(ids, deviceIdOf(getState())));
    if (result.kind !== 'ok') return result;
    const received: EventMap = {};
    for (const event of result.data) received[String(event._id)] = event;
    dispatch(storeActions.eventsReceived(received));
    const lost = ids.filter((id) => !(id in received));
    for (const id of lost) dispatch(storeActions.eventDeleted(id));
    writeCache(getState());
    await Promise.all(lost.map((id) => forgetSavedContacts(id)));
    return ok(undefined);
  };
}

/** Joins this phone to an event by its public code; completes with the joined event. */
export function joinToEvent(
  eventId: string,
  password: string,
): AppThunk<Promise<Result<EventRecord>>> {
  return async (dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    const result = await answered('joinToEvent', server().joinToEvent(eventId, deviceId, password));
    if (result.kind !== 'ok') return result;
    const event = result.data;
    // Joined again: a deletion still waiting to be sent would take this phone off it.
    await forgetDeletion(String(event._id));
    dispatch(storeActions.eventJoined(event));
    writeCache(getState());
    return result;
  };
}

export function selectEvent(id: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(storeActions.eventSelected(id));
  };
}

// A refusal that sending again cannot change: the event is gone, or this phone no longer
// manages it. Anything else (no answer, a server fault) may pass at a later start.
function isFinalRefusal(result: ApiResult<unknown>): boolean {
  return result.kind === 'rejected' && result.status !== 408 && result.status !== 429;
}

/**
 * Removes the event from this phone, even when the server could not be told; the server is then
 * told again at the next starts (resendDeletions) until it answers. Completes with what the
 * server answered, which changes nothing here.
 */
export function deleteEvent(id: string): AppThunk<Promise<Result<unknown>>> {
  return async (dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    const result = await answered('deleteEvent', server().deleteEvent(id, deviceId));
    const queued =
      result.kind === 'ok' || isFinalRefusal(result)
        ? Promise.resolve()
        : queueDeletion({ eventId: id, deviceId });
    dispatch(storeActions.eventDeleted(id));
    writeCache(getState());
    await Promise.all([queued, forgetSavedContacts(id)]);
    return result;
  };
}

/** Sends again the deletions that the server has not confirmed, one after the other. */
export function resendDeletions(): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    for (const { eventId, deviceId } of await pendingDeletions()) {
      const result = logged(
        'deleteEvent',
        await server().deleteEvent(eventId, deviceId ?? deviceIdOf(getState())),
      );
      // A retired build sends nothing more; the deletions wait for the updated one.
      if (result.kind === 'retired') return;
      if (result.kind === 'ok' || isFinalRefusal(result)) await forgetDeletion(eventId);
    }
  };
}

/** Asks the server to e-mail the guest list to the event's address. */
export function sendInvitedContactsFile(id: string): AppThunk<Promise<Result<unknown>>> {
  return (_dispatch, getState) =>
    answered(
      'sendInvitedContactsFile',
      server().sendInvitedContactsFile(id, deviceIdOf(getState())),
    );
}

/** Asks the server to e-mail an example contact file to the event's address. */
export function sendExampleFile(id: string): AppThunk<Promise<Result<unknown>>> {
  return (_dispatch, getState) =>
    answered('sendExampleFile', server().sendExampleFile(id, deviceIdOf(getState())));
}

/** Creates or changes an event, and keeps the event the server stored. */
export function updateEvent(
  data: Partial<EventRecord>,
  _isCreate?: boolean,
): AppThunk<Promise<Result<void>>> {
  return async (dispatch, getState) => {
    const result = await answered('updateEvent', server().updateEvent(data));
    if (result.kind !== 'ok') return result;
    dispatch(storeActions.eventSaved(result.data));
    writeCache(getState());
    return ok(undefined);
  };
}

/** The short link to an event's invitation. */
export function getShortenUrlForEvent(public_id: string): AppThunk<Promise<Result<string>>> {
  return async () => {
    const result = await answered(
      'getShortenUrlForEvent',
      server().getShortenUrlForEvent(public_id),
    );
    if (result.kind !== 'ok') return result;
    log.detail('getShortenUrlForEvent', result.data);
    return ok(result.data.url);
  };
}

/** Uploads a picture; completes with where the picture host keeps it. */
export function uploadImage(uri: string, name: string): AppThunk<Promise<Result<UploadedPicture>>> {
  return async () => {
    const result = await answered('uploadImage', server().uploadImage(uri, name));
    if (result.kind === 'ok') log.detail('uploadImage', result.data);
    return result;
  };
}

/**
 * Uploads a contact file for an event; completes with the number of contacts the server added
 * (none when the reply names no number).
 */
export function uploadContactsFile(
  uri: string,
  fileName: string,
  eventId: string,
): AppThunk<Promise<Result<UploadedContacts>>> {
  return async (_dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    const result = await answered(
      'uploadContactsFile',
      server().uploadContactsFile(uri, fileName, eventId, deviceId),
    );
    if (result.kind === 'ok') log.detail('uploadContactsFile', result.data);
    return result;
  };
}

/** Deletes a picture at the picture host; nobody waits for the outcome. */
export function deleteImage(public_id: string): AppThunk<Promise<Result<unknown>>> {
  return async () => {
    const result = await answered('deleteImage', server().deleteImage(public_id));
    if (result.kind === 'ok') log.detail('deleteImage', result.data);
    return result;
  };
}

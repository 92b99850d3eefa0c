import { withoutSecrets } from '../../api/redact';
import { serverApiFor, type TableChange } from '../../api/serverApi';
import type { HttpFailure } from '../../api/transport';
import { logsWholeData } from '../../api/wireLog';
import { getItem, setItem } from '../../platform/storage';
import { readCachedEvents } from '../cachedEvents';
import { contactBatches } from '../contactBatches';
import { forgetDeletion, pendingDeletions, queueDeletion } from '../pendingDeletions';
import { API_TYPES, EVENTS, LOCAL_STORAGE } from '../constants';
import { guestKey } from '../guestKey';
import type { EventMap, EventRecord, GuestMap, GuestRecord, PhoneContact } from '../records';
import {
  changeSavedContacts,
  forgetSavedContacts,
  moveContactsOut,
  withoutSavedContacts,
  withPick,
} from '../savedContacts';
import type { AppThunk, RootState } from '../store';

// The actions through which screens reach the server and the event cache. Each reads the
// selected event and the device id when it is called, not when the answer arrives. A request
// that the server answers with 401 never settles, so neither does its action.

/** What a failed request hands back: the server's status, a parse error or a connection text. */
export type ActionFailure = HttpFailure | Error | string;

const server = () => serverApiFor(API_TYPES.REST);
const deviceIdOf = (state: RootState) => state.app.device.unique_id;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasEventId(value: unknown): value is EventRecord {
  if (!isRecord(value)) return false;
  const id = value._id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

function logFailure(action: string, failure: unknown): void {
  console.log(`${action} failed`, withoutSecrets(failure));
}

// Callers tell success from failure by the value they receive, so a failure never reaches
// them as nothing.
function failureValue(action: string, failure: unknown): ActionFailure {
  if (failure === undefined || failure === null || failure === '') {
    return new Error(`${action} failed`);
  }
  return failure as ActionFailure;
}

function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  try {
    return JSON.stringify(withoutSecrets(failure)) ?? String(failure);
  } catch {
    return String(failure);
  }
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

const writeCache = (state: RootState) => updateLocalStorage(state.events.events);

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
    const { events, moved } = moveContactsOut(reading.events);
    const changed = reading.changed || moved;
    if (logsWholeData()) console.log('LOCAL STORAGE', LOCAL_STORAGE.EVENTS, events);
    else console.log(`LOCAL STORAGE ${LOCAL_STORAGE.EVENTS}: ${Object.keys(events).length} events`);
    dispatch({ type: EVENTS.GET_EVENTS_FROM_LOCAL_STORAGE, data: events });
    // A cache written by an older build may still hold passwords or broken entries.
    if (changed) updateLocalStorage(events);
    await dispatch(getEvents());
  };
}

/** Refreshes every held event from the server; completes with the failure when that fails. */
export function getEvents(): AppThunk<Promise<ActionFailure | undefined>> {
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
      dispatch({ type: EVENTS.GET_EVENTS, data: received });
      writeCache(getState());
      return undefined;
    } catch (failure) {
      logFailure('getEvents', failure);
      return failureValue('getEvents', failure);
    }
  };
}

/** Joins this phone to an event by its public code; completes with the reply or the failure. */
export function joinToEvent(eventId: string, password: string): AppThunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    try {
      const reply: unknown = await server().joinToEvent(eventId, deviceId, password);
      if (hasEventId(reply)) {
        // Joined again: a deletion still waiting to be sent would take this phone off it.
        await forgetDeletion(String(reply._id));
        dispatch({ type: EVENTS.JOIN_TO_EVENT, data: withoutSecrets(reply) });
        writeCache(getState());
      } else {
        console.log('joinToEvent: the server did not hand back an event', withoutSecrets(reply));
      }
      return withoutSecrets(reply);
    } catch (failure) {
      logFailure('joinToEvent', failure);
      return failureValue('joinToEvent', failure);
    }
  };
}

export function selectEvent(id: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: EVENTS.UPDATE_SELECTED_EVENT, data: id });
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
    dispatch({ type: EVENTS.DELETE_EVENT, data: id });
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
 * failure (never empty) otherwise; it never fails.
 */
export function updateEvent(
  data: Partial<EventRecord>,
  _isCreate?: boolean,
): AppThunk<Promise<ActionFailure | undefined>> {
  return async (dispatch, getState) => {
    try {
      const reply: unknown = await server().updateEvent(data);
      if (!hasEventId(reply)) {
        throw new Error('The server did not hand back the stored event');
      }
      dispatch({ type: EVENTS.UPDATE_EVENTS, data: withoutSecrets(reply) });
      writeCache(getState());
      return undefined;
    } catch (failure) {
      logFailure('updateEvent', failure);
      return failureValue('updateEvent', failure);
    }
  };
}

/**
 * Saves the ticked contacts as guests of the selected event and keeps them locally. A pick too
 * big for one request goes in parts, each answered before the next is sent; the outcome is one
 * for the whole pick: the last reply, or an Error whose message tells the first failure. The
 * parts the server stored before a failure are kept locally too.
 */
export function saveContacts(contacts: Record<string, PhoneContact>): AppThunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    const state = getState();
    const eventId = state.events.selectedEvent;
    const deviceId = deviceIdOf(state);
    const keep = async (saved: Record<string, PhoneContact>) => {
      dispatch({ type: EVENTS.SAVE_CONTACTS, data: { event_id: eventId, contacts: saved } });
      writeCache(getState());
      await changeSavedContacts(eventId, (stored) => withPick(stored, saved));
    };
    let saved: Record<string, PhoneContact> = {};
    let reply: unknown;
    try {
      for (const part of contactBatches(contacts)) {
        reply = await server().saveContacts(eventId, deviceId, part);
        saved = { ...saved, ...part };
      }
    } catch (failure) {
      logFailure('saveContacts', failure);
      if (Object.keys(saved).length > 0) await keep(saved);
      throw new Error(failureText(failure));
    }
    await keep(saved);
    return reply;
  };
}

// Keyed by guestKey: guests that two phones saved under the same record_id stay apart, and a
// guest listed twice keeps the later data. Anything but a list gives no guests.
function guestMap(reply: unknown): GuestMap {
  const guests: GuestMap = {};
  if (!Array.isArray(reply)) return guests;
  for (const guest of reply) {
    if (isRecord(guest)) guests[guestKey(guest as GuestRecord)] = guest as GuestRecord;
  }
  return guests;
}

/** The guests saved to the selected event from its managers' phones, by guestKey. */
export function getEventContacts(): AppThunk<Promise<GuestMap | ActionFailure>> {
  return async (_dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      return guestMap(await server().getEventContacts(eventId));
    } catch (failure) {
      logFailure('getEventContacts', failure);
      return failureValue('getEventContacts', failure);
    }
  };
}

/** The selected event's invited guests with their answers, by guestKey. */
export function getEventInvitedContacts(): AppThunk<Promise<GuestMap | ActionFailure>> {
  return async (_dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      return guestMap(await server().getEventInvitedContacts(eventId));
    } catch (failure) {
      logFailure('getEventInvitedContacts', failure);
      return failureValue('getEventInvitedContacts', failure);
    }
  };
}

/** Removes one guest of the selected event; completes with the reply or the failure. */
export function removeOneContact(
  contactId: string,
  deviceId: string | undefined,
): AppThunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      const reply = await server().removeOneContact(eventId, deviceId, contactId);
      dispatch({
        type: EVENTS.REMOVE_ONE_CONTACT,
        data: { event_id: eventId, device_id: deviceId, contact_id: contactId },
      });
      writeCache(getState());
      await changeSavedContacts(eventId, (stored) => {
        if (!(contactId in stored)) return stored;
        const contacts = { ...stored };
        delete contacts[contactId];
        return contacts;
      });
      return reply;
    } catch (failure) {
      logFailure('removeOneContact', failure);
      return failureValue('removeOneContact', failure);
    }
  };
}

/** Saves the typed tables of the selected event's guests; fails when the request fails. */
export function updateContactsTable(
  contacts: Record<string, TableChange>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      const reply = await server().updateContactsTable(contacts, eventId);
      dispatch({ type: EVENTS.UPDATE_CONTACTS_TABLE, data: reply });
      writeCache(getState());
    } catch (failure) {
      logFailure('updateContactsTable', failure);
      throw failure;
    }
  };
}

/** Reports the guests whose invitation went out; completes with the reply or the failure. */
export function updateSendSmsToInvitedContact(contacts: unknown): AppThunk<Promise<unknown>> {
  return async (_dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      return await server().updateSendSmsToInvitedContact(contacts, eventId);
    } catch (failure) {
      logFailure('updateSendSmsToInvitedContact', failure);
      return failureValue('updateSendSmsToInvitedContact', failure);
    }
  };
}

/** Reports the guests whose reminder went out; completes with nothing or the failure. */
export function updateSendDayBeforeMessage(
  contacts: unknown,
): AppThunk<Promise<ActionFailure | undefined>> {
  return async (_dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      await server().updateSendDayBeforeMessage(contacts, eventId);
      return undefined;
    } catch (failure) {
      logFailure('updateSendDayBeforeMessage', failure);
      return failureValue('updateSendDayBeforeMessage', failure);
    }
  };
}

/** The short link to an event's invitation (a text), or the failure, which is not a text. */
export function getShortenUrlForEvent(public_id: string): AppThunk<Promise<unknown>> {
  return async () => {
    try {
      const reply = await server().getShortenUrlForEvent(public_id);
      console.log('getShortenUrlForEvent', withoutSecrets(reply));
      return isRecord(reply) ? reply.url : undefined;
    } catch (failure) {
      logFailure('getShortenUrlForEvent', failure);
      return typeof failure === 'string'
        ? new Error(failure)
        : failureValue('getShortenUrlForEvent', failure);
    }
  };
}

/** Uploads a picture; completes with the server's { url, public_id } or the failure. */
export function uploadImage(uri: string, name: string): AppThunk<Promise<unknown>> {
  return async () => {
    try {
      const reply = await server().uploadImage(uri, name);
      console.log('uploadImage', withoutSecrets(reply));
      return reply;
    } catch (failure) {
      logFailure('uploadImage', failure);
      return failureValue('uploadImage', failure);
    }
  };
}

/** Uploads a contact file for an event; completes with the reply ({ amount }) or fails. */
export function uploadContactsFile(
  uri: string,
  fileName: string,
  eventId: string,
): AppThunk<Promise<unknown>> {
  return async (_dispatch, getState) => {
    const deviceId = deviceIdOf(getState());
    try {
      const reply = await server().uploadContactsFile(uri, fileName, eventId, deviceId);
      console.log('uploadContactsFile', withoutSecrets(reply));
      return reply;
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

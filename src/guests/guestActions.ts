import { withoutSecrets } from '../api/redact';
import type { Acknowledgement, TableChange } from '../api/serverApi';
import { contactBatches } from './contactBatches';
import { guestKey } from '../../core/guestKey';
import { changeSavedContacts, withPick } from './savedContacts';
import type { GuestMap, GuestRecord, PhoneContact } from '../state/records';
import type { AppThunk } from '../state/store';
import { isRecord } from '../state/isRecord';
import { deviceIdOf, logFailure, server, writeCache } from '../state/actions/common';
import { failureOf, type ActionFailure, type Result } from '../state/actions/result';
import { storeActions } from '../state/actions/storeActions';

// The actions on the guests of the selected event. Each reads the selected event when it is
// called, not when the answer arrives.

export type GuestListKind = 'saved' | 'invited';

/** A failed guest-list load, with the list the event last had in this run, if it had one. */
export type GuestListFailure = ActionFailure & { lastKnown?: GuestMap };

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
 * Saves the ticked contacts as guests of the selected event and keeps them locally. A pick too
 * big for one request goes in parts, each answered before the next is sent; the outcome is one
 * for the whole pick: the last reply, or an Error whose message tells the first failure. The
 * parts the server stored before a failure are kept locally too.
 */
export function saveContacts(
  contacts: Record<string, PhoneContact>,
): AppThunk<Promise<Acknowledgement>> {
  return async (dispatch, getState) => {
    const state = getState();
    const eventId = state.events.selectedEvent;
    const deviceId = deviceIdOf(state);
    const keep = async (saved: Record<string, PhoneContact>) => {
      dispatch(storeActions.contactsSaved({ event_id: eventId, contacts: saved }));
      writeCache(getState());
      await changeSavedContacts(eventId, (stored) => withPick(stored, saved));
    };
    let saved: Record<string, PhoneContact> = {};
    let reply: Acknowledgement;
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

function loadGuests(kind: GuestListKind): AppThunk<Promise<Result<GuestMap> | GuestListFailure>> {
  const action = kind === 'saved' ? 'getEventContacts' : 'getEventInvitedContacts';
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      const reply =
        kind === 'saved'
          ? await server().getEventContacts(eventId)
          : await server().getEventInvitedContacts(eventId);
      const guests = guestMap(reply);
      // Kept, so that a page opened while the server cannot be reached shows what was last
      // known instead of nobody.
      const loaded =
        kind === 'saved' ? storeActions.savedGuestsLoaded : storeActions.invitedGuestsLoaded;
      dispatch(loaded({ event_id: eventId, guests }));
      return guests;
    } catch (failure) {
      logFailure(action, failure);
      const result: GuestListFailure = failureOf(action, failure);
      const lastKnown = getState().events.guestLists?.[eventId]?.[kind];
      if (lastKnown) result.lastKnown = lastKnown;
      return result;
    }
  };
}

/** The guests saved to the selected event from its managers' phones, by guestKey. */
export function getEventContacts() {
  return loadGuests('saved');
}

/** The selected event's invited guests with their answers, by guestKey. */
export function getEventInvitedContacts() {
  return loadGuests('invited');
}

/** Removes one guest of the selected event; completes with the reply or the failure. */
export function removeOneContact(
  contactId: string,
  deviceId: string | undefined,
): AppThunk<Promise<Result<Acknowledgement>>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      const reply = await server().removeOneContact(eventId, deviceId, contactId);
      dispatch(
        storeActions.contactRemoved({
          event_id: eventId,
          device_id: deviceId,
          contact_id: contactId,
        }),
      );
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
      return failureOf('removeOneContact', failure);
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
      dispatch(storeActions.tablesSaved(reply));
      writeCache(getState());
    } catch (failure) {
      logFailure('updateContactsTable', failure);
      throw failure;
    }
  };
}

/** Reports the guests whose invitation went out; completes with the reply or the failure. */
export function updateSendSmsToInvitedContact(
  contacts: GuestRecord[],
): AppThunk<Promise<Result<Acknowledgement>>> {
  return async (_dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      return await server().updateSendSmsToInvitedContact(contacts, eventId);
    } catch (failure) {
      logFailure('updateSendSmsToInvitedContact', failure);
      return failureOf('updateSendSmsToInvitedContact', failure);
    }
  };
}

/** Reports the guests whose reminder went out; completes with nothing or the failure. */
export function updateSendDayBeforeMessage(
  contacts: GuestRecord[],
): AppThunk<Promise<Result<void>>> {
  return async (_dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    try {
      await server().updateSendDayBeforeMessage(contacts, eventId);
      return undefined;
    } catch (failure) {
      logFailure('updateSendDayBeforeMessage', failure);
      return failureOf('updateSendDayBeforeMessage', failure);
    }
  };
}

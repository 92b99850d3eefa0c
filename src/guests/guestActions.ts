import type { AcceptedGuests, Acknowledgement, TableChange } from '../api/serverApi';
import { contactBatches } from './contactBatches';
import { guestKey } from '../../core/guestKey';
import { changeSavedContacts, withPick } from './savedContacts';
import type { GuestMap, GuestRecord, PhoneContact } from '../state/records';
import type { AppThunk } from '../state/store';
import { deviceIdOf, server, writeCache } from '../state/actions/common';
import { answered, ok, type Result } from '../state/actions/result';
import { storeActions } from '../state/actions/storeActions';

// The actions on the guests of the selected event. Each reads the selected event when it is
// called, not when the answer arrives, and completes with a Result; none throws.

export type GuestListKind = 'saved' | 'invited';

/**
 * Saves the ticked contacts as guests of the selected event and keeps them locally. A pick too
 * big for one request goes in parts, each answered before the next is sent; the outcome is one
 * for the whole pick: the last reply, or the first failure. The parts the server stored before a
 * failure are kept locally too.
 */
export function saveContacts(
  contacts: Record<string, PhoneContact>,
): AppThunk<Promise<Result<Acknowledgement>>> {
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
    let result: Result<Acknowledgement> = ok(undefined);
    for (const part of contactBatches(contacts)) {
      result = await answered('saveContacts', server().saveContacts(eventId, deviceId, part));
      if (result.kind !== 'ok') break;
      saved = { ...saved, ...part };
    }
    if (result.kind === 'ok' || Object.keys(saved).length > 0) await keep(saved);
    return result;
  };
}

// Keyed by guestKey: guests that two phones saved under the same record_id stay apart, and a
// guest listed twice keeps the later data.
function guestMap(guests: GuestRecord[]): GuestMap {
  const map: GuestMap = {};
  for (const guest of guests) map[guestKey(guest)] = guest;
  return map;
}

function loadGuests(kind: GuestListKind): AppThunk<Promise<Result<GuestMap>>> {
  const action = kind === 'saved' ? 'getEventContacts' : 'getEventInvitedContacts';
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    const deviceId = deviceIdOf(getState());
    const result = await answered(
      action,
      kind === 'saved'
        ? server().getEventContacts(eventId, deviceId)
        : server().getEventInvitedContacts(eventId, deviceId),
    );
    // A failed load leaves the event's last loaded list in the store, for the pages to show.
    if (result.kind !== 'ok') return result;
    const guests = guestMap(result.data);
    const loaded =
      kind === 'saved' ? storeActions.savedGuestsLoaded : storeActions.invitedGuestsLoaded;
    dispatch(loaded({ event_id: eventId, guests }));
    return ok(guests);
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

/** Removes one guest of the selected event; completes with the server's reply. The server is
 * asked as this phone: `deviceId` (the alias the list named the guest's saver by) only travels
 * into the store's action. `leaving`: the page is closing, the request must outlive it. */
export function removeOneContact(
  contactId: string,
  deviceId: string | undefined,
  leaving = false,
): AppThunk<Promise<Result<Acknowledgement>>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    const asker = deviceIdOf(getState());
    const result = await answered(
      'removeOneContact',
      leaving
        ? server().removeOneContact(eventId, asker, contactId, { keepalive: true })
        : server().removeOneContact(eventId, asker, contactId),
    );
    if (result.kind !== 'ok') return result;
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
    return result;
  };
}

/** Saves the typed tables of the selected event's guests. */
export function updateContactsTable(
  contacts: Record<string, TableChange>,
): AppThunk<Promise<Result<Acknowledgement>>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    const result = await answered(
      'updateContactsTable',
      server().updateContactsTable(contacts, eventId, deviceIdOf(getState())),
    );
    if (result.kind !== 'ok') return result;
    // The tables live on the server only: the events are written back as they are.
    dispatch(storeActions.tablesSaved(result.data));
    writeCache(getState());
    return result;
  };
}

/** Reports the guests whose invitation went out; completes with the server's reply. */
export function updateSendSmsToInvitedContact(
  contacts: GuestRecord[],
): AppThunk<Promise<Result<Acknowledgement>>> {
  return (_dispatch, getState) =>
    answered(
      'updateSendSmsToInvitedContact',
      server().updateSendSmsToInvitedContact(
        contacts,
        getState().events.selectedEvent,
        deviceIdOf(getState()),
      ),
    );
}

/** Reports the guests whose reminder went out. */
export function updateSendDayBeforeMessage(
  contacts: GuestRecord[],
): AppThunk<Promise<Result<Acknowledgement>>> {
  return (_dispatch, getState) =>
    answered(
      'updateSendDayBeforeMessage',
      server().updateSendDayBeforeMessage(
        contacts,
        getState().events.selectedEvent,
        deviceIdOf(getState()),
      ),
    );
}

/**
 * Accepts guests of the selected event who added themselves on the shared page, so that text
 * messages reach them. Once the server took them, they lose their `pending` mark in the event's
 * loaded list of invited guests; a failure leaves the list as it was.
 */
export function acceptGuests(guestIds: string[]): AppThunk<Promise<Result<AcceptedGuests>>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    const result = await answered(
      'acceptGuests',
      server().acceptGuests(eventId, deviceIdOf(getState()), guestIds),
    );
    if (result.kind !== 'ok') return result;
    const invited = getState().events.guestLists[eventId]?.invited;
    if (invited) {
      const named = new Set(guestIds);
      const guests: GuestMap = {};
      for (const [key, guest] of Object.entries(invited)) {
        if (!guest.pending || !named.has(guest._id)) guests[key] = guest;
        else {
          const { pending: _pending, ...accepted } = guest;
          guests[key] = accepted;
        }
      }
      dispatch(storeActions.invitedGuestsLoaded({ event_id: eventId, guests }));
    }
    return result;
  };
}

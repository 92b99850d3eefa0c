import type { Reducer, UnknownAction } from 'redux';

import { isStoreAction } from '../state/actions/storeActions';
import { EVENTS } from '../state/constants';
import type { EventMap, EventRecord, GuestMap } from '../state/records';
import { withPick } from '../guests/savedContacts';

/** The guest lists that each event's loads last brought, shown when a later load fails. */
export type KnownGuestLists = Record<string, { saved?: GuestMap; invited?: GuestMap }>;

export type EventsState = {
  events: EventMap;
  selectedEvent: string;
  guestLists: KnownGuestLists;
};

export const initialEventsState: EventsState = { events: {}, selectedEvent: '', guestLists: {} };

function withGuestList(
  state: EventsState,
  eventId: string,
  kind: 'saved' | 'invited',
  guests: GuestMap,
): EventsState {
  const lists = state.guestLists ?? {};
  return {
    ...state,
    guestLists: { ...lists, [eventId]: { ...lists[eventId], [kind]: guests } },
  };
}

// Every action, handled or not, yields a new slice (and new maps where something changed), so
// observers are told after every dispatch and records that did not change keep their identity.
export const eventsReducer: Reducer<EventsState, UnknownAction> = (
  state = initialEventsState,
  action,
) => {
  if (!isStoreAction(action)) return { ...state };
  switch (action.type) {
    case EVENTS.GET_EVENTS_FROM_LOCAL_STORAGE:
      return { ...state, events: { ...action.data } };

    case EVENTS.GET_EVENTS: {
      const received = action.data;
      const events = { ...state.events };
      for (const id of Object.keys(received)) {
        const held = state.events[id];
        const next: EventRecord = { ...received[id] };
        delete next.contacts;
        if (held?.contacts) next.contacts = held.contacts;
        events[id] = next;
      }
      return { ...state, events };
    }

    case EVENTS.UPDATE_EVENTS:
    case EVENTS.JOIN_TO_EVENT: {
      const event = action.data;
      return { ...state, events: { ...state.events, [event._id]: event } };
    }

    case EVENTS.UPDATE_SELECTED_EVENT:
      return { ...state, selectedEvent: action.data };

    case EVENTS.DELETE_EVENT: {
      const id = action.data;
      if (!(id in state.events)) return { ...state };
      const events = { ...state.events };
      delete events[id];
      const guestLists = { ...state.guestLists };
      delete guestLists[id];
      return { ...state, events, guestLists };
    }

    case EVENTS.GET_EVENTS_CONTACT:
      return withGuestList(state, action.data.event_id, 'saved', action.data.guests);

    case EVENTS.GET_EVENTS_INVITED_CONTACTS:
      return withGuestList(state, action.data.event_id, 'invited', action.data.guests);

    case EVENTS.SAVE_CONTACTS: {
      const { event_id, contacts } = action.data;
      const held = state.events[event_id];
      if (!held) return { ...state };
      const local = withPick(held.contacts ?? {}, contacts ?? {});
      return { ...state, events: { ...state.events, [event_id]: { ...held, contacts: local } } };
    }

    case EVENTS.REMOVE_ONE_CONTACT: {
      // The event that was selected when the removal was asked for, which the payload carries:
      // by the time the server answers, the user may have opened another event.
      const { event_id, contact_id } = action.data;
      const eventId = event_id ?? state.selectedEvent;
      const held = state.events[eventId];
      if (!held?.contacts) return { ...state };
      const local = { ...held.contacts };
      delete local[contact_id];
      return {
        ...state,
        events: { ...state.events, [eventId]: { ...held, contacts: local } },
      };
    }

    default:
      return { ...state };
  }
};

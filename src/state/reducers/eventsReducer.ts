import type { Reducer, UnknownAction } from 'redux';

import { EVENTS } from '../constants';
import type { EventMap, EventRecord, PhoneContact } from '../records';

export type EventsState = {
  events: EventMap;
  selectedEvent: string;
};

export const initialEventsState: EventsState = { events: {}, selectedEvent: '' };

type SaveContactsData = { event_id: string; contacts: Record<string, PhoneContact> };
type RemoveOneContactData = { event_id?: string; device_id?: string; contact_id: string };

// Every action, handled or not, yields a new slice (and new maps where something changed), so
// observers are told after every dispatch and records that did not change keep their identity.
export const eventsReducer: Reducer<EventsState, UnknownAction> = (
  state = initialEventsState,
  action,
) => {
  const data = (action as UnknownAction & { data?: unknown }).data;
  switch (action.type) {
    case EVENTS.GET_EVENTS_FROM_LOCAL_STORAGE:
      return { ...state, events: { ...(data as EventMap) } };

    case EVENTS.GET_EVENTS: {
      const received = data as EventMap;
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
      const event = data as EventRecord;
      return { ...state, events: { ...state.events, [event._id]: event } };
    }

    case EVENTS.UPDATE_SELECTED_EVENT:
      return { ...state, selectedEvent: data as string };

    case EVENTS.DELETE_EVENT: {
      const id = data as string;
      if (!(id in state.events)) return { ...state };
      const events = { ...state.events };
      delete events[id];
      return { ...state, events };
    }

    case EVENTS.SAVE_CONTACTS: {
      const { event_id, contacts } = data as SaveContactsData;
      const held = state.events[event_id];
      if (!held) return { ...state };
      const local = { ...(held.contacts ?? {}) };
      for (const contact of Object.values(contacts ?? {})) {
        const key = String(contact.record_id);
        if (contact.checked === true) local[key] = contact;
        else delete local[key];
      }
      return { ...state, events: { ...state.events, [event_id]: { ...held, contacts: local } } };
    }

    case EVENTS.REMOVE_ONE_CONTACT: {
      // The event that was selected when the removal was asked for, which the payload carries:
      // by the time the server answers, the user may have opened another event.
      const { event_id, contact_id } = data as RemoveOneContactData;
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

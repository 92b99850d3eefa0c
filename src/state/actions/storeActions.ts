import { APP, EVENTS } from '../constants';
import type { DeviceInfo, EventMap, EventRecord, GuestMap, PhoneContact } from '../records';

// The plain actions that change the store, one creator each. Their union is what the reducers
// switch over, so each case sees its own `data` without a cast.

export const storeActions = {
  eventsFromCache: (data: EventMap) => ({ type: EVENTS.GET_EVENTS_FROM_LOCAL_STORAGE, data }),
  eventsReceived: (data: EventMap) => ({ type: EVENTS.GET_EVENTS, data }),
  eventSaved: (data: EventRecord) => ({ type: EVENTS.UPDATE_EVENTS, data }),
  eventJoined: (data: EventRecord) => ({ type: EVENTS.JOIN_TO_EVENT, data }),
  eventSelected: (data: string) => ({ type: EVENTS.UPDATE_SELECTED_EVENT, data }),
  eventDeleted: (data: string) => ({ type: EVENTS.DELETE_EVENT, data }),
  contactsSaved: (data: { event_id: string; contacts: Record<string, PhoneContact> }) => ({
    type: EVENTS.SAVE_CONTACTS,
    data,
  }),
  contactRemoved: (data: { event_id?: string; device_id?: string; contact_id: string }) => ({
    type: EVENTS.REMOVE_ONE_CONTACT,
    data,
  }),
  tablesSaved: (data: unknown) => ({ type: EVENTS.UPDATE_CONTACTS_TABLE, data }),
  savedGuestsLoaded: (data: { event_id: string; guests: GuestMap }) => ({
    type: EVENTS.GET_EVENTS_CONTACT,
    data,
  }),
  invitedGuestsLoaded: (data: { event_id: string; guests: GuestMap }) => ({
    type: EVENTS.GET_EVENTS_INVITED_CONTACTS,
    data,
  }),
  deviceRecorded: (data: DeviceInfo) => ({ type: APP.SET_DEVICE_DATA, data }),
};

type Creators = typeof storeActions;
export type StoreAction = ReturnType<Creators[keyof Creators]>;

const TYPES: ReadonlySet<string> = new Set([
  EVENTS.GET_EVENTS_FROM_LOCAL_STORAGE,
  EVENTS.GET_EVENTS,
  EVENTS.UPDATE_EVENTS,
  EVENTS.JOIN_TO_EVENT,
  EVENTS.UPDATE_SELECTED_EVENT,
  EVENTS.DELETE_EVENT,
  EVENTS.SAVE_CONTACTS,
  EVENTS.REMOVE_ONE_CONTACT,
  EVENTS.UPDATE_CONTACTS_TABLE,
  EVENTS.GET_EVENTS_CONTACT,
  EVENTS.GET_EVENTS_INVITED_CONTACTS,
  APP.SET_DEVICE_DATA,
]);

/** True for the actions that a reducer handles; every other action leaves the slices as they are. */
export function isStoreAction(action: { type: unknown }): action is StoreAction {
  return typeof action.type === 'string' && TYPES.has(action.type);
}

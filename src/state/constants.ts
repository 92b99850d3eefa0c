/** Maps every own name of `names` to itself, as text. */
export function keyMirror<T extends Record<string, unknown>>(names: T): { [K in keyof T]: K } {
  // The object starts empty under its final type, so the cast holds only once the loop has filled
  // in every name.
  const mirrored = {} as { [K in keyof T]: K };
  for (const name of Object.keys(names) as (keyof T)[]) {
    mirrored[name] = name;
  }
  return mirrored;
}

export const EVENTS = keyMirror({
  GET_EVENTS_FROM_LOCAL_STORAGE: null,
  UPDATE_EVENTS: null,
  UPDATE_SELECTED_EVENT: null,
  GET_EVENTS: null,
  DELETE_EVENT: null,
  SAVE_CONTACTS: null,
  GET_EVENTS_CONTACT: null,
  JOIN_TO_EVENT: null,
  GET_EVENTS_INVITED_CONTACTS: null,
  REMOVE_ONE_CONTACT: null,
  UPDATE_CONTACTS_TABLE: null,
});

export const APP = keyMirror({
  SET_DEVICE_DATA: null,
});

export const REQUEST_TYPES = keyMirror({ POST: null, GET: null });
export type RequestType = keyof typeof REQUEST_TYPES;

export const LOCAL_STORAGE = keyMirror({ EVENTS: null, LANG: null, PENDING_DELETIONS: null });

/**
 * `EVENT_VALUES` lists the types in the order written here, so a new entry placed elsewhere than
 * at the end would break its code order.
 */
export const EVENT_TYPE = {
  OTHER: 1,
  WEDDING: 2,
  BARMITZVA: 3,
  BATMITZVA: 4,
  BIRTHDAY: 5,
  CEREMONY: 6,
  CONVENTION: 7,
  PARTY: 8,
} as const;

export type EventTypeName = keyof typeof EVENT_TYPE;
export type EventTypeCode = (typeof EVENT_TYPE)[EventTypeName];

/**
 * The type name appears as `value` and again as a member holding the code: WEDDING becomes `{
 * value: 'WEDDING', key: 2, WEDDING: 2 }`. The named members are optional because each entry
 * carries just its own.
 */
export type EventValue = { value: EventTypeName; key: EventTypeCode } & Partial<
  Record<EventTypeName, EventTypeCode>
>;

/** The event types in code order, each also carrying a member named after itself. */
export const EVENT_VALUES: readonly EventValue[] = (Object.keys(EVENT_TYPE) as EventTypeName[]).map(
  (name) => ({ value: name, key: EVENT_TYPE[name], [name]: EVENT_TYPE[name] }) as EventValue,
);

export const LANGUAGES = {
  HE: { key: 'he', value: 'עברית' },
  EN: { key: 'en', value: 'English' },
} as const;

import type { Static } from '@sinclair/typebox';

import type { EventBody as EventBodySchema } from '../../core/wire/event';
import type { EditorEventParam } from '../navigation/routes';
import type { StringKey } from '../localization';
import { EVENT_TYPE } from '../state/constants';
import type { EventRecord, LocationRecord, PersonRecord, PictureRecord } from '../state/records';
import { dateTextForEvent, dateTextToIso, formatDateText } from './dates';

/** A one-pixel GIF: the picture of a form that has none. */
export const BLANK_PICTURE: PictureRecord = Object.freeze({
  uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  isStatic: true,
});

export const EMPTY_LOCATION: LocationRecord = Object.freeze({
  name: '',
  longitude: 0,
  latitude: 0,
});

/** What a picker may hold: '' before any choice, 0 or null for its placeholder item. */
export type PickerValue = string | number | null;

export type EditorForm = {
  device: string;
  password: string;
  event_name: string;
  email: string;
  image: PictureRecord;
  date: string;
  location?: LocationRecord;
  details: string;
  message: string;
  language: PickerValue;
  day_before: boolean;
  is_wedding: boolean;
  event_type: PickerValue;
  day_before_message: string;
  sentence: string;
  sentence_last: string;
  time: string;
  receptionTime: string;
  persons: PersonRecord[];
};

/**
 * The body of a save: the wire's event body, every member present. The language and the kind stay
 * as the pickers hold them until the checks below refuse a missing language; a kind left blank
 * is sent as "other".
 */
export type EventBody = Required<
  Omit<
    Static<typeof EventBodySchema>,
    '_id' | 'passkey' | 'location' | 'language' | 'event_type' | 'image' | 'persons'
  >
> & {
  image: PictureRecord;
  location?: LocationRecord;
  language: PickerValue;
  event_type: string | number;
  persons: PersonRecord[];
  _id?: string;
  passkey?: string;
};

export function isCreateParam(param: EditorEventParam | undefined): boolean {
  return !!param && (param as { isCreate?: unknown }).isCreate === true;
}

export function defaultPerson(isGroom: boolean): PersonRecord {
  return {
    isGroom,
    pair_name: '',
    pair_last_name: '',
    parent_a: '',
    parent_b: '',
    pair_picture: { ...BLANK_PICTURE },
  };
}

/** The bride's side, then the groom's. */
export function defaultPersons(): PersonRecord[] {
  return [defaultPerson(false), defaultPerson(true)];
}

function copyPicture(picture: PictureRecord | undefined): PictureRecord {
  return picture?.uri ? { ...picture } : { ...BLANK_PICTURE };
}

/** Exactly two persons, copied, each complete (a stored record may lack members). */
function copyPersons(persons: PersonRecord[] | undefined): PersonRecord[] {
  if (!Array.isArray(persons) || persons.length === 0) return defaultPersons();
  return defaultPersons().map((fallback, index) => {
    const held = persons[index];
    if (!held) return fallback;
    return { ...fallback, ...held, pair_picture: copyPicture(held.pair_picture) };
  });
}

export function isWeddingType(value: PickerValue | undefined): boolean {
  return value !== null && value !== '' && Number(value) === EVENT_TYPE.WEDDING;
}

/**
 * The editor's starting values: empty ones for a new event, otherwise a copy of the event, so
 * that nothing held in the store changes before a save succeeds.
 */
export function initialForm(param: EditorEventParam, deviceId: string, now: Date): EditorForm {
  if (isCreateParam(param)) {
    return {
      device: deviceId,
      password: '',
      event_name: '',
      email: '',
      image: { ...BLANK_PICTURE },
      date: formatDateText(now),
      location: { ...EMPTY_LOCATION },
      details: '',
      message: '',
      language: '',
      day_before: false,
      is_wedding: false,
      event_type: '',
      day_before_message: '',
      sentence: '',
      sentence_last: '',
      time: '',
      receptionTime: '',
      persons: defaultPersons(),
    };
  }
  const event = param as EventRecord;
  return {
    device: deviceId,
    password: event.password ?? '',
    event_name: event.event_name ?? '',
    email: event.email ?? '',
    image: copyPicture(event.image),
    date: dateTextForEvent(event.date, now),
    location: event.location ? { ...event.location } : undefined,
    details: event.details ?? '',
    message: event.message ?? '',
    language: event.language ?? '',
    day_before: event.day_before ?? false,
    is_wedding: isWeddingType(event.event_type),
    event_type: event.event_type ?? '',
    day_before_message: event.day_before_message ?? '',
    sentence: event.sentence ?? '',
    sentence_last: event.sentence_last ?? '',
    time: event.time ?? '',
    receptionTime: event.receptionTime ?? '',
    persons: copyPersons(event.persons),
  };
}

export type PrepareOptions = {
  /** The edited event's id; none for a new event. */
  eventId?: string;
  /** Whether the keyboard is shown. */
  hideButton: boolean;
  now: Date;
};

/** The body that a save sends (and that a preview shows). */
export function prepareData(
  form: EditorForm,
  { eventId, hideButton, now }: PrepareOptions,
): EventBody {
  const type = form.event_type;
  return {
    device: form.device,
    password: form.password,
    event_name: form.event_name,
    email: form.email,
    image: form.image,
    date: dateTextToIso(form.date, now),
    ...(form.location !== undefined ? { location: form.location } : {}),
    details: form.details,
    message: form.message,
    language: form.language,
    day_before: form.day_before,
    is_wedding: form.is_wedding,
    event_type:
      type === '' || type === 0 || type === null || type === undefined ? EVENT_TYPE.OTHER : type,
    day_before_message: form.day_before_message,
    sentence: form.sentence,
    sentence_last: form.sentence_last,
    time: form.time,
    receptionTime: form.receptionTime,
    persons: form.persons,
    hideButton,
    ...(eventId ? { _id: eventId } : {}),
    ...(form.password ? { passkey: form.password } : {}),
  };
}

/** The text of the first check that the body fails, in the order they are made; none when it passes. */
export function firstFailedCheck(body: EventBody, isCreate: boolean): StringKey | undefined {
  if (isCreate && !body.passkey) return 'PASSWORD_NOT_FOUND';
  if (!body.email) return 'EMAIL_NOT_FOUND';
  if (!body.details) return 'DETAILS_NOT_FOUND';
  if (
    body.language === '' ||
    body.language === 0 ||
    body.language === null ||
    body.language === undefined
  ) {
    return 'LANG_NOT_FOUND';
  }
  return undefined;
}

/** Whether the form places the event: a location with both coordinates present and non-zero. */
export function hasLocation(location: LocationRecord | undefined | null): boolean {
  if (!location) return false;
  const { longitude, latitude } = location;
  return (
    longitude !== null &&
    longitude !== undefined &&
    latitude !== null &&
    latitude !== undefined &&
    Number(longitude) !== 0 &&
    Number(latitude) !== 0 &&
    !Number.isNaN(Number(longitude)) &&
    !Number.isNaN(Number(latitude))
  );
}

export function isPictureSet(picture: PictureRecord | undefined): boolean {
  return !!picture?.uri && picture.uri !== BLANK_PICTURE.uri;
}

/** The body as the website's preview gets it: never with the event's password. */
export function previewBody(body: EventBody): Omit<EventBody, 'password' | 'passkey'> {
  const { password: _password, passkey: _passkey, ...rest } = body;
  return rest;
}

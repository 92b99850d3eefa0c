import { Type } from '@sinclair/typebox';

import {
  LONG_TEXT_MAX,
  MAX_PERSONS,
  NAME_MAX,
  PASSWORD_MAX,
  PICTURE_URI_MAX,
  SHORT_TEXT_MAX,
} from '../limits';
import {
  ClockTime,
  EventType,
  Flag,
  IdText,
  IsoDate,
  Language,
  Latitude,
  Longitude,
  MailAddress,
  Opt,
  Text,
} from './members';

// The event as the editor sends it and as every event reply carries it. Both are whitelists:
// members not named here are dropped from a body before the server reads it, and are never
// written into a reply (the saving device, the password and its hash among them).

const picture = () =>
  Type.Object(
    {
      uri: Opt(Text(PICTURE_URI_MAX)),
      isStatic: Opt(Flag()),
      public_id: Opt(Text(256)),
    },
    { additionalProperties: false, description: 'a picture record' },
  );

const person = () =>
  Type.Object(
    {
      isGroom: Opt(Flag()),
      pair_name: Opt(Text(NAME_MAX)),
      pair_last_name: Opt(Text(NAME_MAX)),
      parent_a: Opt(Text(NAME_MAX)),
      parent_b: Opt(Text(NAME_MAX)),
      pair_picture: Opt(picture()),
    },
    { additionalProperties: false, description: 'a person record' },
  );

const location = () =>
  Type.Object(
    {
      name: Opt(Text(SHORT_TEXT_MAX)),
      longitude: Opt(Longitude()),
      latitude: Opt(Latitude()),
    },
    { additionalProperties: false, description: 'a location record' },
  );

/** The members of an event that its managers write. */
const eventMembers = () => ({
  event_name: Opt(Text(NAME_MAX)),
  date: Opt(IsoDate()),
  time: Opt(ClockTime()),
  receptionTime: Opt(ClockTime()),
  email: Opt(
    Type.Union([Type.Literal(''), MailAddress()], { description: MailAddress().description }),
  ),
  details: Opt(Text(LONG_TEXT_MAX)),
  message: Opt(Text(LONG_TEXT_MAX)),
  language: Opt(Language()),
  event_type: Opt(EventType()),
  is_wedding: Opt(Flag()),
  day_before: Opt(Flag()),
  day_before_message: Opt(Text(LONG_TEXT_MAX)),
  sentence: Opt(Text(SHORT_TEXT_MAX)),
  sentence_last: Opt(Text(SHORT_TEXT_MAX)),
  persons: Opt(
    Type.Array(person(), { maxItems: MAX_PERSONS, description: 'a list of person records' }),
  ),
  image: Opt(picture()),
  location: Opt(location()),
  hideButton: Opt(Flag()),
});

/** What `updateEvent` takes: a new event (no `_id`) or a change to one. */
export const EventBody = Type.Object(
  {
    ...eventMembers(),
    _id: Opt(Type.String({ maxLength: 256, description: 'an event id text' })),
    device: IdText('a device id text'),
    password: Opt(Type.String({ maxLength: PASSWORD_MAX, description: 'a text' })),
    passkey: Opt(Type.String({ maxLength: PASSWORD_MAX, description: 'a text' })),
  },
  { additionalProperties: false, description: 'an event record' },
);

// Replies are read from stored events, which older versions checked less: the reply keeps every
// value's type but not the limits of a body.

export const PictureReply = Type.Object(
  { uri: Opt(Type.String()), isStatic: Opt(Type.Boolean()), public_id: Opt(Type.String()) },
  { additionalProperties: false },
);

export const PersonReply = Type.Object(
  {
    isGroom: Opt(Type.Boolean()),
    pair_name: Opt(Type.String()),
    pair_last_name: Opt(Type.String()),
    parent_a: Opt(Type.String()),
    parent_b: Opt(Type.String()),
    pair_picture: Opt(PictureReply),
  },
  { additionalProperties: false },
);

export const LocationReply = Type.Object(
  { name: Opt(Type.String()), longitude: Opt(Type.Number()), latitude: Opt(Type.Number()) },
  { additionalProperties: false },
);

/** The event as every event reply carries it. */
export const EventReply = Type.Object(
  {
    _id: Type.String(),
    public_id: Type.String(),
    event_name: Opt(Type.String()),
    date: Opt(Type.String()),
    time: Opt(Type.String()),
    receptionTime: Opt(Type.String()),
    email: Opt(Type.String()),
    details: Opt(Type.String()),
    message: Opt(Type.String()),
    language: Opt(Type.String()),
    event_type: Opt(Type.Union([Type.Integer(), Type.String()])),
    is_wedding: Opt(Type.Boolean()),
    day_before: Opt(Type.Boolean()),
    day_before_message: Opt(Type.String()),
    sentence: Opt(Type.String()),
    sentence_last: Opt(Type.String()),
    persons: Opt(Type.Array(PersonReply)),
    image: Opt(PictureReply),
    location: Opt(LocationReply),
    hideButton: Opt(Type.Boolean()),
  },
  { additionalProperties: false },
);

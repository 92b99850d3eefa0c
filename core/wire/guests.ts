import { Type } from '@sinclair/typebox';

import { MAX_CONTACTS, NAME_MAX } from '../limits';
import { Flag, Opt, Text } from './members';

// Guests travel two ways: the address-book entries a manager saves (kept whole, every member the
// phone's contacts service gave, so only the members the server reads are typed), and the guest
// records the lists answer (a whitelist).

/** An address book's number; labels are kinds ("mobile") or, in some books, numbers. */
const phoneNumber = Type.Object(
  {
    label: Opt(
      Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()], {
        description: 'a text of at most 100 characters',
      }),
    ),
    number: Opt(
      Type.Union([Type.String({ maxLength: 64 }), Type.Null()], {
        description: 'a text of at most 64 characters',
      }),
    ),
  },
  { additionalProperties: true, description: 'a phone number record' },
);

export const PhoneContact = Type.Object(
  {
    recordID: Opt(
      Type.Union([Type.String({ maxLength: 200 }), Type.Number()], {
        description: 'a text or a number',
      }),
    ),
    givenName: Opt(Text(NAME_MAX)),
    middleName: Opt(Text(NAME_MAX)),
    familyName: Opt(Text(NAME_MAX)),
    phone: Opt(Text(64)),
    phoneNumbers: Opt(Type.Array(phoneNumber, { maxItems: 50, description: 'a list of numbers' })),
    searchName: Opt(Text(3 * NAME_MAX)),
    record_id: Opt(Text(201)),
    checked: Opt(Flag()),
  },
  { additionalProperties: true, description: 'a phone contact record' },
);

/** A map keyed by the guests' `record_id`. */
export const GuestMap = <T extends Parameters<typeof Type.Record>[1]>(
  entry: T,
  description: string,
) =>
  Type.Record(Type.String(), entry, {
    maxProperties: MAX_CONTACTS,
    propertyNames: { minLength: 1, maxLength: 200 },
    description,
  });

/** One guest of an event, as `getEventContacts` and `getEventInvitedContacts` list it. */
export const GuestReply = Type.Object(
  {
    _id: Type.String(),
    record_id: Opt(Type.Union([Type.String(), Type.Number()])),
    device_id: Opt(Type.Union([Type.String(), Type.Null()])),
    first_name: Opt(Type.String()),
    last_name: Opt(Type.String()),
    phone: Opt(Type.String()),
    attending: Opt(Type.Number()),
    amount: Opt(Type.Number()),
    seen: Opt(Type.Boolean()),
    table: Opt(Type.Union([Type.Number(), Type.String(), Type.Null()])),
    day_before_message_sent: Opt(Type.Boolean()),
    sms_sent: Opt(Type.Boolean()),
    /** Where the newest text message the server sent the guest stands; absent when it sent none
     * (a message the host sent another way leaves only `sms_sent`). */
    sms_delivery: Opt(
      Type.Union([
        Type.Literal('delivered'),
        Type.Literal('not_delivered'),
        Type.Literal('pending'),
      ]),
    ),
    source: Opt(Type.String()),
    /** Where the answer came from: the guest's own link, or the shared page. */
    answered_via: Opt(Type.Union([Type.Literal('own'), Type.Literal('shared'), Type.Null()])),
    invitation_url: Opt(Type.String()),
    /** Present, and true, only on a guest who added themselves on the shared page and whom no
     * manager accepted yet: such a guest is left out of every text message until accepted. */
    pending: Opt(Type.Literal(true)),
  },
  { additionalProperties: false },
);

/*
 * Builds a table of TypeBox schemas keyed by operation path, then derives the table's type and its
 * path union from it. Small helpers make the repeated shapes: one closes request bodies, one adds
 * `ok` to success replies, and shared id schemas are reused across entries. A route takes its
 * entry from the table, as the contact file upload does with `params`, so its checks and its
 * handler's types come from one place. When a value does not fit, the `description` of its schema
 * can become the wording of the 400 that `schemaFailure` builds.
 */
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

import { MAX_CONTACTS, NAME_MAX, PASSWORD_MAX } from '../../core/limits';
import { EventBody, EventReply } from '../../core/wire/event';
import { GuestMap, GuestReply, PhoneContact } from '../../core/wire/guests';
import { IdText } from '../../core/wire/members';

// The wire contract of every REST operation under /v2/main, by its path: what the body and the
// path may hold, and what a 200 answer is written from. Requests that do not fit are answered 400
// naming the member before any handler runs; members not listed are dropped from bodies and never
// reach a reply.

export type RouteSchema = {
  /**
   * Left out where no JSON body is described: `/uploadPhoto` and `/uploadContactsFile/:id` read a
   * multipart form, whose parts their handlers check themselves.
   */
  body?: TSchema;
  /**
   * Needed where the path has a `:name` segment. Its key must be spelled like that segment, since
   * Fastify fills the params by that name.
   */
  params?: TSchema;
  /**
   * The one required member: an entry without it fails the `satisfies` check at compile time.
   */
  response: TSchema;
};

/**
 * The generic keeps each member's own schema type. A body that is a list, say, fails at the root,
 * where `memberOf` gives `body`, so the answer reads "body must be a JSON object".
 */
const body = <T extends TProperties>(members: T) =>
  Type.Object(members, { additionalProperties: false, description: 'a JSON object' });

/**
 * Bounds only the length. A short text of the wrong form passes, and the contact file upload then
 * answers it as an unknown event through `looksLikeId`; 257 characters get a 400, "id is longer
 * than 256 characters".
 */
const pathText = () => Type.String({ maxLength: 256, description: 'an id text' });
/** The path of the operations that name their event in it. */
export const eventPath = Type.Object({ id: pathText() });
const publicIdPath = Type.Object({ public_id: pathText() });

/**
 * Called without members it describes just `{ ok }`, which the cast on the default allows. Members
 * are spread after `ok`, so one of that name would replace the boolean.
 */
const ok = <T extends TProperties>(members: T = {} as T) =>
  Type.Object({ ok: Type.Boolean(), ...members }, { additionalProperties: false });

/**
 * Entries use it by shorthand, so the constant's name is also the member's name on the wire:
 * renaming it changes the contract.
 */
const eventId = IdText('an event id text');
/**
 * One schema object shared by many bodies, so a change here reaches them all. The contact file
 * upload takes its `deviceId` from a form part instead, outside this check.
 */
const deviceId = IdText('a device id text');

/** Guests named by their `_id`: the guest records a list answered, as a list or as a map. */
const namedGuests = Type.Union(
  [
    Type.Array(Type.Unknown(), { maxItems: MAX_CONTACTS }),
    Type.Record(Type.String(), Type.Unknown(), { maxProperties: MAX_CONTACTS }),
  ],
  { description: 'a list of guests' },
);

/**
 * `satisfies` checks each entry yet keeps the literal paths and exact schemas; a `Record`
 * annotation would widen the keys to any string and make `params` possibly undefined. An empty
 * `password` is answered "password must not be empty", while an empty `guestIds` falls through to
 * its description: "guestIds must be a list of guest id texts".
 */
export const REST_ROUTES = {
  '/getEvents': {
    body: body({
      eventsIds: Type.Array(IdText('an event id text'), {
        maxItems: 1000,
        description: 'a list of event id texts',
      }),
      deviceId,
    }),
    response: Type.Array(EventReply),
  },
  '/updateEvent': { body: EventBody, response: EventReply },
  '/joinToEvent': {
    body: body({
      eventId: IdText('an event code text'),
      deviceId,
      password: Type.String({
        minLength: 1,
        maxLength: PASSWORD_MAX,
        description: 'a non-empty text',
      }),
    }),
    response: EventReply,
  },
  '/deleteEvent/:id': {
    params: eventPath,
    body: body({ deviceId, eventId }),
    response: ok({ deleted: Type.Boolean() }),
  },
  '/getEventManagers': {
    body: body({ eventId, deviceId }),
    response: Type.Array(
      Type.Object(
        {
          alias: Type.String(),
          isOwner: Type.Boolean(),
          isYou: Type.Boolean(),
          guests: Type.Integer(),
        },
        { additionalProperties: false },
      ),
    ),
  },
  '/removeEventManager': {
    body: body({
      eventId,
      deviceId,
      alias: Type.String({ minLength: 1, maxLength: 256, description: "a manager's alias" }),
    }),
    response: ok(),
  },
  '/getShortenUrlForEvent/:public_id': {
    params: publicIdPath,
    response: Type.Object({ url: Type.String() }, { additionalProperties: false }),
  },
  '/saveContacts': {
    body: body({ eventId, deviceId, contacts: GuestMap(PhoneContact, 'a map of phone contacts') }),
    response: ok({ saved: Type.Integer() }),
  },
  '/getEventContacts': { body: body({ eventId, deviceId }), response: Type.Array(GuestReply) },
  '/getEventInvitedContacts': {
    body: body({ eventId, deviceId }),
    response: Type.Array(GuestReply),
  },
  '/removeOneContact': {
    body: body({ eventId, deviceId, contactId: IdText('a guest id text') }),
    response: ok(),
  },
  '/editGuest': {
    body: body({
      eventId,
      deviceId,
      contactId: IdText('a guest id text'),
      first_name: Type.String({ maxLength: NAME_MAX, description: 'a text' }),
      last_name: Type.String({ maxLength: NAME_MAX, description: 'a text' }),
      phone: Type.String({ maxLength: 64, description: 'a phone number text' }),
    }),
    response: GuestReply,
  },
  '/updateContactsTable': {
    // Each entry's table and guest are read by the operation, which names every entry at fault.
    body: body({
      eventId,
      deviceId,
      contacts: GuestMap(Type.Unknown(), 'a map of table changes'),
    }),
    response: ok({ updated: Type.Integer() }),
  },
  '/acceptGuests': {
    body: body({
      eventId,
      deviceId,
      guestIds: Type.Array(IdText('a guest id text'), {
        minItems: 1,
        maxItems: MAX_CONTACTS,
        description: 'a list of guest id texts',
      }),
    }),
    response: ok({ accepted: Type.Integer() }),
  },
  '/updateSendSmsToInvitedContact': {
    body: body({ eventId, deviceId, contacts: namedGuests }),
    response: ok({ updated: Type.Integer() }),
  },
  '/updateSendDayBeforeMessage': {
    body: body({ eventId, deviceId, contacts: namedGuests }),
    response: ok({ updated: Type.Integer() }),
  },
  '/sendContactsFile/:id': {
    params: eventPath,
    body: body({ eventId, deviceId }),
    response: ok(),
  },
  // The guest list as the workbook the mail carries, for the browser to download.
  '/downloadContactsFile/:id': {
    params: eventPath,
    body: body({ eventId, deviceId }),
    response: Type.String({ description: 'the workbook file' }),
  },
  '/sendExampleFile/:id': {
    params: eventPath,
    body: body({ eventId, deviceId }),
    response: ok(),
  },
  '/uploadPhoto': {
    response: Type.Object(
      { url: Type.String(), public_id: Type.String() },
      { additionalProperties: false },
    ),
  },
  '/uploadContactsFile/:id': {
    params: eventPath,
    response: Type.Object(
      {
        amount: Type.Integer(),
        added: Type.Integer(),
        alreadyOnEvent: Type.Integer(),
        skipped: Type.Array(
          Type.Object(
            {
              row: Type.Integer(),
              reason: Type.String(),
              code: Type.String(),
              name: Type.String(),
              text: Type.String(),
            },
            { additionalProperties: false },
          ),
        ),
      },
      { additionalProperties: false },
    ),
  },
  '/deleteImage': {
    body: body({
      public_id: Type.String({
        minLength: 1,
        maxLength: 4096,
        description: 'a picture id or address',
      }),
    }),
    response: ok(),
  },
} satisfies Record<string, RouteSchema>;

export type RestRoutes = typeof REST_ROUTES;
/**
 * A union of the literal keys, parameters included, such as `/deleteEvent/:id`; it follows the
 * table as entries come and go.
 */
export type RestPath = keyof RestRoutes;

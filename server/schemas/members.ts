import { Type, type TSchema } from '@sinclair/typebox';

import { ID_PATTERN } from '../lib/validate';

// The building blocks of the route schemas. A `description` is the wording of the 400 answer when
// a value does not fit ("<member> must be <description>"), so it is written for the client's
// developer who reads it.

/** Ids are URL-safe texts of ours; a text that is no id of ours is simply not found later. */
export const IdText = (description = 'a non-empty text') =>
  Type.String({ minLength: 1, maxLength: 256, description });

export const Text = (maxLength: number) =>
  Type.String({ maxLength, description: `a text of at most ${maxLength} characters` });

export const Flag = () => Type.Boolean({ description: 'true or false' });

/** Lets a member be left out. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const IsoDate = () =>
  Type.String({
    format: 'iso-date',
    maxLength: 40,
    description: 'an ISO 8601 date, such as 2031-06-11T21:00:00.000Z',
  });

export const ClockTime = () =>
  Type.String({ format: 'clock-time', maxLength: 5, description: 'a time as HH:mm, or empty' });

export const MailAddress = () =>
  Type.String({
    format: 'mail-address',
    maxLength: 254,
    description: 'an e-mail address such as name@example.com',
  });

export const Language = () =>
  Type.Union([Type.Literal('he'), Type.Literal('en')], { description: '"he" or "en"' });

/** The kind of event, as its number or the picker's text of it. */
export const EventType = () =>
  Type.Union(
    [Type.Integer({ minimum: 1, maximum: 8 }), Type.String({ pattern: '^\\s*[1-8]\\s*$' })],
    {
      description: 'a whole number from 1 to 8',
    },
  );

export const Latitude = () =>
  Type.Number({ minimum: -90, maximum: 90, description: 'a number of degrees from -90 to 90' });

export const Longitude = () =>
  Type.Number({ minimum: -180, maximum: 180, description: 'a number of degrees from -180 to 180' });

/** Picture addresses: what `uploadPhoto` answered, or the blank picture's data address. */
export const PICTURE_URI_MAX = 4096;
export const NAME_MAX = 200;
export const SHORT_TEXT_MAX = 1000;
export const LONG_TEXT_MAX = 5000;
export const PASSWORD_MAX = 1024;

/** An id of ours in a path: a URL-safe text. A page whose path holds anything else names nothing. */
export const PathId = () => Type.String({ pattern: ID_PATTERN.source, description: 'an id text' });

/** A member of a page's query: what a link or a form of ours puts there. */
export const QueryText = () => Type.String({ maxLength: 256, description: 'a short text' });

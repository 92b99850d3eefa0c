import { Type, type TSchema } from '@sinclair/typebox';

// The building blocks of the wire schemas. A `description` is the wording of the 400 answer when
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

// The formats named here are the rules of FORMATS (./formats), which a validator registers.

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

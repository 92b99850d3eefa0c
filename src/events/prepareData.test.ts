/**
 * @jest-environment ./src/events/testing/timeZoneEnvironment.js
 * @timeZone UTC
 */
import { wireFaults } from '../../core/wire/check';
import { EventBody, EventReply } from '../../core/wire/event';
import type { EventRecord } from '../state/records';
import {
  BLANK_PICTURE,
  firstFailedCheck,
  hasLocation,
  initialForm,
  prepareData,
  previewBody,
  type EditorForm,
} from './prepareData';
import { BLANK, BRIDE, GROOM } from './testing/editorFixtures';

/**
 * The time of day is deliberately not midnight: a date that went through the form's text comes out
 * as 00:00, while one taken straight from the clock keeps 09:15. The test environment's zone is
 * UTC, so local midnight is also midnight in the ISO text.
 */
const NOW = new Date('2027-01-10T09:15:00.000Z');

/**
 * Starts from the real initialForm, so these tests also cover the create defaults. The overrides
 * are laid on top unchecked: setting event_type to 2 does not turn is_wedding on.
 */
const newForm = (values: Partial<EditorForm> = {}): EditorForm => ({
  ...initialForm({ isCreate: true }, 'device-1', NOW),
  ...values,
});

/**
 * A complete wedding record. An override of undefined replaces the member's value, which is how a
 * test imitates an older record. The spread of BRIDE and GROOM is shallow, so both persons share
 * the one BLANK picture object with the fixtures.
 */
const storedEvent = (values: Partial<EventRecord> = {}): EventRecord => ({
  _id: 'event-7',
  public_id: 'PUB-7',
  event_name: 'Dana & Yoni',
  date: '2027-06-20T00:00:00.000Z',
  time: '19:30',
  receptionTime: '18:00',
  email: 'dana@example.com',
  details: 'At the garden',
  message: 'Come!',
  language: 'he',
  event_type: 2,
  is_wedding: true,
  day_before: true,
  day_before_message: 'Tomorrow',
  sentence: 'Until',
  sentence_last: 'See you',
  persons: [
    { ...BRIDE, pair_name: 'Dana' },
    { ...GROOM, pair_name: 'Yoni' },
  ],
  image: { uri: 'https://pictures.example/bg.jpg', isStatic: true, public_id: 'bg' },
  location: { name: 'The Garden', longitude: 34.8, latitude: 32.1 },
  contacts: { _1: { recordID: 1, givenName: 'A', middleName: '', familyName: 'B' } },
  ...values,
});

describe('the body of a new event', () => {
  it('holds every member in order: type Other, today at local midnight, no place, blank picture, bride then groom', () => {
    const form = newForm({
      language: 'en',
      email: 'host@example.com',
      details: 'Details',
      password: 'secret',
    });

    const body = prepareData(form, { hideButton: false, now: NOW });

    expect(body).toEqual({
      device: 'device-1',
      password: 'secret',
      event_name: '',
      email: 'host@example.com',
      image: BLANK,
      date: '2027-01-10T00:00:00.000Z',
      location: { name: '', longitude: 0, latitude: 0 },
      details: 'Details',
      message: '',
      language: 'en',
      day_before: false,
      is_wedding: false,
      event_type: 1,
      day_before_message: '',
      sentence: '',
      sentence_last: '',
      time: '',
      receptionTime: '',
      persons: [BRIDE, GROOM],
      hideButton: false,
      passkey: 'secret',
    });
    // toEqual ignores the order of keys, so the order is checked separately. It is the order in
    // which prepareData writes its members, with the conditional passkey last.
    expect(Object.keys(body)).toEqual([
      'device',
      'password',
      'event_name',
      'email',
      'image',
      'date',
      'location',
      'details',
      'message',
      'language',
      'day_before',
      'is_wedding',
      'event_type',
      'day_before_message',
      'sentence',
      'sentence_last',
      'time',
      'receptionTime',
      'persons',
      'hideButton',
      'passkey',
    ]);
  });

  // The three unchosen states, '', 0 and null, all become 1 (Other); a real choice such as 8 goes
  // through unchanged.
  it.each([
    ['nothing chosen', '', 1],
    ["Android's placeholder item", 0, 1],
    ["iOS's placeholder", null, 1],
    ['Wedding', 2, 2],
    ['Party', 8, 8],
  ])('sends the type of %s as %p', (_case, event_type, sent) => {
    expect(prepareData(newForm({ event_type }), { hideButton: false, now: NOW }).event_type).toBe(
      sent,
    );
  });

  it('has no passkey without a password, and carries the keyboard flag it is given', () => {
    const body = prepareData(newForm(), { hideButton: true, now: NOW });
    // The key itself must be missing, not merely undefined: prepareData spreads in passkey only
    // for a non-empty password, and _id only when an eventId is given.
    expect(body).not.toHaveProperty('passkey');
    expect(body).not.toHaveProperty('_id');
    expect(body.hideButton).toBe(true);
  });

  // An empty text names no day, so the clock's instant is sent whole, 09:15 included, instead of
  // midnight.
  it('sends the current time when the date text is empty', () => {
    expect(prepareData(newForm({ date: '' }), { hideButton: false, now: NOW }).date).toBe(
      '2027-01-10T09:15:00.000Z',
    );
  });
});

describe('editing an event', () => {
  it('starts from a copy of every value, and the body carries _id and no passkey or local members', () => {
    const event = storedEvent();
    const form = initialForm(event, 'device-1', NOW);

    // The id is handed over separately because the form has no member for it.
    const body = prepareData(form, { eventId: 'event-7', hideButton: false, now: NOW });

    // public_id and contacts are gone because initialForm picks its members by name. The date
    // survives a round trip from ISO to the form's text and back, and is_wedding is worked out
    // again from event_type 2 rather than copied.
    expect(body).toEqual({
      device: 'device-1',
      password: '',
      event_name: 'Dana & Yoni',
      email: 'dana@example.com',
      image: { uri: 'https://pictures.example/bg.jpg', isStatic: true, public_id: 'bg' },
      date: '2027-06-20T00:00:00.000Z',
      location: { name: 'The Garden', longitude: 34.8, latitude: 32.1 },
      details: 'At the garden',
      message: 'Come!',
      language: 'he',
      day_before: true,
      is_wedding: true,
      event_type: 2,
      day_before_message: 'Tomorrow',
      sentence: 'Until',
      sentence_last: 'See you',
      time: '19:30',
      receptionTime: '18:00',
      persons: [
        { ...BRIDE, pair_name: 'Dana' },
        { ...GROOM, pair_name: 'Yoni' },
      ],
      hideButton: false,
      _id: 'event-7',
    });
  });

  it('changes nothing in the stored record while the form is edited', () => {
    const event = storedEvent();
    // The snapshot has to be deep. A plain spread would share the nested persons and pictures with
    // the event, and would change along with it if the form did too.
    const before = JSON.parse(JSON.stringify(event));
    const form = initialForm(event, 'device-1', NOW);

    // Each of these writes reaches a different nested object: a person, a person's picture, the
    // location and the event's picture. If initialForm passed any of them on without copying, the
    // write would show up in the stored record.
    form.persons[0].pair_name = 'Changed';
    form.persons[1].pair_picture.uri = 'https://pictures.example/other.jpg';
    form.location!.name = 'Elsewhere';
    form.image.uri = 'https://pictures.example/new.jpg';

    expect(event).toEqual(before);
  });

  it('leaves out the place of an event that has none, and fills what an older record lacks', () => {
    const event = storedEvent({
      location: undefined,
      image: undefined,
      persons: [{ pair_name: 'Only one' } as never],
      date: undefined,
      event_type: undefined,
      is_wedding: undefined,
    });
    const form = initialForm(event, 'device-1', NOW);
    const body = prepareData(form, { eventId: 'event-7', hideButton: false, now: NOW });

    // Differs from a new event, whose form holds the empty location and therefore sends it with
    // zero coordinates. Here the form's location is undefined and the key is left out.
    expect(body).not.toHaveProperty('location');
    expect(body.image).toEqual(BLANK);
    // The gaps are filled by position: the lone person at index 0 takes the bride's defaults,
    // including isGroom false, and index 1 becomes a whole default groom.
    expect(body.persons).toEqual([{ ...BRIDE, pair_name: 'Only one' }, GROOM]);
    // A record without a date falls back to today, written day first.
    expect(form.date).toBe('10/01/2027');
    // The form keeps the type blank, so the picker still shows no choice; only the body turns it
    // into 1.
    expect(form.event_type).toBe('');
    expect(body.event_type).toBe(1);
  });

  // The passkey depends on the form's password alone, not on whether the event is new or edited.
  it('keeps a password that the record carries, and then sends it with its passkey', () => {
    const body = prepareData(initialForm(storedEvent({ password: 'kept' }), 'd', NOW), {
      eventId: 'event-7',
      hideButton: false,
      now: NOW,
    });
    expect(body.password).toBe('kept');
    expect(body.passkey).toBe('kept');
  });
});

describe('the checks before saving', () => {
  const filled = { password: 'secret', email: 'a@b.c', details: 'd', language: 'en' };

  // The first rows fill one more field each time, so every result shows which check comes next:
  // password, e-mail, details, language. The last two pass isCreate as false, where a missing
  // password is accepted but a missing e-mail is not.
  it.each([
    ['nothing filled', {}, true, 'PASSWORD_NOT_FOUND'],
    ['a password only', { password: 'secret' }, true, 'EMAIL_NOT_FOUND'],
    ['password and e-mail', { password: 'secret', email: 'a@b.c' }, true, 'DETAILS_NOT_FOUND'],
    ['all but the language', { ...filled, language: '' }, true, 'LANG_NOT_FOUND'],
    ["Android's language placeholder", { ...filled, language: 0 }, true, 'LANG_NOT_FOUND'],
    ["iOS's language placeholder", { ...filled, language: null }, true, 'LANG_NOT_FOUND'],
    ['everything, name and type left empty', filled, true, undefined],
    ['an edit without password', { ...filled, password: '' }, false, undefined],
    ['an edit without e-mail', { ...filled, password: '', email: '' }, false, 'EMAIL_NOT_FOUND'],
  ])('%s gives %s', (_case, values, isCreate, failed) => {
    const body = prepareData(newForm(values as Partial<EditorForm>), {
      hideButton: false,
      now: NOW,
    });
    expect(firstFailedCheck(body, isCreate as boolean)).toBe(failed);
  });
});

describe('hasLocation', () => {
  // Zero counts as unset, so one zero coordinate is enough to reject a place, even with a valid
  // other one; negative values pass.
  it.each([
    ['both coordinates set', { name: 'x', longitude: 34.8, latitude: 32.1 }, true],
    ['negative coordinates', { name: 'x', longitude: -74, latitude: -40.7 }, true],
    ['a zero longitude', { name: 'x', longitude: 0, latitude: 32.1 }, false],
    ['a zero latitude', { name: 'x', longitude: 34.8, latitude: 0 }, false],
    ['the empty location', { name: '', longitude: 0, latitude: 0 }, false],
    ['a missing coordinate', { name: 'x', latitude: 32.1 }, false],
    ['no location', undefined, false],
  ])('%s: %p', (_case, location, expected) => {
    expect(hasLocation(location as never)).toBe(expected);
  });
});

it('the preview body is the save body without password and passkey', () => {
  const body = prepareData(newForm({ password: 'secret' }), { hideButton: false, now: NOW });
  const preview = previewBody(body);

  expect(preview).not.toHaveProperty('password');
  expect(preview).not.toHaveProperty('passkey');
  // Searches the serialised text, so the password would also be found under another name or inside
  // a nested member.
  expect(JSON.stringify(preview)).not.toContain('secret');
  // Putting the two members back gives the full body again, which shows that nothing else was
  // dropped.
  expect({ ...preview, password: 'secret', passkey: 'secret' }).toEqual(body);
  // Ties the source's constant to the fixture, which is written out by hand.
  expect(BLANK_PICTURE).toEqual(BLANK);
});

describe('what a save sends is what the server takes', () => {
  // The server checks every body against the core's schemas before any of its rules run (the
  // journeys post these bodies to it through the web build).
  const wedding = newForm({
    password: 'pw-1',
    event_name: 'Noa & Eli',
    email: 'noa.eli+wedding@example.co.il',
    details: 'Dinner',
    language: 'he',
    event_type: 2,
    is_wedding: true,
    date: '11/06/2027',
    time: '19:30',
    location: { name: 'Jaffa Port, Tel Aviv', longitude: 34.7506, latitude: 32.0541 },
  });

  it.each([
    [
      'a new event with every other field as the editor opened',
      newForm({ password: 'p', email: 'a@b.io', details: 'd', language: 'en' }),
    ],
    ['a filled-in wedding', wedding],
  ])('%s', (_case, form) => {
    // The keyboard flag is itself part of the body, so both of its values must fit the schema.
    for (const hideButton of [false, true]) {
      expect(wireFaults(EventBody, prepareData(form, { hideButton, now: NOW }))).toEqual([]);
    }
  });

  it('an edit of the event as the server replied with it', () => {
    // contacts is taken off because the reply schema is checked against what remains. The check on
    // the next line makes sure the record is a valid reply before an edit is built from it.
    const { contacts: _contacts, ...reply } = storedEvent();
    expect(wireFaults(EventReply, reply)).toEqual([]);
    const form = { ...initialForm(reply, 'device-1', NOW), event_name: 'Dana & Yoni, again' };
    const body = prepareData(form, { eventId: reply._id, hideButton: false, now: NOW });
    expect(wireFaults(EventBody, body)).toEqual([]);
  });

  it('is told apart from a body the server refuses', () => {
    const body = prepareData(wedding, { hideButton: false, now: NOW });
    // Spoils three members of a body that otherwise passes: a day that February does not have, an
    // e-mail domain without a dot, and a language other than the two offered.
    const refused = { ...body, date: '2027-02-30', email: 'host@localhost', language: 'fr' };
    // A fault's text begins with the member's path, so cutting at the first colon leaves, for
    // example, '/date'. Comparing sets ignores the order and lets one member have several faults,
    // yet still fails if any other member is reported.
    const members = wireFaults(EventBody, refused).map((fault) => fault.split(':')[0]);
    expect(new Set(members)).toEqual(new Set(['/date', '/email', '/language']));
  });
});

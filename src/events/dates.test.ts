/**
 * @jest-environment ./src/events/testing/timeZoneEnvironment.js
 * @timeZone UTC
 */
import {
  dateTextForEvent,
  dateTextToIso,
  formatCardDate,
  parseDateText,
  parseTimeText,
} from './dates';

/**
 * A quarter past nine is not midnight, so a result that fell back to the current time cannot be
 * mistaken for the start of a day.
 */
const NOW = new Date('2027-01-10T09:15:00.000Z');

describe('the editor day text', () => {
  it.each([
    ['15/03/2027', '2027-03-15T00:00:00.000Z'],
    ['1/2/2028', '2028-02-01T00:00:00.000Z'],
    ['29/02/2028', '2028-02-29T00:00:00.000Z'],
  ])('%s is sent as %s', (text, iso) => {
    expect(dateTextToIso(text, NOW)).toBe(iso);
  });

  it.each([[''], ['31/02/2027'], ['2027-03-15'], ['15/13/2027'], ['soon']])(
    '%p names no day: the current time is sent',
    (text) => {
      // `new Date` would roll 31/02 over to 3 March and month 13 into the next January; comparing
      // the parts afterwards rejects both. The other texts already fail the pattern.
      expect(parseDateText(text)).toBeNull();
      expect(dateTextToIso(text, NOW)).toBe('2027-01-10T09:15:00.000Z');
    },
  );

  it.each([
    ['a server date', '2027-06-20T00:00:00.000Z', '20/06/2027'],
    ['no date', undefined, '10/01/2027'],
    ['an unreadable date', 'not a date', '10/01/2027'],
  ])('an event with %s is edited as %s', (_case, date, text) => {
    expect(dateTextForEvent(date, NOW)).toBe(text);
  });
});

it.each([
  ['2027-06-20T00:00:00.000Z', '20-06-2027'],
  [undefined, ''],
  ['garbage', ''],
])('the card shows %p as %p', (date, shown) => {
  // Without a readable date the card stays empty, whereas the editor falls back to today.
  expect(formatCardDate(date)).toBe(shown);
});

it.each([
  ['19:30', '2027-01-10T19:30:00.000Z'],
  ['7:05', '2027-01-10T07:05:00.000Z'],
  ['24:00', null],
  ['', null],
])('the time %p is read as %p', (text, iso) => {
  // '24:00' fits the pattern but exceeds hour 23. The day comes from `NOW`, with seconds set to
  // zero.
  expect(parseTimeText(text, NOW)?.toISOString() ?? null).toBe(iso);
});

/**
 * @jest-environment ./src/events/testing/timeZoneEnvironment.js
 * @timeZone Asia/Riyadh
 */
// A phone whose clock is three hours ahead of UTC (Riyadh has no daylight saving time).
import './testing/stubOtherScreens';
import { screen } from '@testing-library/react-native';

import { anEvent } from '../state/fixtures';
import type { EventRecord } from '../state/records';
import { dateTextForEvent, dateTextToIso, formatCardDate } from './dates';
import { fillMinimal, press, saveButton } from './testing/editorDriver';
import { ok, renderApp, server, settle } from './testing/renderApp';

// The last test sets the clock with `jest.setSystemTime`, which works only while fake timers are
// installed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

// `getTimezoneOffset` gives UTC minus local time in minutes, so three hours ahead is -180. If the
// docblock's zone did not take effect, this fails along with the rest and names the cause.
it('runs three hours ahead of UTC', () => {
  expect(new Date('2027-03-15T00:00:00.000Z').getTimezoneOffset()).toBe(-180);
});

// Local midnight on the 15th is 00:00 minus three hours, 21:00 UTC on the 14th. The second
// argument plays no part, because the text names a real day.
it('sends a chosen day as 21:00 UTC of the day before', () => {
  expect(dateTextToIso('15/03/2027', new Date())).toBe('2027-03-14T21:00:00.000Z');
});

it.each([
  ['the local midnight the editor sent', '2027-03-14T21:00:00.000Z', '15/03/2027', '15-03-2027'],
  [
    'late evening UTC, already the next day here',
    '2027-03-14T22:30:00.000Z',
    '15/03/2027',
    '15-03-2027',
  ],
  [
    'UTC midnight, three in the morning here',
    '2027-03-15T00:00:00.000Z',
    '15/03/2027',
    '15-03-2027',
  ],
  ['an hour before local midnight', '2027-03-14T20:00:00.000Z', '14/03/2027', '14-03-2027'],
])('reads %s in local time', (_case, date, edited, shown) => {
  // 20:00 UTC is 23:00 here, still the 14th, while 21:00 UTC is already 00:00 on the 15th. The
  // editor and the card must change day at the same instant.
  expect(dateTextForEvent(date, new Date())).toBe(edited);
  expect(formatCardDate(date)).toBe(shown);
});

it("a new event created at 01:30 local time is sent for today's local midnight, and its card shows today", async () => {
  // 22:30 UTC on the 14th is 01:30 on the 15th here.
  jest.setSystemTime(new Date('2027-03-14T22:30:00.000Z'));
  // The answer echoes the sent body with an id, so the date that was sent is also the date the new
  // card has to show.
  const updateEvent = jest
    .spyOn(server(), 'updateEvent')
    .mockImplementation((body) => Promise.resolve(ok({ ...body, _id: 'new-id' } as EventRecord)));
  await renderApp([
    anEvent({ _id: 'older', event_name: 'Older', date: '2027-06-19T21:00:00.000Z' }),
  ]);
  expect(screen.getByText('20-06-2027')).toBeOnTheScreen();

  await press('Create Event');
  expect(screen.getByText('15/03/2027')).toBeOnTheScreen();
  await fillMinimal('Details');
  await saveButton();
  await settle();

  // The editor keeps only the day, so 01:30 is lost and the text is read back as 00:00 on the
  // 15th, not as the current instant.
  expect(updateEvent.mock.calls[0][0].date).toBe('2027-03-14T21:00:00.000Z');
  expect(screen.getByText('15-03-2027')).toBeOnTheScreen();
});

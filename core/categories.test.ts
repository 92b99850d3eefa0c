/*
 * Pins which guest categories an event shows with and without the day-before reminder, and which
 * of them list guests saved from the phones.
 */
import { DAY_BEFORE_PAGES, PAGES, listsSavedGuests, shownPages } from './categories';

describe('shownPages', () => {
  it('shows all nine categories in the dashboard order with the day-before reminder', () => {
    expect(shownPages(true)).toEqual(Object.keys(PAGES));
    expect(shownPages(true).slice(-2)).toEqual(DAY_BEFORE_PAGES);
  });

  it('leaves out table seating and the reminder list without it', () => {
    expect(shownPages(false)).toEqual([
      'PhoneSavedContacts',
      'OthersSavedContacts',
      'SentMessages',
      'NotAnswered',
      'Maybe',
      'NotComing',
      'Coming',
    ]);
  });
});

// The last row differs from the first by one capital letter: the match is exact, and any other
// text gives false.
it.each([
  ['PhoneSavedContacts', true],
  ['OthersSavedContacts', true],
  ['SentMessages', false],
  ['Coming', false],
  ['phoneSavedContacts', false],
])('%s lists guests saved from the phones: %s', (page, expected) => {
  expect(listsSavedGuests(page)).toBe(expected);
});

/*
 * Checks the headcount line in two ways: alone, over a store that already holds the invited
 * guests, and inside the dashboard, where mocked server answers have to reach the store first.
 * Both use the same six guests, so both must arrive at 9 expected persons.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { setCurrentLanguage } from '../localization';
import { aGuest, anEvent } from '../state/fixtures';
import type { GuestMap, GuestRecord } from '../state/records';
import { makeStore } from '../state/store';
import EventDashboard from './EventDashboard';
import HeadcountLine from './HeadcountLine';
import { EVENT_ID, renderWithStore, storeWith, THIS_PHONE } from './testSupport';

/**
 * The last test spies on this object's methods, which works only while the dashboard loads its
 * lists through the same object.
 */
const api = serverApi();

// Coming: 3 + 2 persons; maybe: 2 persons; not coming: 1; not answered: 2 guests. Fewer than
// twenty answers, so the fixed rates: 5 + 2 × 0.5 + 2 × 2.5 × 0.5 = 8.5 → 9 expected, 5 to 12.
const INVITED: GuestRecord[] = [
  aGuest({ attending: 1, amount: 3 }),
  aGuest({ attending: 1, amount: 2 }),
  aGuest({ attending: 2, amount: 2 }),
  aGuest({ attending: 3, amount: 1 }),
  aGuest({ attending: 0, amount: 0 }),
  aGuest({ attending: 0, amount: 0 }),
];

/**
 * Keyed by record_id, as the store keeps its lists. Guests sharing an id would collapse into the
 * later one and lower the figures, so the fixtures need distinct ids.
 */
const asMap = (guests: GuestRecord[]): GuestMap =>
  Object.fromEntries(guests.map((guest) => [String(guest.record_id), guest]));

/**
 * Leaving out the guests gives an event with no list at all, which means not loaded yet; an empty
 * array would mean loaded with nobody invited.
 */
const storeKnowing = (invited?: GuestRecord[]) =>
  makeStore({
    events: {
      events: { [EVENT_ID]: anEvent({ _id: EVENT_ID }) },
      selectedEvent: EVENT_ID,
      guestLists: invited ? { [EVENT_ID]: { invited: asMap(invited) } } : {},
    },
    app: { device: { unique_id: THIS_PHONE } },
  });

afterEach(() => {
  setCurrentLanguage('en-US');
  jest.restoreAllMocks();
});

describe('the headcount line', () => {
  // The confirmed 5 is the 3 + 2 persons of the two coming guests, and here it is also the low end
  // of the range.
  it.each([
    ['en-US', 'Headcount: 9 expected', 'between 5 and 12 persons · 5 confirmed'],
    ['he', 'מספר משתתפים: צפוי 9', 'בין 5 ל-12 נפשות · 5 אישרו'],
  ])('says the expected persons and the range (%s)', (language, expected, range) => {
    setCurrentLanguage(language);
    renderWithStore(<HeadcountLine eventId={EVENT_ID} />, storeKnowing(INVITED));
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText(range)).toBeTruthy();
    // Both texts are read as one element, joined by a comma.
    expect(screen.getByLabelText(`${expected}, ${range}`)).toBeTruthy();
  });

  it('shows nothing before the invited guests are loaded', () => {
    renderWithStore(<HeadcountLine eventId={EVENT_ID} />, storeKnowing());
    expect(screen.queryByTestId('headcount-line')).toBeNull();
  });

  it('stands on the dashboard once its lists are loaded', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(INVITED));
    jest.spyOn(api, 'getEventContacts').mockResolvedValue(ok([]));
    renderWithStore(<EventDashboard />, storeWith());
    // The line appears only after the mocked answers have landed in the store, so the test waits
    // for it instead of querying at once.
    await waitFor(() => expect(screen.getByText('Headcount: 9 expected')).toBeTruthy());
  });
});

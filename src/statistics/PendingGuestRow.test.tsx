/*
 * Follows the pending flag of a guest from the row's mark to the server's acceptance and back into
 * the store. The first cases render a row from a fixed record; the later ones render it through
 * the store, because only there can an accepted guest lose the mark. The server's answer is
 * stubbed at the fetch level, so the request body is checked as it is sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureLogs, sentRequest, stubFetch } from '../api/fetchStub';
import { setCurrentLanguage } from '../localization';
import { Notice } from '../services/Notice';
import { storeActions } from '../state/actions/storeActions';
import { aGuest } from '../state/fixtures';
import { useAppSelector } from '../state/hooks';
import GuestRow from './GuestRow';
import { EVENT_ID, THIS_PHONE, renderSettled, storeWith } from './testSupport';

// A guest who added themselves on the shared page gets no text message until a manager accepts
// them: the row says so and offers the acceptance.

beforeEach(() => {
  captureLogs();
});

afterEach(() => {
  jest.restoreAllMocks();
  setCurrentLanguage('en-US');
});

/**
 * The accepted guest in the cases below has the same source and answered_via but no pending flag,
 * so the flag alone makes the difference.
 */
const planted = aGuest({
  _id: 'g-planted',
  first_name: 'Dana',
  last_name: 'Levi',
  source: 'website',
  answered_via: 'shared',
  pending: true,
});

/** The row of one guest of the store's invited list, as the category pages draw it. */
function StoredRow({ guestKey }: { guestKey: string }) {
  // Reading the guest from the store makes the row redraw when the acceptance changes the record;
  // a fixed prop would keep the mark.
  const guest = useAppSelector((state) => state.events.guestLists[EVENT_ID]?.invited?.[guestKey]);
  return guest ? <GuestRow contact={guest} amount /> : null;
}

function storeWithInvited() {
  const store = storeWith();
  // The second guest is there to show that the acceptance names one id, not the whole list.
  store.dispatch(
    storeActions.invitedGuestsLoaded({
      event_id: EVENT_ID,
      guests: { planted, other: aGuest({ _id: 'g-other', first_name: 'Noa', source: 'phone' }) },
    }),
  );
  return store;
}

describe('a guest waiting for acceptance', () => {
  it.each([
    ['en-US', 'not texted until accepted', 'Accept', 'Accept guest for text messages, Dana Levi'],
    ['he-IL', 'לא יקבל הודעות עד לאישור', 'אשר', 'אשר אורח לקבלת הודעות, Dana Levi'],
  ])('shows the mark and the accept button in %s', async (language, mark, text, label) => {
    setCurrentLanguage(language);
    await renderSettled(<GuestRow contact={planted} />);
    expect(screen.getByTestId('guest-pending')).toHaveTextContent(mark);
    // The mark stands where the answer's page would: the shared page goes without saying.
    expect(screen.queryByTestId('guest-answered-via')).toBeNull();
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveTextContent(text);
  });

  it.each([
    ['saved by a manager', aGuest({ source: 'phone' })],
    ['accepted', aGuest({ source: 'website', answered_via: 'shared' })],
  ])('is not what a guest %s shows', async (_label, guest) => {
    await renderSettled(<GuestRow contact={guest} />);
    expect(screen.queryByTestId('guest-pending')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Accept guest/ })).toBeNull();
  });

  it('is accepted with one press, and the row loses its mark', async () => {
    const fetch = stubFetch({ body: JSON.stringify({ ok: true, accepted: 1 }) });
    const store = storeWithInvited();
    await renderSettled(<StoredRow guestKey="planted" />, store);
    // The async act waits for the stubbed reply and the store update that follows it, so the
    // checks below see the settled row.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Accept guest/ }));
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sentRequest(fetch).json).toEqual({
      eventId: EVENT_ID,
      deviceId: THIS_PHONE,
      guestIds: ['g-planted'],
    });
    // With pending gone the row falls back to naming the page the guest answered on, which the
    // mark had replaced.
    expect(screen.queryByTestId('guest-pending')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Accept guest/ })).toBeNull();
    expect(screen.getByTestId('guest-answered-via')).toHaveTextContent(
      'answered on the shared page',
    );
  });

  it('keeps its mark and says so when the server refuses', async () => {
    const show = jest.spyOn(Notice, 'show').mockImplementation(() => {});
    stubFetch({ status: 403, body: '{"error":"forbidden"}' });
    const store = storeWithInvited();
    await renderSettled(<StoredRow guestKey="planted" />, store);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Accept guest/ }));
    });
    expect(show).toHaveBeenCalledWith('The guest could not be accepted, please try again');
    expect(screen.getByTestId('guest-pending')).toBeTruthy();
    // The store is checked as well as the screen: a refused acceptance must leave the record
    // pending, or the next drawing would lose the mark.
    expect(store.getState().events.guestLists[EVENT_ID]?.invited?.planted?.pending).toBe(true);
  });
});

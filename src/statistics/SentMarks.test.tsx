/*
 * Checks the marks that tell what was sent to a guest, first on single rows and then on the two
 * pages that show them. The row cases compare the exact labels; the Sent Messages cases press a
 * filter and compare names, header count and marks, which must agree.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setCurrentLanguage } from '../localization';
import { aGuest } from '../state/fixtures';
import type { GuestRecord } from '../state/records';
import DayBeforeMessage from './DayBeforeMessage';
import GuestRow from './GuestRow';
import SentMessages from './SentMessages';
import { EVENT_ID, renderSettled } from './testSupport';

afterEach(() => setCurrentLanguage('en-US'));

/**
 * Gathers the labels of all images on screen in drawn order, so an extra or misplaced mark fails a
 * comparison too.
 */
const marks = () =>
  screen.queryAllByRole('image').map((mark) => mark.props.accessibilityLabel as string);

describe('the sent marks of a guest row', () => {
  // [case, guest, the marks' labels]
  it.each([
    ['nothing sent', {}, ['Invitation not sent, Dana Levi']],
    ['sent another way', { sms_sent: true }, ['Invitation sent, Dana Levi']],
    [
      'texted, no report yet',
      { sms_sent: true, sms_delivery: 'pending' as const },
      ['Invitation sent, delivery not reported yet, Dana Levi'],
    ],
    [
      'delivered',
      { sms_sent: true, sms_delivery: 'delivered' as const },
      ['Invitation sent, delivered, Dana Levi'],
    ],
    [
      'not delivered',
      { sms_sent: true, sms_delivery: 'not_delivered' as const },
      ['Invitation sent, not delivered, Dana Levi'],
    ],
    [
      'the reminder too',
      { sms_sent: true, day_before_message_sent: true },
      ['Invitation sent, Dana Levi', 'Reminder sent, Dana Levi'],
    ],
  ])('%s', async (_case, fields, expected) => {
    // The case's fields are spread last and so override sms_sent: false. An unsent invitation
    // still gets a mark, while an unsent reminder gets none.
    const guest = aGuest({ first_name: 'Dana', last_name: 'Levi', sms_sent: false, ...fields });
    await renderSettled(<GuestRow contact={guest} sent />);
    expect(marks()).toEqual(expected);
  });

  it('are said in Hebrew, and a row without the flag has none', async () => {
    setCurrentLanguage('he');
    const guest = aGuest({
      first_name: 'דנה',
      last_name: 'לוי',
      sms_sent: true,
      sms_delivery: 'delivered',
    });
    await renderSettled(<GuestRow contact={guest} sent />);
    expect(marks()).toEqual(['ההזמנה נשלחה, נמסרה, דנה לוי']);
    // The first row has to go before the second is rendered, so that marks() reads the second
    // alone.
    screen.unmount();
    await renderSettled(<GuestRow contact={guest} />);
    expect(marks()).toEqual([]);
  });
});

const names = () =>
  screen.queryAllByTestId('guest-name').map((name) => String(name.props.children).trim());
const count = () => String(screen.getByTestId('list-header-number').props.children).trim();

/**
 * Two were sent the invitation and one was not. Dan's attending of 0 keeps him in Sent Messages
 * but out of the day-before page.
 */
const guests: GuestRecord[] = [
  aGuest({ first_name: 'Noa', last_name: 'Barak', sms_sent: true, attending: 1 }),
  aGuest({ first_name: 'Eli', last_name: 'Peretz', sms_sent: false, attending: 2 }),
  aGuest({ first_name: 'Dan', last_name: 'Shani', sms_sent: true, attending: 0 }),
];

describe('Sent Messages', () => {
  it.each([
    ['Sent', ['Noa Barak', 'Dan Shani']],
    ['Not sent', ['Eli Peretz']],
    ['All', ['Noa Barak', 'Eli Peretz', 'Dan Shani']],
  ])('filtered to %s lists %j, counted in the header', async (choice, expected) => {
    await renderSettled(<SentMessages contacts={guests} event_id={EVENT_ID} />);
    // The page opens on All, so three rows stand before any press.
    expect(names()).toHaveLength(3);
    fireEvent.press(screen.getByRole('radio', { name: choice }));
    expect(names()).toEqual(expected);
    expect(count()).toBe(String(expected.length));
    expect(screen.getByRole('radio', { name: choice }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Each of these guests has just the invitation mark, so there are as many marks as rows.
    expect(marks()).toHaveLength(expected.length);
  });

  it('keeps the filter when the list is reloaded', async () => {
    const view = await renderSettled(<SentMessages contacts={guests} event_id={EVENT_ID} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Not sent' }));
    // Eli is now sent and Zoe is new and unsent, so "Not sent" must swap one for the other. Had
    // the filter gone back to All, four names would show.
    const eli = { ...guests[1], sms_sent: true };
    const zoe = aGuest({ first_name: 'Zoe', last_name: 'Adler', sms_sent: false });
    // Rerendering under a Provider with the same store keeps the page mounted, and its filter
    // state with it.
    view.rerender(
      <Provider store={view.store}>
        <SentMessages contacts={[guests[0], eli, guests[2], zoe]} event_id={EVENT_ID} />
      </Provider>,
    );
    expect(names()).toEqual(['Zoe Adler']);
  });
});

describe('Day Before Message', () => {
  it('marks whether the invitation went to each guest due the reminder', async () => {
    // Noa (1) and Eli (2) are due the reminder, Dan (0) is not; whether the invitation was sent
    // changes the mark, not the list.
    await renderSettled(<DayBeforeMessage contacts={guests} event_id={EVENT_ID} />);
    expect(marks()).toEqual(['Invitation sent, Noa Barak', 'Invitation not sent, Eli Peretz']);
  });
});

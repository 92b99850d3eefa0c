/*
 * Draws the contacts picker over a fake address book, fake Android permissions and a spied server
 * call, and follows it from opening to the move to the dashboard. Before each test access is
 * granted and four usable contacts are in the book; a test that needs another answer sets it
 * before it opens the screen. The clock is faked, so the refresh indicator and the delayed
 * navigation move only when a test advances it. The platform of the run decides which of two
 * separate groups of tests exists at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { ok, type ApiResult } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import * as navigation from '../navigation/navigationService';
import * as addressBook from '../platform/addressBook';
import { checkAndroidPermission, requestAndroidPermission } from '../platform/permissions';
import * as dialogs from '../services/dialogs';
import { Notice } from '../services/Notice';
import { EVENTS } from '../state/constants';
import { anEvent } from '../state/fixtures';
import { EVENT_ID, renderWithStore, storeWith, THIS_PHONE } from '../statistics/testSupport';
import ContactsPicker from './ContactsPicker';

// The fakes have no answers of their own: beforeEach supplies them and afterEach takes them away
// again. Jest lifts these calls above the imports, so the picker already receives the fakes when
// it loads.
jest.mock('../platform/addressBook', () => ({
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  getAll: jest.fn(),
}));
jest.mock('../platform/permissions', () => ({
  checkAndroidPermission: jest.fn(),
  requestAndroidPermission: jest.fn(),
}));

const book = jest.mocked(addressBook);
const androidCheck = jest.mocked(checkAndroidPermission);
const androidRequest = jest.mocked(requestAndroidPermission);
/**
 * Spying on this object works because the picker's saving goes through the same one; a separate
 * instance would let the real call through.
 */
const api = serverApi();
/**
 * The platform is fixed for a whole run, so the tests of the other platform are not registered,
 * rather than reported as skipped.
 */
const isAndroid = Platform.OS === 'android';

// Fresh entries on every read, as the phone's address book gives them.
const entries = (): addressBook.AddressBookEntry[] => [
  {
    recordID: 1,
    givenName: 'Liam',
    familyName: "O'Brien",
    phoneNumbers: [{ label: 'mobile', number: '+353 87 1' }],
  },
  {
    recordID: 2,
    givenName: 'adam',
    familyName: 'Stone',
    phoneNumbers: [{ label: 'home', number: '03-5' }],
  },
  {
    recordID: 3,
    givenName: 'Zoe',
    familyName: 'Carter',
    phoneNumbers: [{ label: 'mobile', number: '050-2' }],
  },
  {
    recordID: 4,
    givenName: 'Alice',
    familyName: 'Brown',
    phoneNumbers: [{ label: 'mobile', number: '050-3' }],
  },
  { recordID: 5, givenName: 'No', familyName: 'Number', phoneNumbers: [] },
];

let goTo: jest.SpyInstance;

beforeEach(() => {
  // The clock has to be faked before the picker is drawn, or the timers it starts while opening
  // would run in real time.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Navigation is replaced because no navigator is mounted around the picker; the tests read the
  // target screen from the recorded calls.
  goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => {});
  book.getPermissionStatus.mockResolvedValue('authorized');
  book.requestPermission.mockResolvedValue('authorized');
  // An implementation, not a fixed resolved value, so that a second read builds new objects. With
  // one shared array, anything written onto a contact after the first read would still be there
  // after a pull.
  book.getAll.mockImplementation(async () => entries());
  androidCheck.mockResolvedValue(true);
  androidRequest.mockResolvedValue('granted');
});
afterEach(() => {
  // This gives back what the tests spied on, such as the navigation, the server call and the
  // console. The module fakes are handled one by one below.
  jest.restoreAllMocks();
  // Only the fakes of this file: resetting every mock would also strip the storage mock.
  for (const fake of [
    book.getPermissionStatus,
    book.requestPermission,
    book.getAll,
    androidCheck,
    androidRequest,
  ]) {
    // Resetting drops the recorded calls as well as the answers. The tests count permission checks
    // and reads exactly, so calls left over from an earlier test would break them.
    fake.mockReset();
  }
});

async function open() {
  const utils = renderWithStore(<ContactsPicker />, storeWith());
  // Lets the permission check and the read that follows it settle without advancing the clock. A
  // test therefore starts with the list filled and the refresh indicator still spinning.
  await act(async () => {});
  return utils;
}

/**
 * Gives the labels in the order the rows are drawn, so one comparison covers order and content.
 * With no rows it gives an empty list instead of throwing.
 */
const rowLabels = () =>
  screen.queryAllByRole('checkbox').map((row) => row.props.accessibilityLabel);
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * Calls the refresh handler directly, in place of the gesture. The asynchronous act waits for the
 * new read, whether it succeeds or is refused.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
/**
 * Waits for the promises a press sets off, so a save that is answered at once has finished when
 * this returns. The delayed navigation has not happened yet, as it waits for the clock.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search'), text);

if (isAndroid) {
  describe('on Android', () => {
    it('asks for the contacts permission and reads no contacts', async () => {
      // Only the check is changed: the request still answers granted and the address book still
      // has entries to give. The empty list below thus shows that a granted request does not lead
      // to a read here.
      androidCheck.mockResolvedValue(false);
      await open();
      expect(androidCheck).toHaveBeenCalledWith('READ_CONTACTS');
      expect(androidRequest).toHaveBeenCalledWith(
        'READ_CONTACTS',
        expect.objectContaining({ title: 'App Needs Permission' }),
      );
      expect(book.getPermissionStatus).toHaveBeenCalled();
      expect(book.getAll).not.toHaveBeenCalled();
      expect(screen.queryByPlaceholderText('Search')).toBeNull();
      expect(rowLabels()).toEqual([]);
    });

    it('does not ask again when the permission is already granted', async () => {
      await open();
      expect(androidRequest).not.toHaveBeenCalled();
    });

    it('explains with "Open Contacts" that contacts are uploaded as a file', async () => {
      const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
      await open();
      await press('Open Contacts');
      expect(alert).toHaveBeenCalledWith(
        'Gathero',
        "Due to new Google Play permissions policy we can't access your contacts please upload a file through the App or the Website",
        [{ text: 'Ok' }],
      );
    });

    it('saves an empty selection and opens the dashboard', async () => {
      const save = jest.spyOn(api, 'saveContacts').mockResolvedValue(ok({}));
      await open();
      await press('Save And Continue');
      // With no rows there is nothing to tick, so the selection is an empty object. It is still
      // sent, and the user can move on.
      expect(save).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE, {});
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expect(goTo).toHaveBeenCalledWith('SelectedEvent');
    });
  });
} else {
  describe('permission and reading', () => {
    it('reads the address book when access is granted, sorted and in sections', async () => {
      await open();
      expect(book.requestPermission).not.toHaveBeenCalled();
      expect(book.getAll).toHaveBeenCalledTimes(1);
      // Case is ignored in the order: adam stands between Alice and Liam, where a plain character
      // sort would put him after Zoe. The fifth entry has no phone number and gets no row. The two
      // blanks in each label are how a name without a middle name is drawn.
      expect(rowLabels()).toEqual(['Alice  Brown', 'adam  Stone', "Liam  O'Brien", 'Zoe  Carter']);
      // The query accepts a single match, so Alice and adam must share one heading despite the
      // different case of their first letters.
      expect(screen.getByText('A')).toBeTruthy();
      expect(screen.getByText('L')).toBeTruthy();
      expect(screen.getByText('Z')).toBeTruthy();
      expect(screen.getByPlaceholderText('Search')).toBeTruthy();
      expect(checkAndroidPermission).not.toHaveBeenCalled();
    });

    // The last column is the number of reads expected after the answer. It also decides whether
    // the search box is there, since without access there is no list to search.
    it.each([
      ['granted on request', 'authorized', 1],
      ['refused on request', 'denied', 0],
    ])('asks for access when it has none: %s', async (_description, answer, reads) => {
      book.getPermissionStatus.mockResolvedValue('undetermined');
      book.requestPermission.mockResolvedValue(answer);
      await open();
      expect(book.requestPermission).toHaveBeenCalledTimes(1);
      expect(book.getAll).toHaveBeenCalledTimes(reads);
      expect(screen.queryByPlaceholderText('Search') === null).toBe(reads === 0);
    });

    it('runs the permission steps again on a pull while access is refused', async () => {
      book.getPermissionStatus.mockResolvedValue('denied');
      book.requestPermission.mockResolvedValue('denied');
      await open();
      await pull();
      // One check comes from opening and one from the pull, so a user who has since allowed access
      // in the settings can get in without leaving the screen.
      expect(book.getPermissionStatus).toHaveBeenCalledTimes(2);
      expect(book.getAll).not.toHaveBeenCalled();
    });

    it('spins the refresh indicator for 3000 ms after a read starts', async () => {
      await open();
      expect(refreshing()).toBe(true);
      // The two steps lie on either side of the limit: 2900 ms is still short of 3000, and 3100 ms
      // in total is past it.
      await act(async () => jest.advanceTimersByTimeAsync(2900));
      expect(refreshing()).toBe(true);
      await act(async () => jest.advanceTimersByTimeAsync(200));
      expect(refreshing()).toBe(false);
    });

    it('stops the refresh indicator when the application state changes', async () => {
      const { store } = await open();
      expect(refreshing()).toBe(true);
      // The clock has not moved since opening, so the 3000 ms cannot have run out; the change in
      // the store is what stops the indicator. The kind of change does not matter to the test, an
      // updated event will do.
      act(() => {
        store.dispatch({ type: EVENTS.UPDATE_EVENTS, data: anEvent() });
      });
      expect(refreshing()).toBe(false);
    });

    it('keeps the list and asks again, once, when the read reports a refusal', async () => {
      await open();
      const denied = Object.assign(new Error('denied'), { type: 'permissionDenied' });
      book.getAll.mockRejectedValue(denied);
      await pull();
      // The permission answers "authorized" again, so one more read; no endless round.
      expect(book.getPermissionStatus).toHaveBeenCalledTimes(2);
      // The first read is the one on opening, the second is the refused one of the pull, and the
      // third follows the renewed permission check. It is refused too, and there the round has to
      // end.
      expect(book.getAll).toHaveBeenCalledTimes(3);
      expect(rowLabels()).toHaveLength(4);
    });

    it('keeps the list when a read fails for another reason', async () => {
      await open();
      book.getAll.mockRejectedValue(Object.assign(new Error('busy'), { type: 'readFailed' }));
      await pull();
      // The count stays at the single check made on opening: only an error typed as a refusal
      // sends the picker back to the permission steps.
      expect(book.getPermissionStatus).toHaveBeenCalledTimes(1);
      expect(rowLabels()).toHaveLength(4);
    });
  });

  describe('numbers and names of the rows', () => {
    it('saves the mobile of a contact with a landline first, and shows which it took', async () => {
      book.getAll.mockResolvedValue([
        {
          recordID: 7,
          givenName: 'Dana',
          familyName: 'Levi',
          phoneNumbers: [
            { label: 'home', number: '03-555-1234' },
            { label: 'other', number: '050-700-0001' },
          ],
        },
        { recordID: 8, phoneNumbers: [{ label: 'mobile', number: '052-555-0123' }] },
      ]);
      const save = jest.spyOn(api, 'saveContacts').mockResolvedValue(ok({}));
      await open();
      // A contact without a name is labelled by its number, and here that number sorts ahead of
      // the name.
      expect(rowLabels()).toEqual(['052-555-0123', 'Dana  Levi']);
      // The chosen number is second in the record and labelled other, yet the line calls it
      // mobile. Both the choice and the word come from the kind of number, not from its position
      // or its label.
      expect(screen.getByTestId('contact-number')).toHaveTextContent('mobile · 050-700-0001');
      expect(screen.getByTestId('contact-numbers')).toHaveTextContent('2 numbers');
      // Only the contact with a choice says so.
      expect(screen.getAllByTestId('contact-number')).toHaveLength(1);
      tick('Dana  Levi');
      await press('Save And Continue');
      // The key is an underscore followed by the recordID. The phone saved must be the one the row
      // showed, or the guest would be written to on a line the user did not see.
      expect(save.mock.calls[0][2]).toMatchObject({ _7: { phone: '050-700-0001' } });
    });
  });

  describe('search', () => {
    // The rows cover what the match ignores: case, blanks at the ends and the apostrophe in
    // O'Brien, typed or left out. A single a is found anywhere in the name, so Zoe is listed for
    // Carter. Alice Stone finds nobody, because its words must belong to the same contact.
    it.each([
      ['obr', ["Liam  O'Brien"]],
      ["o'b", ["Liam  O'Brien"]],
      ['  ALI ', ['Alice  Brown']],
      ['alice brown', ['Alice  Brown']],
      ['Alice Stone', []],
      ['a', ['Alice  Brown', 'adam  Stone', "Liam  O'Brien", 'Zoe  Carter']],
      ['zoe', ['Zoe  Carter']],
    ])('typing %j lists %j', async (text, expected) => {
      await open();
      search(text);
      expect(rowLabels()).toEqual(expected);
      // The box stays whatever the search leaves in the list.
      expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    });

    it('keeps ticks through any change of the search text', async () => {
      await open();
      tick('Zoe  Carter');
      // Zoe's row is not in the list during this search, so her tick has to be kept by the picker
      // and not by the row.
      search('adam');
      search('');
      expect(
        screen.getByRole('checkbox', { name: 'Zoe  Carter' }).props.accessibilityState,
      ).toEqual({ checked: true });
      expect(
        screen.getByRole('checkbox', { name: 'adam  Stone' }).props.accessibilityState,
      ).toEqual({ checked: false });
    });
  });

  describe('saving', () => {
    it('saves the ticked contacts, whole, then opens the dashboard 100 ms later', async () => {
      const save = jest.spyOn(api, 'saveContacts').mockResolvedValue(ok({}));
      await open();
      tick('Zoe  Carter');
      // Ticking adam twice takes him out again, so the request below must not contain him, not
      // even as an unchecked entry.
      tick('adam  Stone');
      tick('adam  Stone');
      await press('Save And Continue');
      expect(save).toHaveBeenCalledTimes(1);
      // The whole record is compared, including the fields that the address book did not supply:
      // the chosen phone, the search name, the prefixed id and the tick. A change to the shape
      // sent to the server shows up here.
      expect(save).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE, {
        _3: {
          recordID: 3,
          givenName: 'Zoe',
          middleName: '',
          familyName: 'Carter',
          phoneNumbers: [{ label: 'mobile', number: '050-2' }],
          phone: '050-2',
          searchName: 'ZoeCarter',
          record_id: '_3',
          checked: true,
        },
      });
      // Navigation is checked at 50 ms and again at 110 ms, so both an immediate jump and a much
      // longer wait would fail.
      await act(async () => jest.advanceTimersByTimeAsync(50));
      expect(goTo).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTimeAsync(60));
      expect(goTo).toHaveBeenCalledWith('SelectedEvent');
    });

    it('saves an empty selection when nothing is ticked', async () => {
      const save = jest.spyOn(api, 'saveContacts').mockResolvedValue(ok({}));
      await open();
      await press('Save And Continue');
      expect(save).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE, {});
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expect(goTo).toHaveBeenCalledWith('SelectedEvent');
    });

    it('sends one request for two quick presses, showing the busy indicator meanwhile', async () => {
      // The save's promise is held open through its captured resolver, which lets the test look at
      // the screen while the request is still under way.
      let answer: (reply: ApiResult<unknown>) => void = () => {};
      const save = jest
        .spyOn(api, 'saveContacts')
        .mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await open();
      const button = screen.getByRole('button', { name: 'Save And Continue' });
      // Both presses come before any promise settles, so the second must be turned away by
      // something already in place after the first, not by the reply.
      fireEvent.press(button);
      fireEvent.press(button);
      await act(async () => {});
      expect(screen.getByTestId('saving-contacts')).toBeTruthy();
      expect(save).toHaveBeenCalledTimes(1);
      await act(async () => answer(ok({})));
      expect(screen.queryByTestId('saving-contacts')).toBeNull();
    });

    it('stays, says that the save failed and lets the button work again', async () => {
      const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
      const save = jest
        .spyOn(api, 'saveContacts')
        .mockResolvedValue({ kind: 'server', status: 500 });
      await open();
      tick('Alice  Brown');
      await press('Save And Continue');
      // Well past the 100 ms after which a successful save would have left the screen, so a late
      // navigation would be caught too.
      await act(async () => jest.advanceTimersByTimeAsync(500));
      expect(goTo).not.toHaveBeenCalled();
      expect(notice.mock.calls).toEqual([['Error Occurred']]);
      expect(
        screen.getByRole('checkbox', { name: 'Alice  Brown' }).props.accessibilityState,
      ).toEqual({ checked: true });
      // A second request shows that the guard against double presses is lifted after a failure;
      // otherwise the user would be stuck with a dead button.
      await press('Save And Continue');
      expect(save).toHaveBeenCalledTimes(2);
    });

    it('after a refresh shows the rows unticked but still saves the contacts ticked before', async () => {
      const save = jest.spyOn(api, 'saveContacts').mockResolvedValue(ok({}));
      await open();
      tick('Alice  Brown');
      await pull();
      expect(
        screen.getByRole('checkbox', { name: 'Alice  Brown' }).props.accessibilityState,
      ).toEqual({ checked: false });
      await press('Save And Continue');
      // The key belongs to Alice, recordID 4, and it is the sole one sent.
      expect(Object.keys(save.mock.calls[0][2] as object)).toEqual(['_4']);
    });
  });
}

/*
 * Runs the event card inside the rendered app and checks what each of its actions does to the
 * store, the navigation stack, the server calls and the user's messages. Dialogs and notices are
 * replaced by spies, so a test presses an action by its spoken name, reads the last dialog's
 * arguments and answers it by calling a button's handler. Sharing and the file picker are mocked
 * as modules, while server methods are spied on in the tests that need them. The spies are made
 * anew before each test and restored after it.
 */
import './testing/stubOtherScreens';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { ApiResult } from '../api/apiResult';
import { setCurrentLanguage } from '../localization';
import type { UploadedContacts } from '../api/serverApi';
import { pickDocument } from '../platform/documentPicker';
import { share } from '../platform/share';
import * as dialogs from '../services/dialogs';
import { Notice } from '../services/Notice';
import { anEvent } from '../state/fixtures';
import type { EventRecord } from '../state/records';
import {
  DEVICE_ID,
  innerTopParams,
  deferred,
  ok,
  renderApp,
  server,
  serverFailure,
  settle,
  stacks,
} from './testing/renderApp';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name; the stub is
// therefore required inside it.
jest.mock('./EventEditor', () => require('./testing/renderApp').stubScreen('EventEditor'));
jest.mock('../platform/share', () => ({ share: jest.fn() }));
jest.mock('../platform/documentPicker', () => ({ pickDocument: jest.fn() }));

/**
 * The arguments of one showAlert call in order: title, message and buttons.
 */
type AlertCall = [string, string | undefined, dialogs.DialogButton[] | undefined];

let alert: jest.SpyInstance;
let notice: jest.SpyInstance;

// Clearing drops the calls recorded by earlier tests, and the defaults are then set again because
// tests replace them. The picker answers "canceled" by default, so a test that wants an upload
// must supply a file.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  (share as jest.Mock).mockResolvedValue(undefined);
  (pickDocument as jest.Mock).mockResolvedValue({ canceled: true });
  alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
  notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
});

// Puts back the real dialogs, notices and server methods, so a reply faked in one test cannot
// answer a request in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * `_id` and `public_id` differ on purpose: the assertions below can then tell which of the two an
 * action sent.
 */
const THE_EVENT = {
  _id: 'event-id-1',
  public_id: 'PUB-1',
  event_name: 'Our Wedding',
  email: 'host@example.com',
};

/**
 * Overrides are spread last, so they win over the defaults; passing `email: undefined` really
 * removes the address.
 */
async function renderCard(overrides: Partial<EventRecord> = {}) {
  return renderApp([anEvent({ ...THE_EVENT, ...overrides })]);
}

/**
 * Finds the button by its whole spoken name, not by the word drawn under the icon: "Delete Event",
 * not "Delete". No match, or more than one, throws. It settles before returning, so callers can
 * check results at once.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * Reads the newest dialog. With no dialog shown yet the index is -1 and the result is undefined
 * despite the cast, so call it only after an action that opens one.
 */
function lastAlert(): AlertCall {
  return alert.mock.calls[alert.mock.calls.length - 1] as AlertCall;
}

/** Presses a button of the last dialog by its text. */
async function answer(text: string) {
  // The mocked showAlert draws nothing, so an answer means running the button's own handler.
  // `onPress` is optional, as a button may do no more than close the dialog.
  const button = lastAlert()[2]?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(lastAlert())}`);
  act(() => button.onPress?.());
  await settle();
}

/**
 * A function rather than a value, so each use sees the notices shown up to that moment, oldest
 * first.
 */
const noticesShown = () => notice.mock.calls.map((call) => call[0]);

// Each row: the glyph, the word shown under it, the spoken name and the spoken hint. The spoken
// name starts with the word shown; where the full description does not, it is the hint.
const CARD_ROWS: Record<string, [keyof typeof FontAwesome.glyphMap, string, string, string?][]> = {
  'en-US': [
    ['trash-o', 'Delete', 'Delete Event'],
    ['share-alt', 'Manager', 'Manager', 'Add Event Manager'],
    ['envelope', 'Share', 'Share Digital Invitation'],
    ['edit', 'Edit', 'Edit Event'],
    ['download', 'Export', 'Export to Excel'],
    ['upload', 'Upload', 'Upload Contacts'],
    ['users', 'Contacts', 'Contacts', 'Add Contacts'],
  ],
  'he-IL': [
    ['trash-o', 'מחק', 'מחק אירוע'],
    ['share-alt', 'מנהל', 'מנהל', 'הוסף מנהל אירוע'],
    ['envelope', 'שתף', 'שתף הזמנה דיגיטלית'],
    ['edit', 'ערוך', 'ערוך אירוע'],
    ['download', 'ייצוא', 'ייצוא לאקסל'],
    ['upload', 'העלאה', 'העלאה', 'העלאת אנשי קשר'],
    ['users', 'אנשי קשר', 'אנשי קשר', 'הוסף אנשי קשר'],
  ],
};

describe('the row of actions under the name and day', () => {
  // The language is shared by the whole module, and the later tests look up buttons by their
  // English names.
  afterEach(() => setCurrentLanguage('en-US'));

  it.each(Object.keys(CARD_ROWS))(
    'in %s: seven icons left to right, each with its word under it',
    async (language) => {
      setCurrentLanguage(language);
      await renderCard();
      const row = CARD_ROWS[language];
      // The screen can hold other buttons, so the card's own are picked out by their spoken names.
      // The comparison below then checks their number and order too.
      const labels = new Set(row.map(([, , label]) => label));

      const actions = screen
        .getAllByRole('button')
        .filter((button) => labels.has(button.props.accessibilityLabel))
        .map((button) => {
          // Each button holds two texts, the icon's character first and the word second. Children
          // may be one string or an array of pieces, so they are flattened and joined before
          // comparing.
          const [glyph, word] = within(button)
            .getAllByText(/./)
            .map((node) => [node.props.children].flat().join(''));
          return [glyph, word, button.props.accessibilityLabel, button.props.accessibilityHint];
        });

      // The glyph map gives a code point, turned here into the character that the icon font draws.
      // A row with three entries leaves `hint` undefined, so it also checks that the button has no
      // hint.
      expect(actions).toEqual(
        row.map(([glyph, word, label, hint]) => [
          String.fromCodePoint(Number(FontAwesome.glyphMap[glyph])),
          word,
          label,
          hint,
        ]),
      );
      // Someone using voice control says the word they see, which works only when the spoken name
      // begins with it.
      for (const [, word, label] of row) expect(label.startsWith(word)).toBe(true);
    },
  );

  it('keeps each word to one line, so the row stays one line of text high', async () => {
    await renderCard();
    for (const [, word] of CARD_ROWS['en-US']) {
      expect(screen.getByText(word).props.numberOfLines).toBe(1);
    }
  });
});

it('opens the event: selects it by _id, then shows the dashboard', async () => {
  const { store } = await renderCard();

  fireEvent.press(screen.getByText('Our Wedding'));
  await settle();

  expect(store.getState().events.selectedEvent).toBe('event-id-1');
  expect(stacks().inner).toEqual(['Home', 'SelectedEvent']);
});

describe('delete', () => {
  // The spy has no fake reply, since "No" must end the flow before any request; the event must
  // also still be in the store.
  it('asks first; No only closes the dialog', async () => {
    const deleteEvent = jest.spyOn(server(), 'deleteEvent');
    const { store } = await renderCard();

    await tap('Delete Event');
    expect(lastAlert()[0]).toBe('Gathero');
    expect(lastAlert()[1]).toBe('Delete “Our Wedding”?');
    expect(lastAlert()[2]?.map((button) => button.text)).toEqual(['No', 'Yes']);

    await answer('No');
    expect(deleteEvent).not.toHaveBeenCalled();
    expect(Object.keys(store.getState().events.events)).toEqual(['event-id-1']);
  });

  // Spaces around the name are dropped before it is quoted. An empty name leaves nothing to quote,
  // so the question falls back to the action's own description.
  it.each([
    ['a name with spaces around it', '  Dana & Avi  ', 'Delete “Dana & Avi”?'],
    ['no name', '', 'Delete Event'],
  ])('names the event in its question: %s', async (_case, event_name, question) => {
    await renderCard({ event_name });
    await tap('Delete Event');
    expect(lastAlert()[1]).toBe(question);
  });

  // Both replies must end the same way: the event leaves the store, its card goes and no notice
  // appears. A refusal therefore neither brings the card back nor tells the user.
  it.each([
    ['accepted', () => Promise.resolve(ok({}))],
    ['refused', () => Promise.resolve(serverFailure)],
  ])('Yes deletes by _id and the card goes, whether the server %s it', async (_outcome, reply) => {
    const deleteEvent = jest.spyOn(server(), 'deleteEvent').mockImplementation(reply);
    const { store } = await renderCard();

    await tap('Delete Event');
    await answer('Yes');

    expect(deleteEvent).toHaveBeenCalledWith('event-id-1', DEVICE_ID);
    expect(store.getState().events.events).toEqual({});
    expect(screen.queryByText('Our Wedding')).toBeNull();
    expect(noticesShown()).toEqual([]);
  });
});

describe('sharing', () => {
  it('shares the join link built from public_id, without asking the server', async () => {
    // Spied on only to prove that they stay unused: this link is put together on the device from
    // the public id, PUB-1.
    const requests = [
      jest.spyOn(server(), 'getShortenUrlForEvent'),
      jest.spyOn(server(), 'getEvents'),
    ];
    await renderCard();

    await tap('Manager');

    expect(share).toHaveBeenCalledWith({
      title: 'Add Event Manager',
      message: 'Click To Join\nYou will need the event password to join.',
      url: 'http://127.0.0.1:8080/join/PUB-1',
      subject: 'Share Link',
    });
    for (const request of requests) expect(request).not.toHaveBeenCalled();
  });

  it('shares the short link of the digital invitation, asked for by public_id', async () => {
    const shorten = jest
      .spyOn(server(), 'getShortenUrlForEvent')
      .mockResolvedValue(ok({ url: 'http://127.0.0.1:8080/s/Ab3' }));
    await renderCard();

    await tap('Share Digital Invitation');

    // The short link is asked for by `public_id` alone, whereas delete, export and upload send
    // `_id` with the device id.
    expect(shorten).toHaveBeenCalledWith('PUB-1');
    expect(share).toHaveBeenCalledWith({
      title: 'Share Digital Invitation',
      message: '',
      url: 'http://127.0.0.1:8080/s/Ab3',
      subject: 'Share Link',
    });
  });

  it.each([
    ['the server cannot be reached', () => Promise.resolve({ kind: 'unreachable' })],
    ['the reply carries no link', () => Promise.resolve({ kind: 'bad-data' })],
  ])('shares nothing and says that it failed when %s', async (_case, reply) => {
    jest.spyOn(server(), 'getShortenUrlForEvent').mockImplementation(reply as never);
    await renderCard();

    await tap('Share Digital Invitation');

    expect(share).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    // A failed link is reported by a passing notice, not by a dialog that must be closed, and the
    // share sheet is never opened.
    expect(noticesShown()).toEqual(['Error Occurred']);
  });
});

it('edit opens the editor with this record and no isCreate', async () => {
  const { store } = await renderCard();

  await tap('Edit Event');

  expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
  // The editor gets the very record held in the store. toEqual would reject an `isCreate` with a
  // value, which is how this checks that the editor is not opened to create.
  expect(innerTopParams()).toEqual({ event: store.getState().events.events['event-id-1'] });
});

describe('export to Excel', () => {
  it('asks first, to share or to mail; Back sends nothing', async () => {
    const send = jest.spyOn(server(), 'sendInvitedContactsFile');
    const download = jest.spyOn(server(), 'downloadContactsFile');
    await renderCard();

    await tap('Export to Excel');
    // Only the title and message are compared here; the buttons carry functions, so their texts
    // are checked separately, in the order shown.
    expect(lastAlert().slice(0, 2)).toEqual(['Gathero', 'Export the guest list to an Excel file:']);
    expect(lastAlert()[2]?.map((button) => button.text)).toEqual([
      'Back',
      'Send by e-mail',
      'Share',
    ]);
    await answer('Back');

    expect(download).not.toHaveBeenCalled();

    expect(send).not.toHaveBeenCalled();
    expect(noticesShown()).toEqual([]);
  });

  it.each([
    [
      'the server sends it',
      () => Promise.resolve(ok({})),
      'The e-mail was sent to host@example.com',
    ],
    [
      'the request fails',
      () => Promise.resolve(serverFailure),
      'Email not send - please check your info',
    ],
  ])(
    'Send by e-mail mails the guest list of the _id; notice when %s',
    async (_case, reply, text) => {
      // The row's reply decides the notice: a success names the event's own address, a failure
      // shows the general text. The request is the same in both.
      const send = jest.spyOn(server(), 'sendInvitedContactsFile').mockImplementation(reply);
      await renderCard();

      await tap('Export to Excel');
      await answer('Send by e-mail');

      expect(send).toHaveBeenCalledWith('event-id-1', DEVICE_ID);
      expect(noticesShown()).toEqual([text]);
    },
  );
});

describe('an event without e-mail', () => {
  // A missing address and an empty one count alike. Each value sits in its own array because
  // it.each spreads a row into the test's arguments.
  it.each([[undefined], ['']])(
    'refuses export, example file and upload with one notice each (email %p)',
    async (email) => {
      const requests = [
        jest.spyOn(server(), 'sendInvitedContactsFile'),
        jest.spyOn(server(), 'sendExampleFile'),
        jest.spyOn(server(), 'uploadContactsFile'),
      ];
      await renderCard({ email });

      await tap('Export to Excel');
      await answer('Send by e-mail');
      // Export still opens its dialog without an address; the refusal comes only once mailing is
      // chosen.
      expect(noticesShown()).toEqual(['Email is missing']);

      await tap('Upload Contacts');
      // The list grows across both actions, so the second entry is the upload's own notice, shown
      // as soon as the action is pressed.
      expect(noticesShown()).toEqual(['Email is missing', 'Email is missing']);
      // The upload ends at the notice: no instruction dialog follows.
      expect(lastAlert()[1]).toBe('Export the guest list to an Excel file:');

      for (const request of requests) expect(request).not.toHaveBeenCalled();
      expect(pickDocument).not.toHaveBeenCalled();
    },
  );
});

describe('contact file upload', () => {
  it('explains first, with Back, Send example file and Continue in this order; Back does nothing', async () => {
    await renderCard();

    await tap('Upload Contacts');
    expect(lastAlert().slice(0, 2)).toEqual([
      'Upload Contacts',
      'For upload contact file, please create a csv file separated comma through Google Sheets for successful upload.',
    ]);
    // The order matters as well as the texts, so the whole list is compared.
    expect(lastAlert()[2]?.map((button) => button.text)).toEqual([
      'Back',
      'Send example file',
      'Continue',
    ]);
    // A cancel-styled button would be moved to the bottom of the iOS alert.
    expect(lastAlert()[2]?.map((button) => button.style)).not.toContain('cancel');

    await answer('Back');
    expect(pickDocument).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the server sends it',
      () => Promise.resolve(ok({})),
      'The e-mail was sent to host@example.com',
    ],
    [
      'the request fails',
      () => Promise.resolve(serverFailure),
      'Email not send - please check your info',
    ],
  ])(
    'Send example file e-mails the example of the _id; notice when %s',
    async (_case, reply, text) => {
      const send = jest.spyOn(server(), 'sendExampleFile').mockImplementation(reply);
      await renderCard();

      await tap('Upload Contacts');
      await answer('Send example file');

      expect(send).toHaveBeenCalledWith('event-id-1', DEVICE_ID);
      expect(noticesShown()).toEqual([text]);
    },
  );

  // A picker that rejects is treated like one the user closed: no upload, no notice and no
  // unhandled error.
  it.each([
    ['the picker is cancelled', () => Promise.resolve({ canceled: true })],
    ['the picker fails', () => Promise.reject(new Error('no picker'))],
  ])('ends quietly when %s', async (_case, picked) => {
    const upload = jest.spyOn(server(), 'uploadContactsFile');
    (pickDocument as jest.Mock).mockImplementation(picked);
    await renderCard();

    await tap('Upload Contacts');
    await answer('Continue');

    expect(pickDocument).toHaveBeenCalledTimes(1);
    expect(upload).not.toHaveBeenCalled();
    expect(noticesShown()).toEqual([]);
    // The one dialog is the explanation shown before the picker, so nothing was added after it.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The picker's answer shared by the upload tests below, each of which sets it as the mock's
  // result.
  const picked = {
    canceled: false,
    uri: 'file:///cache/guests.xlsx',
    name: 'guests.xlsx',
    mimeType: 'application/vnd.ms-excel',
  };

  it('uploads the picked file for the _id with no dialog to acknowledge, and opens its result', async () => {
    // The reply is held open so that the progress state can be checked first; an immediate answer
    // would replace it before the test could look.
    const { promise, resolve } = deferred<ApiResult<UploadedContacts>>();
    const upload = jest.spyOn(server(), 'uploadContactsFile').mockReturnValue(promise);
    (pickDocument as jest.Mock).mockResolvedValue(picked);
    await renderCard();

    await tap('Upload Contacts');
    await answer('Continue');

    // toHaveBeenCalledWith compares the full argument list, so this also shows that the picked
    // file's type is not passed on.
    expect(upload).toHaveBeenCalledWith(
      'file:///cache/guests.xlsx',
      'guests.xlsx',
      'event-id-1',
      DEVICE_ID,
    );
    // A progress indicator on the result screen instead of "Please Wait" and an alert to close.
    expect(noticesShown()).toEqual([]);
    // The result screen opens while the upload is still running, not after the reply.
    expect(stacks().inner).toEqual(['Home', 'UploadResult']);
    expect(innerTopParams()).toMatchObject({ eventId: 'event-id-1' });
    expect(screen.getByTestId('uploading-contacts')).toBeTruthy();
    expect(screen.getByText('Uploading the contacts…')).toBeTruthy();

    // Resolved inside act so that React applies the update before the queries. This reply has no
    // `added`, so the 12 shown comes from `amount`.
    await act(async () => resolve(ok({ amount: 12, skipped: [] })));
    await settle();
    expect(screen.queryByTestId('uploading-contacts')).toBeNull();
    expect(screen.getByLabelText('Added to the event: 12')).toBeTruthy();
    // Still just the explanation dialog: success is shown on the screen itself.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // Each kind of failure has its own text. For a rejected file the screen shows the reply's
  // `text`, not its shorter `message`; the other two use fixed sentences of the app.
  it.each([
    [
      'a refused file, with the reason the server gave',
      {
        kind: 'rejected',
        status: 400,
        code: 'bad_request',
        message: 'the file is a workbook',
        text: 'the file is a workbook: save it as CSV',
      },
      'the file is a workbook: save it as CSV',
    ],
    [
      'no connection',
      { kind: 'unreachable' },
      'The server could not be reached. Check the connection and try again.',
    ],
    [
      'a server failure',
      serverFailure,
      'The server could not read the file now. Please try again later.',
    ],
  ] as const)('shows %s on the result screen', async (_case, failure, text) => {
    jest.spyOn(server(), 'uploadContactsFile').mockResolvedValue(failure);
    (pickDocument as jest.Mock).mockResolvedValue(picked);
    await renderCard();

    await tap('Upload Contacts');
    await answer('Continue');

    expect(screen.getByText('The file was not uploaded')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(noticesShown()).toEqual([]);
  });

  it('tries again from the result screen after a failure, with a new pick', async () => {
    // The replies are used up in order: the first upload finds no connection, the second succeeds.
    const upload = jest
      .spyOn(server(), 'uploadContactsFile')
      .mockResolvedValueOnce({ kind: 'unreachable' })
      .mockResolvedValueOnce(ok({ amount: 2, added: 2, alreadyOnEvent: 1, skipped: [] }));
    (pickDocument as jest.Mock).mockResolvedValue(picked);
    await renderCard();
    await tap('Upload Contacts');
    await answer('Continue');
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeTruthy();

    await tap('Try again');
    // A count of two shows that trying again goes back through the picker instead of resending the
    // earlier file.
    expect(pickDocument).toHaveBeenCalledTimes(2);
    expect(upload).toHaveBeenCalledTimes(2);
    // The stack still holds one result screen, so repeated attempts do not pile up screens to go
    // back through.
    expect(stacks().inner).toEqual(['Home', 'UploadResult']);
    expect(screen.getByLabelText('Added to the event: 2')).toBeTruthy();
    expect(screen.getByLabelText('Already on the event: 1')).toBeTruthy();
    // Nothing to try again once the file was taken.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The event's own `language` decides here, so a Hebrew event gets Hebrew labels without
  // setCurrentLanguage being called.
  it('shows the result in the language of a Hebrew event, whatever the language in force', async () => {
    jest.spyOn(server(), 'uploadContactsFile').mockResolvedValue(
      ok({
        amount: 3,
        added: 3,
        alreadyOnEvent: 0,
        skipped: [
          {
            row: 4,
            code: 'missing_phone',
            reason: 'missing phone',
            name: '',
            text: 'חסר מספר טלפון',
          },
        ],
      }),
    );
    (pickDocument as jest.Mock).mockResolvedValue(picked);
    await renderCard({ language: 'he' });

    await tap('Upload Contacts');
    await answer('Continue');

    expect(screen.getByLabelText('נוספו לאירוע: 3')).toBeTruthy();
    // The skipped row has an empty name, so the line for row 4 says "no name" in Hebrew. The
    // reason under it is the reply's `text`, not its English `reason`.
    expect(screen.getByText('שורה 4 · ללא שם')).toBeTruthy();
    expect(screen.getByText('חסר מספר טלפון')).toBeTruthy();
  });
});

it('adds guests: on iOS selects the event and opens the contacts picker; on Android only explains', async () => {
  const { store } = await renderCard();

  await tap('Contacts');

  // The platform is fixed for a test run, so one run goes through one branch; both are covered
  // only when the suite runs for both platforms.
  if (Platform.OS === 'android') {
    expect(lastAlert().slice(0, 2)).toEqual([
      'Gathero',
      'Adding contacts in not available at this moment. You can upload contacts through the management tool that already been sent to your Mail box.',
    ]);
    expect(stacks().inner).toEqual(['Home']);
    expect(store.getState().events.selectedEvent).toBe('');
  } else {
    expect(alert).not.toHaveBeenCalled();
    // The contacts picker opens with this event already selected in the store, whereas the Android
    // branch leaves both the selection and the stack as they were.
    expect(store.getState().events.selectedEvent).toBe('event-id-1');
    expect(stacks().inner).toEqual(['Home', 'ContactsList']);
  }
});

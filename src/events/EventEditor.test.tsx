/**
 * @jest-environment ./src/events/testing/timeZoneEnvironment.js
 * @timeZone UTC
 */
import './testing/stubOtherScreens';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { decompressFromEncodedURIComponent } from 'lz-string';
import { DeviceEventEmitter, Platform, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import FontAwesome from '@expo/vector-icons/FontAwesome';
import { openURL } from '../platform/browser';
import { pickImage } from '../platform/imagePicker';
import { Notice } from '../services/Notice';
import { requestPermission } from '../services/requestPermission';
import type { ApiResult } from '../api/apiResult';
import type { UploadedPicture } from '../api/serverApi';
import { anEvent } from '../state/fixtures';
import type { EventRecord } from '../state/records';
import { choose, fieldsShown, fillMinimal, press, saveButton, type } from './testing/editorDriver';
import { BLANK, BRIDE, GROOM } from './testing/editorFixtures';
import {
  deferred,
  DEVICE_ID,
  go,
  ok,
  renderApp,
  server,
  serverFailure,
  settle,
  stacks,
} from './testing/renderApp';

// Jest lifts these mock calls above the imports, so the openURL, requestPermission and pickImage
// imported at the top are already the mock functions. They return undefined until beforeEach gives
// them an answer.
jest.mock('../platform/browser', () => ({ openURL: jest.fn() }));
jest.mock('../services/requestPermission', () => ({ requestPermission: jest.fn() }));
// The rest of the picker module stays real and pickImage alone is replaced, so code that uses its
// other exports still runs as written.
jest.mock('../platform/imagePicker', () => ({
  ...jest.requireActual('../platform/imagePicker'),
  pickImage: jest.fn(),
}));

/**
 * Both spies are created anew for each test. The helpers below read these variables when they are
 * called, so they see the current test's calls.
 */
let notice: jest.SpyInstance;
let updateEvent: jest.SpyInstance;

beforeEach(() => {
  // The clock stands still at 09:15 on 10 January 2027, and the docblock sets the zone to UTC.
  // Expected values in the tests follow from this: the form shows 10/01/2027, and local midnight
  // is sent as 2027-01-10T00:00:00.000Z. Changing either setting breaks those dates.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2027-01-10T09:15:00.000Z'));
  // Clears the calls recorded by the module mocks. Tests that read mock.calls[0] or count calls
  // would otherwise see those of an earlier test.
  jest.clearAllMocks();
  notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
  // Plays a server that accepts every save and answers with the body it was sent. A body without
  // an _id, as a new event sends, comes back as 'new-id', while an edited event keeps its own, so
  // the store either gains a record or has one replaced.
  updateEvent = jest
    .spyOn(server(), 'updateEvent')
    .mockImplementation((body) =>
      Promise.resolve(ok({ ...body, _id: body._id ?? 'new-id' } as EventRecord)),
    );
  // The defaults are a browser that opens, a granted permission and a cancelled picker. They are
  // set before every test, so an answer changed inside one test does not reach the next. A test
  // that needs a picture has to replace the picker's answer itself.
  (openURL as jest.Mock).mockResolvedValue(true);
  (requestPermission as jest.Mock).mockResolvedValue(true);
  (pickImage as jest.Mock).mockResolvedValue({ canceled: true });
});

// Puts back the real methods behind the spies, including those on shared objects such as
// TextInput.prototype and DateTimePickerAndroid, which would otherwise stay replaced for the
// following tests.
afterEach(() => jest.restoreAllMocks());

const noticesShown = () => notice.mock.calls.map((call) => call[0]);
/**
 * Takes the last save, so a test that saves twice reads the newer body each time. With no save at
 * all the index is -1 and the lookup throws, so tests of a refused save check the spy itself
 * instead.
 */
const sentBody = () => updateEvent.mock.calls[updateEvent.mock.calls.length - 1][0];

/**
 * Starts at the event list and reaches the editor through its button, so Home lies under
 * CreateEvent in the stack and a successful save has a screen to return to. The result gives
 * access to the store and to unmount.
 */
async function openNewEvent(events: EventRecord[] = []) {
  const app = await renderApp(events);
  await press('Create Event');
  return app;
}

/**
 * Renders exactly one event, because each card carries its own Edit Event action and a second card
 * would make that name ambiguous.
 */
async function openEdit(event: EventRecord) {
  const app = await renderApp([event]);
  await press('Edit Event');
  return app;
}

/**
 * The overrides are spread last, so they win over the wedding's values, and an explicit undefined
 * counts too: passing location: undefined gives an event without a place whatever anEvent fills
 * in. Persons are fresh copies, so the shared BRIDE and GROOM fixtures keep their blank names.
 */
const storedWedding = (values: Partial<EventRecord> = {}) =>
  anEvent({
    _id: 'event-7',
    public_id: 'PUB-7',
    event_name: 'Dana & Yoni',
    date: '2027-06-20T00:00:00.000Z',
    time: '19:30',
    email: 'dana@example.com',
    details: 'At the garden',
    language: 'he',
    event_type: 2,
    is_wedding: true,
    sentence: 'Until',
    persons: [
      { ...BRIDE, pair_name: 'Dana' },
      { ...GROOM, pair_name: 'Yoni' },
    ],
    ...values,
  });

describe('a new event', () => {
  it('shows the form of a new event: password, no wedding section, today, and the Create Event button', async () => {
    await openNewEvent();

    // The whole list is compared in order, so an extra field fails the test as well. That is how
    // the missing wedding fields are proved here.
    expect(fieldsShown()).toEqual([
      'Event Name',
      'Email',
      'Password',
      'The event will be in .. at.. ',
      'You are invited to Our wedding press the link for more details',
    ]);
    expect(screen.getByText('Email will be send after creating the event')).toBeOnTheScreen();
    expect(screen.queryByText('Right now the event can be shared in social networks.')).toBeNull();
    expect(screen.getByText('10/01/2027')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Time' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reception' })).toBeNull();
    expect(screen.getByTestId('editor-save')).toHaveTextContent('Create Event');
    expect(screen.getByRole('button', { name: 'Preview' })).toBeOnTheScreen();
  });

  it('starts a new event when the address names no record (a reloaded web address)', async () => {
    await renderApp([]);
    // An object passed as a route parameter turns into the text '[object Object]' in a web
    // address. After a reload the editor receives that string instead of a record and has to fall
    // back to an empty new event, not read fields from it.
    await go('CreateEvent', { event: '[object Object]' });

    expect(screen.getByPlaceholderText('Password')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-save')).toHaveTextContent('Create Event');
    expect(screen.getByPlaceholderText('Event Name').props.value).toBe('');
  });

  it('saves a minimal event as type Other, today at local midnight, no place, blank picture, bride then groom', async () => {
    const { store } = await openNewEvent([anEvent({ _id: 'older', event_name: 'Older' })]);
    await fillMinimal();

    await saveButton();
    await settle();

    expect(updateEvent).toHaveBeenCalledTimes(1);
    // The full body is compared, so a field added to or dropped from the request shows up here.
    // The password typed by fillMinimal appears twice, as password and as passkey; an edit sends
    // an empty password and no passkey.
    expect(sentBody()).toEqual({
      device: DEVICE_ID,
      password: 'secret',
      event_name: '',
      email: 'host@example.com',
      image: BLANK,
      date: '2027-01-10T00:00:00.000Z',
      location: { name: '', longitude: 0, latitude: 0 },
      details: 'In the garden',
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
    // Success closes the editor, and the record from the answer is added behind the existing one
    // under the id the server gave it. No notice is shown.
    expect(stacks().inner).toEqual(['Home']);
    expect(Object.keys(store.getState().events.events)).toEqual(['older', 'new-id']);
    expect(noticesShown()).toEqual([]);
  });

  it('replaces the button by the indicator while the save runs, and stays with its entries and says so when it fails', async () => {
    // A promise the test settles by hand keeps the save pending, which makes the time between the
    // press and the answer visible. The default server would answer at once.
    const answer = deferred<ApiResult<EventRecord>>();
    updateEvent.mockReturnValue(answer.promise);
    await openNewEvent();
    await fillMinimal();
    type('Event Name', 'Kept');

    await saveButton();
    expect(screen.queryByTestId('editor-save')).toBeNull();
    expect(screen.getByTestId('editor-busy')).toBeOnTheScreen();

    // A failed request arrives as a result with its own kind, not as a rejected promise. Resolving
    // inside act lets React apply the updates that follow before the checks.
    await act(async () => answer.resolve({ kind: 'unreachable' }));
    await settle();

    expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
    expect(screen.getByTestId('editor-save')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Event Name').props.value).toBe('Kept');
    expect(noticesShown()).toEqual(['Error Occurred']);
  });

  // Each row fills in one more entry than the row before, which fixes the order of the checks:
  // password, e-mail, details, language. With nothing filled in, all four are missing but only the
  // password is reported.
  it.each([
    ['nothing filled in', [], 'Password is missing'],
    ['only a password', ['password'], 'Email is missing'],
    ['password and e-mail', ['password', 'email'], 'Details is missing'],
    ['all but the language', ['password', 'email', 'details'], 'Please choose the event language'],
    [
      "the language picker's prompt",
      ['password', 'email', 'details', 'prompt'],
      'Please choose the event language',
    ],
  ])('refuses to save with %s: "%s"', async (_case, filled, text) => {
    await openNewEvent();
    if (filled.includes('password')) type('Password', 'secret');
    if (filled.includes('email')) type('Email', 'a@b.c');
    if (filled.includes('details')) type('The event will be in .. at.. ', 'Details');
    // Choosing a language and then the prompt brings the picker back to no language. The save must
    // therefore refuse it just like a picker that was never touched.
    if (filled.includes('prompt')) {
      await choose('language-picker', 'English');
      await choose('language-picker', 'Select language');
    }

    await saveButton();
    await settle();

    // Comparing the entire list shows that checking stops at the first missing entry, so one press
    // gives one notice.
    expect(noticesShown()).toEqual([text]);
    expect(updateEvent).not.toHaveBeenCalled();
  });

  it("choosing the type picker's prompt shows the text under it and saves as Other", async () => {
    await openNewEvent();
    await fillMinimal();

    // Wedding comes first so that choosing the prompt is a real change of value. It also shows
    // that the prompt takes the wedding type back: the body has event_type 1 and is_wedding false.
    await choose('type-picker', 'Wedding');
    await choose('type-picker', 'Select event type');
    expect(
      screen.getByText('Right now the event can be shared in social networks.'),
    ).toBeOnTheScreen();

    await saveButton();
    await settle();
    expect(sentBody()).toMatchObject({ event_type: 1, is_wedding: false });
  });

  it('a wedding shows its sentences, the couple and both times; leaving it hides them but still sends them', async () => {
    await openNewEvent();
    await fillMinimal();

    await choose('type-picker', 'Wedding');
    // Five basic fields stay, then come two sentences and four fields for each of two persons: 5 +
    // 2 + 2 × 4 = 15 entries.
    expect(fieldsShown()).toEqual([
      'Event Name',
      'Email',
      'Password',
      'The event will be in .. at.. ',
      'You are invited to Our wedding press the link for more details',
      "'Until i found my love'",
      "'We would like to see you between our guests'",
      'First Name',
      'Last Name',
      'Parent A',
      'Parent B',
      'First Name',
      'Last Name',
      'Parent A',
      'Parent B',
    ]);
    expect(screen.getByRole('button', { name: 'Reception' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Canopy' })).toBeOnTheScreen();
    // Radios come in pairs, Groom before Bride, one pair per person. The first person starts as
    // the bride and the second as the groom, so the checked values read false, true, true, false.
    const sides = screen
      .getAllByRole('radio')
      .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState.checked]);
    expect(sides).toEqual([
      ['Groom', false],
      ['Bride', true],
      ['Groom', true],
      ['Bride', false],
    ]);

    type("'Until i found my love'", 'Until');
    fireEvent.changeText(screen.getAllByPlaceholderText('First Name')[1], 'Yoni');
    // Both persons may be on the same side.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Groom' })[0]);

    // Changing the type only hides the wedding section; what was entered in it stays in the form.
    // The body below therefore carries the sentence and both persons although is_wedding is false.
    // Party is eighth in the type list, which gives event_type 8.
    await choose('type-picker', 'Party');
    expect(fieldsShown()).not.toContain("'Until i found my love'");
    expect(screen.queryAllByPlaceholderText('First Name')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Time' })).toBeOnTheScreen();

    await saveButton();
    await settle();
    expect(sentBody()).toMatchObject({
      event_type: 8,
      is_wedding: false,
      sentence: 'Until',
      persons: [
        { ...BRIDE, isGroom: true },
        { ...GROOM, pair_name: 'Yoni' },
      ],
    });
  });

  it('the day-before checkbox shows the reminder field, whose text is kept when it is unticked', async () => {
    await openNewEvent();
    await fillMinimal();
    const placeholder =
      'Do not forget: tomorrow is our event. Your table: {table} (each guest gets their own)';

    // Ticked, typed into, then unticked: the field goes away, but the body still holds the text
    // beside day_before false, so ticking again would not mean retyping it.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Day Before Message' }));
    type(placeholder, 'See you tomorrow');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Day Before Message' }));
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();

    await saveButton();
    await settle();
    expect(sentBody()).toMatchObject({ day_before: false, day_before_message: 'See you tomorrow' });
  });

  it('the submit key leads from field to field: name, e-mail, password, details', async () => {
    // The spy sits on the prototype and so catches focus calls of every input. mock.contexts keeps
    // the "this" of each call, and its placeholder tells which field received the focus.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await openNewEvent();
    const focused = () =>
      focus.mock.contexts.map((input) => (input as TextInput).props.placeholder);

    fireEvent(screen.getByPlaceholderText('Event Name'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');

    expect(focused()).toEqual(['Email', 'Password', 'The event will be in .. at.. ']);
    // Details is the end of the chain: its submit key closes the keyboard instead of moving on to
    // another field.
    expect(screen.getByPlaceholderText('The event will be in .. at.. ').props.submitBehavior).toBe(
      'blurAndSubmit',
    );
  });

  it('hides the bottom bar while the keyboard is shown', async () => {
    await openNewEvent();
    const keyboard = { endCoordinates: { screenX: 0, screenY: 400, width: 320, height: 300 } };

    // No real keyboard exists in the test, so the native event is emitted by hand, inside act
    // because it changes what the editor draws.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard));
    expect(screen.queryByTestId('editor-save')).toBeNull();
    // The body carries the keyboard flag: the preview taken now says the keyboard is shown.
    await press('Preview');
    // The form's data is the part of the address after '/rsvp/preview/', compressed with
    // lz-string. Splitting at that text puts it at index 1, ready to be unpacked and parsed.
    const packed = ((openURL as jest.Mock).mock.calls[0][0] as string).split('/rsvp/preview/')[1];
    expect(JSON.parse(decompressFromEncodedURIComponent(packed)).hideButton).toBe(true);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboard));
    expect(screen.getByTestId('editor-save')).toBeOnTheScreen();
  });
});

describe('the date and the times', () => {
  it('chooses the day with the date picker, no earlier than today', async () => {
    // On Android the date dialog is opened by a function call, not drawn as a component. The stub
    // keeps it from opening and records its options, through which the test then answers. Other
    // platforms draw a picker that can be found by its test id.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    await openNewEvent();
    await fillMinimal();

    await press('Select date');
    if (Platform.OS === 'android') {
      const options = open.mock.calls[0][0];
      expect(options).toMatchObject({
        mode: 'date',
        minimumDate: new Date('2027-01-10T00:00:00.000Z'),
        positiveButton: { label: 'Save' },
        negativeButton: { label: 'Close' },
      });
      // Calls the editor's own callback as the dialog would after a choice. The month counts from
      // 0, so 2 is March, and the time is noon: the body must still say 2027-03-15T00:00:00.000Z,
      // which shows that the time of day is dropped.
      act(() =>
        options.onValueChange?.(
          { nativeEvent: { timestamp: 0, utcOffset: 0 } },
          new Date(2027, 2, 15, 12),
        ),
      );
    } else {
      const picker = screen.getByTestId('date-picker');
      // The drawn picker holds its minimum as milliseconds, so the expected date is converted with
      // getTime before comparing.
      expect(picker.props.minimumDate).toBe(new Date('2027-01-10T00:00:00.000Z').getTime());
      fireEvent(picker, 'change', {
        nativeEvent: { timestamp: new Date(2027, 2, 15, 12).getTime() },
      });
      // Here a change in the picker is only a draft, and Save takes it over into the form. On
      // Android the callback alone is enough.
      await press('Save');
    }
    await settle();

    expect(screen.getByText('15/03/2027')).toBeOnTheScreen();
    await saveButton();
    await settle();
    expect(sentBody().date).toBe('2027-03-15T00:00:00.000Z');
  });

  it('Close leaves the day as it was', async () => {
    if (Platform.OS === 'android') return; // The dialog's Close is the platform's own button.
    await openNewEvent();

    await press('Select date');
    // Moves the draft to 15 March and then leaves with Close. The form must still show 10/01/2027,
    // so the change may not reach the form before Save.
    fireEvent(screen.getByTestId('date-picker'), 'change', {
      nativeEvent: { timestamp: new Date(2027, 2, 15).getTime() },
    });
    await press('Close');

    expect(screen.getByText('10/01/2027')).toBeOnTheScreen();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('sets a time and clears it with its icon', async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const created = await openNewEvent();
    await fillMinimal();

    await press('Time');
    if (Platform.OS === 'android') {
      expect(open.mock.calls[0][0]).toMatchObject({ mode: 'time', is24Hour: true });
      // The chosen moment is reduced to its local hours and minutes: 10 January 2027 at 19:30
      // becomes the text '19:30', both on the button and in the body.
      act(() =>
        open.mock.calls[0][0].onValueChange?.(
          { nativeEvent: { timestamp: 0, utcOffset: 0 } },
          new Date(2027, 0, 10, 19, 30),
        ),
      );
    } else {
      fireEvent(screen.getByTestId('time-picker'), 'change', {
        nativeEvent: { timestamp: new Date(2027, 0, 10, 19, 30).getTime() },
      });
      await press('Save');
    }
    await settle();
    expect(screen.getByText('19:30')).toBeOnTheScreen();

    await saveButton();
    await settle();
    expect(sentBody().time).toBe('19:30');

    // One app at a time, as on the phone.
    created.unmount();
    // The stored wedding already has the time 19:30, so its clear icon is there from the start.
    // Clearing sends an empty string, not a missing field, and the icon disappears with the time.
    await openEdit(storedWedding());
    await press('Clear time');
    expect(screen.queryByRole('button', { name: 'Clear time' })).toBeNull();
    await saveButton();
    await settle();
    expect(sentBody().time).toBe('');
  });
});

// The glyph of each icon the form draws, by name ("close" and "remove" are one glyph).
const ICONS = Object.fromEntries(
  (
    [
      'calendar',
      'clock-o',
      'close',
      'map-marker',
      'picture-o',
      'check-square-o',
      'square-o',
      'dot-circle-o',
      'circle-o',
    ] as const
  ).map((name) => [String.fromCodePoint(Number(FontAwesome.glyphMap[name])), name]),
);

/** The name of a host element (a composite's type is not a text). */
const hostType = (node: ReactTestInstance): string | undefined =>
  typeof node.type === 'string' ? node.type : undefined;

/** The form's controls, texts, icons and pictures from top to bottom, as a person meets them. */
function formInOrder(): string[] {
  // Climbs from the language picker to the scroll view that holds the form, so controls outside
  // it, such as the bottom bar, are left out. If no scroll view is found the climb ends at null
  // and the list stays empty, which fails the comparison.
  let scroll: ReactTestInstance | null = screen.getByTestId('language-picker');
  while (scroll && hostType(scroll) !== 'RCTScrollView') scroll = scroll.parent;
  const out: string[] = [];
  // Walks the tree depth first and notes an element before its children. A button is thus followed
  // by what it contains, as in 'button Select date', 'text 20/06/2027', 'icon calendar'.
  const walk = (node: ReactTestInstance) => {
    for (const child of node.children) {
      // Bare strings are skipped because the Text element around them has already reported its
      // whole content.
      if (typeof child === 'string') continue;
      const { props } = child;
      // Composite components give undefined here and add nothing themselves, though the walk still
      // goes through them. Without this, a control would be listed once for its component and
      // again for its host element.
      const type = hostType(child);
      if (type === 'TextInput') {
        // The place's name field has no placeholder, so it is listed by its value, as in 'field =
        // The Garden'.
        out.push(props.placeholder ? `field ${props.placeholder}` : `field = ${props.value}`);
      } else if (type && Array.isArray(props.items)) {
        // A native picker is recognised by its items array, not by its type name, and is listed by
        // its labels in order.
        out.push(`picker ${props.items.map((item: { label: string }) => item.label).join('|')}`);
      } else if (type === 'Image') {
        out.push('picture');
      } else if (type === 'Text') {
        // Children may be one string or several pieces; wrapping, flattening and joining handles
        // both. An icon is also a Text, whose content is a single glyph, so the lookup in ICONS
        // decides between an icon and plain text.
        const text = [props.children].flat().join('');
        out.push(ICONS[text] ? `icon ${ICONS[text]}` : `text ${text}`);
      } else if (type && props.accessibilityRole) {
        const role = props.accessibilityRole as string;
        if (['button', 'checkbox', 'radio'].includes(role)) {
          out.push(`${role} ${props.accessibilityLabel ?? ''}`.trim());
        }
      }
      walk(child);
    }
  };
  if (scroll) walk(scroll);
  return out;
}

describe('the form', () => {
  it('holds every control in order: pickers, texts, fields, reminder, wedding, date, times, place, picture', async () => {
    await openEdit(
      storedWedding({
        day_before: true,
        time: '19:00',
        location: { name: 'The Garden', longitude: 34.8, latitude: 32.1 },
        image: { uri: 'https://pictures.example/bg.jpg', isStatic: true, public_id: 'bg' },
      }),
    );
    // The order matches the numbers stored with an event, counted from 1: Other is 1, Wedding 2,
    // Party 8.
    const types = 'Other|Wedding|Bar Mitzva|Bat Mitzva|Birthday|Ceremony|Convention|Party';
    // Android lists all choices, prompt included, in one native picker. Elsewhere a picker is a
    // button showing the current choice, here from the stored language 'he' and event_type 2.
    const pickers =
      Platform.OS === 'android'
        ? ['picker Select language|עברית|English', `picker Select event type|${types}`]
        : ['button Select language', 'text עברית', 'button Select event type', 'text Wedding'];
    // Each person: the two sides (the chosen one ticked), names, photo row, parents.
    const person = (isGroom: boolean) => [
      'radio Groom',
      `icon ${isGroom ? 'dot-circle-o' : 'circle-o'}`,
      'text Groom',
      'radio Bride',
      `icon ${isGroom ? 'circle-o' : 'dot-circle-o'}`,
      'text Bride',
      'field First Name',
      'field Last Name',
      'button Select Image',
      'text Select Image',
      'icon picture-o',
      'field Parent A',
      'field Parent B',
    ];

    // Reception has no time, so its button shows its own name and no clear icon, while Canopy
    // shows 19:00 and gets one. Remove appears twice, once for the place and once for the picture,
    // because this event has both.
    expect(formInOrder()).toEqual([
      ...pickers,
      'text Right now the event can be shared in social networks.',
      'field Event Name',
      'field Email',
      'text Email will be send after creating the event',
      'field The event will be in .. at.. ',
      'field You are invited to Our wedding press the link for more details',
      'checkbox Day Before Message',
      'text Day Before Message',
      'icon check-square-o',
      'field Do not forget: tomorrow is our event. Your table: {table} (each guest gets their own)',
      "field 'Until i found my love'",
      "field 'We would like to see you between our guests'",
      ...person(false),
      ...person(true),
      'button Select date',
      'text 20/06/2027',
      'icon calendar',
      'button Reception',
      'text Reception',
      'icon clock-o',
      'button Canopy',
      'text 19:00',
      'button Clear time',
      'icon close',
      'icon clock-o',
      'button Select Event Location',
      'text Select Event Location',
      'icon map-marker',
      'button Remove',
      'icon close',
      'field = The Garden',
      'button Choose Background Image',
      'text Choose Background Image',
      'icon picture-o',
      'picture',
      'button Remove',
      'icon close',
    ]);
  });
});

describe('editing an event', () => {
  it('shows no password, keeps the date fixed, and sends _id without passkey', async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const { store } = await openEdit(storedWedding({ location: undefined }));

    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(screen.getByTestId('editor-save')).toHaveTextContent('Save');
    expect(
      screen.getByText('Right now the event can be shared in social networks.'),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Event Name').props.value).toBe('Dana & Yoni');
    expect(screen.getByText('20/06/2027')).toBeOnTheScreen();

    // The button is still there when editing, but pressing it must do nothing. Two checks are
    // needed: the spy covers the Android dialog, and the test id covers the drawn picker.
    await press('Select date');
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-picker')).toBeNull();

    type('Event Name', 'Dana & Yoni, again');
    await saveButton();
    await settle();

    const body = sentBody();
    expect(body).toMatchObject({
      _id: 'event-7',
      password: '',
      event_name: 'Dana & Yoni, again',
      date: '2027-06-20T00:00:00.000Z',
    });
    // The stored record has a public_id that is not sent back, so the body is not simply the
    // record with its changes. A record without a place also leaves location out, unlike a new
    // event, which sends an empty place.
    expect(body).not.toHaveProperty('passkey');
    expect(body).not.toHaveProperty('location');
    expect(body).not.toHaveProperty('public_id');
    expect(stacks().inner).toEqual(['Home']);
    expect(store.getState().events.events['event-7'].event_name).toBe('Dana & Yoni, again');
  });

  it('the submit key of the e-mail skips the password that is not shown', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await openEdit(storedWedding());

    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    // The later presses use index 1, the second person's fields, so the chain is checked within
    // the wedding section as well as across the hidden password.
    fireEvent(screen.getByPlaceholderText("'Until i found my love'"), 'submitEditing');
    fireEvent(screen.getAllByPlaceholderText('First Name')[1], 'submitEditing');
    fireEvent(screen.getAllByPlaceholderText('Parent A')[1], 'submitEditing');

    expect(focus.mock.contexts.map((input) => (input as TextInput).props.placeholder)).toEqual([
      'The event will be in .. at.. ',
      "'We would like to see you between our guests'",
      'Last Name',
      'Parent B',
    ]);
  });

  it('leaving with the back button keeps the stored event as it was', async () => {
    const event = storedWedding({
      location: { name: 'The Garden', longitude: 34.8, latitude: 32.1 },
    });
    const { store } = await openEdit(event);
    // A deep copy taken before any typing. If the editor wrote into the stored object, comparing
    // the store with that same object would still pass. The edits below touch nested values, a
    // person's name and the place's name, where a shallow copy in the form would let changes
    // through to the store.
    const before = JSON.parse(JSON.stringify(store.getState().events.events['event-7']));

    fireEvent.changeText(screen.getAllByPlaceholderText('First Name')[0], 'Changed');
    fireEvent.changeText(screen.getByDisplayValue('The Garden'), 'Elsewhere');
    type('Event Name', 'Changed');
    await press('Back');

    expect(stacks().inner).toEqual(['Home']);
    expect(store.getState().events.events['event-7']).toEqual(before);
    expect(updateEvent).not.toHaveBeenCalled();
  });
});

describe('the location row', () => {
  it('shows the place with its name field and remove icon; the name can be edited and the place removed', async () => {
    await openEdit(
      storedWedding({ location: { name: 'The Garden', longitude: 34.8, latitude: 32.1 } }),
    );

    fireEvent.changeText(screen.getByDisplayValue('The Garden'), 'The Garden, north gate');
    await saveButton();
    await settle();
    expect(sentBody().location).toEqual({
      name: 'The Garden, north gate',
      longitude: 34.8,
      latitude: 32.1,
    });

    // The save returned to the list, and the store now holds the record the server echoed, so the
    // same event can be opened again with the edited place name.
    await press('Edit Event');
    await press('Remove');
    expect(screen.queryByDisplayValue(/The Garden/)).toBeNull();
    await saveButton();
    await settle();
    // Removing the place sends the same empty place a new event has, an empty name and both
    // coordinates 0, instead of leaving the field out.
    expect(sentBody().location).toEqual({ name: '', longitude: 0, latitude: 0 });
  });

  it.each([
    ['longitude', { name: 'Half a place', longitude: 0, latitude: 32.1 }],
    ['latitude', { name: 'Half a place', longitude: 34.8, latitude: 0 }],
  ])('a zero %s counts as no place: no name field, no remove icon', async (_case, location) => {
    // A single zero coordinate is enough to hide the name field and the remove icon. This affects
    // only what is drawn: the body still carries the stored location unchanged, name included.
    await openEdit(storedWedding({ location }));

    expect(screen.queryByDisplayValue('Half a place')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    await saveButton();
    await settle();
    expect(sentBody().location).toEqual(location);
  });

  it('opens the location search with the callback that sets the place', async () => {
    await openNewEvent();

    await press('Select Event Location');

    expect(stacks().inner).toEqual(['Home', 'CreateEvent', 'GooglePlaces']);
  });
});

describe('pictures', () => {
  const PICKED = { canceled: false, uri: 'file:///data/ImagePicker/pic.jpg', fileName: 'pic.jpg' };

  it('uploads the chosen background with the indicator, then shows it with its remove icon', async () => {
    (pickImage as jest.Mock).mockResolvedValue(PICKED);
    // Holding the upload's answer back lets the test look at the form while the upload is running.
    const answer = deferred<ApiResult<UploadedPicture>>();
    const upload = jest.spyOn(server(), 'uploadImage').mockReturnValue(answer.promise);
    await openNewEvent();
    await fillMinimal();

    await press('Choose Background Image');
    expect(requestPermission).toHaveBeenCalledWith('CAMERA');
    expect(upload).toHaveBeenCalledWith('file:///data/ImagePicker/pic.jpg', 'pic.jpg');
    expect(screen.getByTestId('editor-busy')).toBeOnTheScreen();
    // The picture rows and the preview stay usable while the upload runs.
    expect(screen.getByRole('button', { name: 'Preview' })).toBeOnTheScreen();

    await act(async () =>
      answer.resolve(ok({ url: 'https://pictures.example/pic.jpg', public_id: 'pics/pic' })),
    );
    await settle();

    expect(screen.getByTestId('editor-save')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeOnTheScreen();
    await saveButton();
    await settle();
    // The server's answer is reshaped for the event: its url becomes uri, isStatic is added and
    // public_id is kept.
    expect(sentBody().image).toEqual({
      uri: 'https://pictures.example/pic.jpg',
      isStatic: true,
      public_id: 'pics/pic',
    });
  });

  it("sets a person's photo from that person's row", async () => {
    (pickImage as jest.Mock).mockResolvedValue(PICKED);
    jest
      .spyOn(server(), 'uploadImage')
      .mockResolvedValue(ok({ url: 'https://pictures.example/groom.jpg', public_id: 'g' }));
    await openNewEvent();
    await fillMinimal();
    await choose('type-picker', 'Wedding');

    // Index 1 is the second person's photo row. The checks below show that the picture lands on
    // the groom alone, with the bride and the background untouched, so an upload must remember
    // which row started it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Select Image' })[1]);
    await settle();
    await saveButton();
    await settle();

    expect(sentBody().persons).toEqual([
      BRIDE,
      {
        ...GROOM,
        pair_picture: { uri: 'https://pictures.example/groom.jpg', isStatic: true, public_id: 'g' },
      },
    ]);
    expect(sentBody().image).toEqual(BLANK);
  });

  it.each([
    [
      'the permission is refused',
      () => (requestPermission as jest.Mock).mockResolvedValue(false),
      ['Permission denied'],
      false,
    ],
    [
      'the picker cannot open',
      () => (pickImage as jest.Mock).mockRejectedValue(new Error('no activity')),
      ['Try again'],
      true,
    ],
    [
      'the picker is cancelled',
      () => (pickImage as jest.Mock).mockResolvedValue({ canceled: true }),
      [],
      true,
    ],
  ])('uploads nothing when %s', async (_case, arrange, notices, pickerOpened) => {
    // Runs inside the test, after beforeEach, so the row's answer replaces the default. That is
    // why the table holds functions: settings made while the table is built would be overwritten.
    arrange();
    const upload = jest.spyOn(server(), 'uploadImage');
    await openNewEvent();

    await press('Choose Background Image');

    expect(noticesShown()).toEqual(notices);
    // A refused permission stops before the picker opens, whereas a picker that fails or is
    // cancelled was opened once. Cancelling is a normal choice and shows no notice.
    expect(pickImage).toHaveBeenCalledTimes(pickerOpened ? 1 : 0);
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', () => Promise.resolve(serverFailure)],
    ['answers without a url', () => Promise.resolve({ kind: 'bad-data' } as const)],
  ])('keeps the picture as it was and says so when the upload %s', async (_case, reply) => {
    (pickImage as jest.Mock).mockResolvedValue(PICKED);
    // Each row supplies a function that gives the upload's result. A server failure and an answer
    // without a url are both ordinary results that end the same way: one notice, the save button
    // back and the blank picture still in the form.
    jest.spyOn(server(), 'uploadImage').mockImplementation(reply);
    await openNewEvent();
    await fillMinimal();

    await press('Choose Background Image');
    expect(noticesShown()).toEqual(['Error Occurred']);
    expect(screen.getByTestId('editor-save')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    await saveButton();
    await settle();
    expect(sentBody().image).toEqual(BLANK);
  });

  it('removing a picture deletes it on the server at once, even when the edit is abandoned', async () => {
    const remove = jest.spyOn(server(), 'deleteImage').mockResolvedValue(ok({}));
    const { store } = await openEdit(
      storedWedding({
        location: undefined,
        image: { uri: 'https://pictures.example/bg.jpg', isStatic: true, public_id: 'bg' },
      }),
    );

    await press('Remove');
    // The picture is named to the server by its uri, not by its public_id, and the request goes
    // out on the press without waiting for a save.
    expect(remove).toHaveBeenCalledWith('https://pictures.example/bg.jpg');
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    await press('Back');
    // Leaving sends no second deletion, and the stored record keeps its picture's uri, since the
    // removal reached the form but was not saved.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(store.getState().events.events['event-7'].image?.uri).toBe(
      'https://pictures.example/bg.jpg',
    );
  });
});

describe('the preview', () => {
  it('opens the website preview of the form as it stands, packed, without the password', async () => {
    await openNewEvent();
    // Only the name and password are filled in. A save would be refused for the missing e-mail,
    // but the preview opens without a notice, so it does not run the save's checks.
    type('Event Name', 'Our day');
    type('Password', 'secret');

    await press('Preview');

    expect(openURL).toHaveBeenCalledTimes(1);
    const url = (openURL as jest.Mock).mock.calls[0][0] as string;
    const prefix = 'http://127.0.0.1:8080/rsvp/preview/';
    expect(url.startsWith(prefix)).toBe(true);
    // This looks at the address as text, where packed data would not be readable. The exact
    // comparison after unpacking is what shows that neither password nor passkey is among the
    // fields.
    expect(url).not.toContain('secret');
    expect(JSON.parse(decompressFromEncodedURIComponent(url.slice(prefix.length)))).toEqual({
      device: DEVICE_ID,
      event_name: 'Our day',
      email: '',
      image: BLANK,
      date: '2027-01-10T00:00:00.000Z',
      location: { name: '', longitude: 0, latitude: 0 },
      details: '',
      message: '',
      language: '',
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
    });
    expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
    expect(noticesShown()).toEqual([]);
  });
});

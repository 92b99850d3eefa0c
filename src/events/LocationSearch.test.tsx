/*
 * Tests the location search together with the event editor, from opening the search to the
 * location that is finally saved. `XMLHttpRequest` is replaced by a fake that collects the
 * requests, so a test can check the address asked for and then answer or fail the request at a
 * chosen moment. A test types or presses, lets the app settle so that the request goes out, and
 * then answers the latest one. Saving goes to a spied `updateEvent`, whose first argument shows
 * the location the editor sends.
 */
import './testing/stubOtherScreens';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { go, ok, renderApp, server, settle, stacks } from './testing/renderApp';
import { fillMinimal, press, saveButton } from './testing/editorDriver';
import { setCurrentLanguage } from '../localization';
import type { EventRecord } from '../state/records';

// Only the Places settings are replaced; the rest stay real. The expected request addresses below
// are built from these two values.
jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  GOOGLE_PLACES: { API: 'test-key', BASE_URL: 'http://127.0.0.1:8080/places' },
}));

/** Stands in for the Places service: records each request and answers when the test says. */
class FakePlacesRequest {
  /**
   * Shared by all instances and therefore emptied before each test. A request enters the list when
   * it is sent, not when it is created or opened.
   */
  static sent: FakePlacesRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  timeout = 0;
  withCredentials = false;
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * Accepts headers and ignores them; it exists because the code under test may call it as on a
   * real request.
   */
  setRequestHeader() {}
  /**
   * Only records the request. Nothing is answered until the test calls `respond` or `fail`.
   */
  send() {
    FakePlacesRequest.sent.push(this);
  }
  abort() {
    this.aborted = true;
  }
  respond(body: unknown) {
    // State, status and text are all in place before the callback runs, because the handler reads
    // them from the request at that moment. 4 is the "done" state of `XMLHttpRequest`.
    this.readyState = 4;
    this.status = 200;
    this.responseText = JSON.stringify(body);
    this.onreadystatechange?.();
  }
  /** What a request without a network ends as: done, with status 0 and no text. */
  fail() {
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
  }
}

// The service's refusals, as it words them.
const DENIED = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
/**
 * Comes without an `error_message`, unlike the refusal above, so both shapes of answer are
 * covered.
 */
const INVALID = { status: 'INVALID_REQUEST' };
/**
 * `member` names the list that the kind of search expects, `predictions` for suggestions and
 * `results` for nearby places, so one table serves both failure tests. Without a network there is
 * no body, and the name is not used.
 */
const FAILURES: [string, (request: FakePlacesRequest, member: string) => void][] = [
  ['REQUEST_DENIED', (request, member) => request.respond({ ...DENIED, [member]: [] })],
  ['INVALID_REQUEST', (request, member) => request.respond({ ...INVALID, [member]: [] })],
  ['no network', (request) => request.fail()],
];

/**
 * Taken when the module loads, before any test installs the fake, so that `afterEach` can put it
 * back.
 */
const realRequest = global.XMLHttpRequest;
const sentUrls = () => FakePlacesRequest.sent.map((request) => request.url);
/**
 * Gives the newest request at the time of the call. It has to be called after the app has settled;
 * before that it would still return the previous request, or undefined.
 */
const lastRequest = () => FakePlacesRequest.sent[FakePlacesRequest.sent.length - 1];

const HALL = {
  description: 'Gan Oranim, Tel Aviv',
  place_id: 'place-hall',
  structured_formatting: { main_text: 'Gan Oranim', secondary_text: 'Tel Aviv' },
};
/**
 * The formatted address already begins with the name "Gan Oranim", which is what lets the test
 * below check that the name is not put in front a second time.
 */
const HALL_DETAILS = {
  formatted_address: 'Gan Oranim, HaYarkon St 5, Tel Aviv',
  name: 'Gan Oranim',
  geometry: { location: { lat: 32.0853, lng: 34.7818 } },
};
const HARBOUR = { description: 'Old Harbour, Jaffa', place_id: 'place-harbour' };

beforeEach(() => {
  jest.useFakeTimers();
  // The language in force is the phone's, as the app's start hands it over.
  setCurrentLanguage('en-US');
  FakePlacesRequest.sent = [];
  global.XMLHttpRequest = FakePlacesRequest as unknown as typeof XMLHttpRequest;
  // Echoes the event back, with an id if it has none, so that saving succeeds and the test can
  // read what was sent from the recorded call.
  jest
    .spyOn(server(), 'updateEvent')
    .mockImplementation((body) =>
      Promise.resolve(ok({ ...body, _id: body._id ?? 'new-id' } as EventRecord)),
    );
});

afterEach(() => {
  // Undone by hand because it was a plain assignment, which `restoreAllMocks` knows nothing about.
  global.XMLHttpRequest = realRequest;
  jest.restoreAllMocks();
});

/**
 * Goes through the editor rather than straight to the search, so that the editor's callback is in
 * place to receive the chosen place.
 */
async function openSearchFromNewEvent() {
  await renderApp([]);
  await press('Create Event');
  await press('Select Event Location');
  expect(stacks().inner).toEqual(['Home', 'CreateEvent', 'GooglePlaces']);
}

/**
 * The settling after the change gives the search the time it needs to send its request, so
 * `lastRequest` is the one for this text.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Select Event Location'), text);
  await settle();
}

/**
 * Choosing takes a second request: the press asks for the place's details, and the place is known
 * only once that is answered.
 */
async function chooseSuggestion(description: string, details: unknown) {
  fireEvent.press(screen.getByText(description));
  await settle();
  await act(async () => lastRequest().respond({ status: 'OK', result: details }));
  await settle();
}

// The editor's minimal entries, then its save.
async function fillAndSaveEditor() {
  await fillMinimal('Details');
  await saveButton();
  await settle();
}

it('asks for suggestions from two characters on, at the configured service, in the language in force', async () => {
  await openSearchFromNewEvent();
  expect(screen.getByPlaceholderText('Select Event Location').props.autoFocus).toBe(true);

  // One character must send nothing; the second one then leads to exactly one request.
  await search('G');
  expect(sentUrls()).toEqual([]);

  await search('Ga');
  expect(sentUrls()).toEqual([
    'http://127.0.0.1:8080/places/place/autocomplete/json?input=Ga&key=test-key&language=en-US',
  ]);
});

it('hands the chosen place back to the editor as its name and address once, with its coordinates', async () => {
  await openSearchFromNewEvent();
  await search('Gan');
  // The suggestions have to be answered before the press, since there is no row to choose until
  // then.
  await act(async () => lastRequest().respond({ status: 'OK', predictions: [HALL] }));
  await settle();

  await chooseSuggestion('Gan Oranim, Tel Aviv', HALL_DETAILS);
  expect(lastRequest().url).toBe(
    'http://127.0.0.1:8080/places/place/details/json?key=test-key&placeid=place-hall&language=en-US',
  );
  await press('Save');

  expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
  // The address stands alone because it already contains the name; the unwanted result would be
  // "Gan Oranim" followed by the whole address.
  const name = 'Gan Oranim, HaYarkon St 5, Tel Aviv';
  expect(screen.getByDisplayValue(name)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Remove' })).toBeOnTheScreen();

  await fillAndSaveEditor();
  // `lat` 32.0853 and `lng` 34.7818 from the details must arrive as `latitude` and `longitude`,
  // not swapped.
  expect((server().updateEvent as jest.Mock).mock.calls[0][0].location).toEqual({
    name,
    longitude: 34.7818,
    latitude: 32.0853,
  });
});

it('saves the place chosen last, even after typing a new query without choosing again', async () => {
  await openSearchFromNewEvent();
  await search('Gan');
  await act(async () => lastRequest().respond({ status: 'OK', predictions: [HALL] }));
  await settle();
  await chooseSuggestion('Gan Oranim, Tel Aviv', HALL_DETAILS);

  // New suggestions arrive for the second query but none is pressed, so the hall chosen earlier
  // must still be what Save hands over.
  await search('Old Harb');
  await act(async () => lastRequest().respond({ status: 'OK', predictions: [HARBOUR] }));
  await settle();
  expect(screen.getByText('Old Harbour, Jaffa')).toBeOnTheScreen();
  await press('Save');

  expect(screen.getByDisplayValue('Gan Oranim, HaYarkon St 5, Tel Aviv')).toBeOnTheScreen();
});

it('goes back without a choice and leaves the location as it was', async () => {
  await openSearchFromNewEvent();
  await search('Gan');

  await press('Save');

  expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
  // The remove button is drawn only while the form has a place, so its absence shows that nothing
  // was handed over.
  expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  await fillAndSaveEditor();
  // An event without a chosen place is sent with an empty name and zero coordinates, not without a
  // location.
  expect((server().updateEvent as jest.Mock).mock.calls[0][0].location).toEqual({
    name: '',
    longitude: 0,
    latitude: 0,
  });
});

it('without a callback (opened by its path) Save simply goes back', async () => {
  await renderApp([]);
  // Opened with no parameters, so there is no `locationCallback`; a place is still chosen first,
  // to make sure that handing it over is what gets skipped.
  await go('GooglePlaces');
  await search('Gan');
  await act(async () => lastRequest().respond({ status: 'OK', predictions: [HALL] }));
  await settle();
  await chooseSuggestion('Gan Oranim, Tel Aviv', HALL_DETAILS);

  await press('Save');

  expect(stacks().inner).toEqual(['Home']);
});

it.each(FAILURES)(
  'after a failed search (%s) shows no suggestions, and the next search works',
  async (_case, failWith) => {
    // Keeps log output during the failure out of the test report; `afterEach` restores it.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await openSearchFromNewEvent();
    await search('Ga');
    // A good search comes first so that there is a suggestion on the screen. The failed search
    // must then clear it, rather than leave results of the older query standing.
    await act(async () => lastRequest().respond({ status: 'OK', predictions: [HALL] }));
    await settle();
    expect(screen.getByText('Gan Oranim, Tel Aviv')).toBeOnTheScreen();

    await search('Gan');
    await act(async () => failWith(lastRequest(), 'predictions'));
    await settle();
    expect(screen.queryByText('Gan Oranim, Tel Aviv')).toBeNull();

    // Carries on as far as Save, to show that the failure left the search and the handing over
    // fully working.
    await search('Gan O');
    await act(async () => lastRequest().respond({ status: 'OK', predictions: [HALL] }));
    await settle();
    await chooseSuggestion('Gan Oranim, Tel Aviv', HALL_DETAILS);
    await press('Save');
    expect(screen.getByDisplayValue('Gan Oranim, HaYarkon St 5, Tel Aviv')).toBeOnTheScreen();
  },
);

/** Runs `body` with a device position of 32.08, 34.78. */
async function atPosition(body: () => Promise<void>) {
  const position = { coords: { latitude: 32.08, longitude: 34.78 } };
  // Calls back at once and synchronously, so the position is known within the press itself.
  const geolocation = {
    getCurrentPosition: jest.fn((success: (p: typeof position) => void) => success(position)),
  };
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation },
    configurable: true,
    writable: true,
  });
  // The restoring is in `finally` because a failed expectation throws, and the replaced
  // `navigator` would otherwise reach the tests that follow.
  try {
    await body();
  } finally {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as Record<string, unknown>).navigator;
  }
}

it('offers "Current location" on Android only, searching venues nearby by distance in a way the service accepts', async () => {
  await atPosition(async () => {
    await openSearchFromNewEvent();
    // On other platforms the absence of the button is the whole expectation, and the rest does not
    // apply.
    if (Platform.OS !== 'android') {
      expect(screen.queryByText('Current location')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('Current location'));
    await settle();
    // Ranking by distance goes with a keyword and without a radius. The comma between the
    // coordinates and the space in the keyword must arrive encoded, as %2C and %20.
    expect(lastRequest().url).toBe(
      'http://127.0.0.1:8080/places/place/nearbysearch/json?location=32.08%2C34.78&key=test-key&rankby=distance&keyword=event%20venue&language=en-US',
    );
    await act(async () =>
      lastRequest().respond({
        status: 'OK',
        results: [{ place_id: 'place-hall', name: 'Gan Oranim', vicinity: 'Tel Aviv' }],
      }),
    );
    await settle();
    expect(screen.getByText('Gan Oranim')).toBeOnTheScreen();
  });
});

it.each(FAILURES)(
  'shows no places when the nearby search fails (%s), and the screen stays usable',
  async (_case, failWith) => {
    // The nearby search starts from a button that only Android shows, so there is nothing to fail
    // elsewhere.
    if (Platform.OS !== 'android') return;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await atPosition(async () => {
      await openSearchFromNewEvent();
      fireEvent.press(screen.getByText('Current location'));
      await settle();
      await act(async () => failWith(lastRequest(), 'results'));
      await settle();
      expect(screen.queryByText('Gan Oranim')).toBeNull();

      // A search by text after the failed nearby search shows that the list can still be filled
      // and the screen left with Save.
      await search('Gan');
      await act(async () => lastRequest().respond({ status: 'OK', predictions: [HALL] }));
      await settle();
      expect(screen.getByText('Gan Oranim, Tel Aviv')).toBeOnTheScreen();
      await press('Save');
      expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
    });
  },
);

describe('the search field', () => {
  // The field is found by its placeholder, which depends on the language, so the lookup goes
  // through `placeholderIn`, set anew by each row. The style is flattened because it may be a
  // nested list.
  const fieldStyle = () =>
    StyleSheet.flatten(screen.getByPlaceholderText(placeholderIn()).props.style);
  let placeholderIn = () => 'Select Event Location';

  // The typed text decides the side, not the language: English text stays on the left under he-IL,
  // and Hebrew text goes to the right under en-US. Only the empty field follows the language, as
  // the last row shows.
  it.each([
    ['en-US', 'Select Event Location', 'Tel Aviv Port', 'left', 'ltr'],
    ['he-IL', 'בחר את מיקום האירוע', 'Tel Aviv Port', 'left', 'ltr'],
    ['en-US', 'Select Event Location', 'נמל תל אביב', 'right', 'rtl'],
    ['he-IL', 'בחר את מיקום האירוע', '', 'right', 'rtl'],
  ])(
    'in %s has a border and draws "%3$s" from the %4$s',
    async (tag, placeholder, text, textAlign, writingDirection) => {
      // Has to come before rendering, so that the placeholder is drawn in the language the row
      // expects.
      setCurrentLanguage(tag);
      placeholderIn = () => placeholder;
      await renderApp([]);
      await go('GooglePlaces', {});
      // The row without text skips the typing, so the field is checked as it first appears.
      if (text)
        await act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
      expect(fieldStyle()).toMatchObject({ borderWidth: 1, textAlign, writingDirection });
      expect(fieldStyle().borderColor).toBeTruthy();
    },
  );
});

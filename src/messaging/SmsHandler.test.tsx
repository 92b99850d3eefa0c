/*
 * Renders the panel without a navigator, with the alert, permission request, browser and popScene
 * mocked, so each path ends in a recorded call. Tests open the panel, then act through the buttons
 * recorded in the alert's arguments or through the controls on screen. Closing depends on a timed
 * slide, so fake timers must be advanced before popScene is expected. Expectations that differ by
 * platform follow Platform.OS.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Platform } from 'react-native';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import * as navigation from '../navigation/navigationService';
import { installFakeBackHandler } from '../navigation/testing/fakeBackHandler';
import { REST } from '../config/settings';
import { openURL } from '../platform/browser';
import { requestAndroidPermission } from '../platform/permissions';
import { useKeepAwake } from '../platform/keepAwake';
import * as dialogs from '../services/dialogs';
import { aGuest } from '../state/fixtures';
import type { GuestRecord } from '../state/records';
import {
  dialogButton,
  EVENT_ID,
  renderWithStore,
  screenProps,
  storeWith,
  THIS_PHONE,
} from '../statistics/testSupport';
import SmsHandler from './SmsHandler';

jest.mock('../platform/keepAwake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('../platform/permissions', () => ({ requestAndroidPermission: jest.fn() }));
jest.mock('../platform/browser', () => ({ openURL: jest.fn(async () => true) }));

/**
 * The report spies are set on this object, so they take effect only while the event actions call
 * the same one.
 */
const api = serverApi();
const permission = jest.mocked(requestAndroidPermission);
const isAndroid = Platform.OS === 'android';

/**
 * The text is expected on Android as well, where the alert follows a granted permission.
 */
const IOS_SMS_ERROR = 'Temporary SMS can not be send from this device. Visit us in the website.';

let alert: jest.SpyInstance;
let popScene: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
  popScene = jest.spyOn(navigation, 'popScene').mockImplementation(() => {});
  permission.mockResolvedValue('granted');
});
afterEach(() => {
  jest.restoreAllMocks();
  // Drops recorded calls along with the answer, so a refusal set by one test cannot leak into the
  // next and the "not called" check starts from zero.
  permission.mockReset();
});

async function open(
  params: { contacts?: GuestRecord[]; event_id?: string; day_before?: boolean } = {},
) {
  // The component reads only day_before from these params; the event it reports on and links to
  // comes from the store.
  const utils = renderWithStore(
    <SmsHandler
      {...screenProps('SmsHandler', { contacts: [], event_id: 'route-event', ...params })}
    />,
    storeWith(),
  );
  // The empty async act lets the permission promise settle, so on Android the alert, or the start
  // of closing, has happened before open returns.
  await act(async () => {});
  return utils;
}

const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
/**
 * The async act also waits out an already resolved report, so the finished panel is drawn on
 * return. With a report still pending, the stop button stays.
 */
const stop = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop sending sms.' })));

describe('opening', () => {
  it('keeps the screen awake while shown', async () => {
    await open();
    expect(useKeepAwake).toHaveBeenCalled();
  });

  it('tells at once that messages cannot be sent (on Android once SEND_SMS is granted)', async () => {
    await open();
    // The opening effect runs again if its callbacks change; the panel's opened flag keeps it to
    // one alert.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Gathero', IOS_SMS_ERROR, [
      expect.objectContaining({ text: "Open the event's console on the website" }),
      expect.objectContaining({ text: 'Ok' }),
    ]);
    if (isAndroid) {
      expect(permission).toHaveBeenCalledWith('SEND_SMS', {
        title: 'Send SMS Permission',
        message: 'For sending the sms reservations',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'Ok',
      });
    } else {
      expect(permission).not.toHaveBeenCalled();
    }
  });

  it("slides in, and on the alert's Ok slides out for 150 ms before the route closes", async () => {
    const slides: { config: Animated.TimingAnimationConfig; end?: Animated.EndCallback }[] = [];
    // The stub stores the end callback instead of animating, so the test itself decides when a
    // slide is over.
    jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
      const slide: (typeof slides)[number] = { config };
      slides.push(slide);
      return {
        start: (end?: Animated.EndCallback) => {
          slide.end = end;
        },
        stop() {},
        reset() {},
      };
    });
    const height = Dimensions.get('window').height;
    await open();
    // The panel starts one window height above its place and slides to 0. With a height of 800 it
    // goes from -800 to 0, and later leaves towards -1600.
    expect(slides.map((s) => [s.config.toValue, s.config.duration])).toEqual([[0, 150]]);

    act(() => dialogButton(alert.mock.calls[0], 'Ok').onPress?.());
    expect(slides.map((s) => [s.config.toValue, s.config.duration])).toEqual([
      [0, 150],
      [-2 * height, 150],
    ]);
    expect(slides[1].config.useNativeDriver).toBe(true);
    expect(popScene).not.toHaveBeenCalled();
    // popScene is called only from this end callback, and only while the panel is still mounted.
    act(() => slides[1].end?.({ finished: true }));
    expect(popScene).toHaveBeenCalledTimes(1);
  });

  it("closes the route on the alert's Ok", async () => {
    await open();
    act(() => dialogButton(alert.mock.calls[0], 'Ok').onPress?.());
    // 200 ms is enough to outlast the 150 ms slide.
    await advance(200);
    expect(popScene).toHaveBeenCalledTimes(1);
  });

  if (isAndroid) {
    // The answers are functions so that the rejected promise is created only when the panel asks
    // and can handle it. A refusal and a rejection take different handlers, but both end in
    // closeModal.
    it.each([
      ['refused', () => Promise.resolve('denied' as const)],
      ['refused for good', () => Promise.resolve('never_ask_again' as const)],
      ['a failed request', () => Promise.reject(new Error('no activity'))],
    ])('closes without the alert when SEND_SMS is %s', async (_description, answer) => {
      permission.mockImplementation(answer);
      await open();
      await advance(200);
      expect(alert).not.toHaveBeenCalled();
      expect(popScene).toHaveBeenCalledTimes(1);
    });
  }

  // Both counters are constants in the panel, so three guests still give 0 / 0.
  it.each([
    ['no guests', []],
    ['three guests', [aGuest(), aGuest(), aGuest()]],
  ])('shows the counters 0 / 0 with %s', async (_description, contacts) => {
    await open({ contacts });
    expect(screen.getByTestId('sms-counters')).toHaveTextContent('0 / 0');
  });
});

describe('the back button', () => {
  it('does nothing while the panel is shown and reaches the navigator once closing starts', async () => {
    const back = installFakeBackHandler();
    const { unmount } = await open();
    // True means a listener consumed the press. The panel's listener does so without closing
    // anything, however often it is pressed.
    expect(back.press()).toBe(true);
    expect(back.press()).toBe(true);
    act(() => dialogButton(alert.mock.calls[0], 'Ok').onPress?.());
    // During the slide-out the press is no longer consumed.
    expect(back.press()).toBe(false);
    unmount();
    expect(back.listenerCount).toBe(0);
  });
});

describe('stopping', () => {
  it.each([
    ['an invitation', undefined, 'updateSendSmsToInvitedContact'],
    ['a day-before reminder', true, 'updateSendDayBeforeMessage'],
  ] as const)(
    'reports %s through %s for the selected event, with no guests',
    async (_description, day_before, operation) => {
      const report = jest.spyOn(api, operation).mockResolvedValue(ok({}));
      // Watching the other operation as well proves that day_before selects exactly one report.
      // Undefined counts as an invitation, because the panel compares with true.
      const other = jest.spyOn(
        api,
        operation === 'updateSendDayBeforeMessage'
          ? 'updateSendSmsToInvitedContact'
          : 'updateSendDayBeforeMessage',
      );
      await open({ contacts: [aGuest(), aGuest()], day_before });
      await stop();
      // Two guests were passed in, yet the list is empty: stopping reports the guests reached, and
      // the phone sends to none.
      expect(report).toHaveBeenCalledWith([], EVENT_ID, THIS_PHONE);
      expect(other).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['accepted', () => Promise.resolve(ok({}))],
    ['refused', () => Promise.resolve({ kind: 'server', status: 500 } as const)],
  ])('shows the finished panel once the report is %s', async (_description, answer) => {
    // Keeps the failure that the action logs out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(api, 'updateSendSmsToInvitedContact').mockImplementation(answer);
    await open();
    // Under way: the explanation, the busy bars and the stop button; no way to close.
    expect(screen.getByText('The app should be active while sending sms.')).toBeTruthy();
    expect(screen.getByText('It may take a while to send it all.')).toBeTruthy();
    expect(screen.getByTestId('sms-busy')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    await stop();

    expect(screen.getByText(/^All SMS was sent\./)).toBeTruthy();
    expect(screen.queryByText('The app should be active while sending sms.')).toBeNull();
    expect(screen.queryByTestId('sms-busy')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop sending sms.' })).toBeNull();
    expect(screen.getByTestId('sms-counters')).toHaveTextContent('0 / 0');
    // The close icon and the Close button both close the route.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
  });

  // Index 0 is the icon and 1 the button, following their order in the rendered tree.
  it.each([0, 1])('closes the finished panel with close control %i', async (index) => {
    jest.spyOn(api, 'updateSendSmsToInvitedContact').mockResolvedValue(ok({}));
    await open();
    await stop();
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[index]);
    await advance(200);
    expect(popScene).toHaveBeenCalledTimes(1);
  });

  it('sends a second report for a second press before the first ended', async () => {
    const report = jest
      .spyOn(api, 'updateSendSmsToInvitedContact')
      .mockReturnValue(new Promise(() => {}));
    await open();
    await stop();
    await stop();
    expect(report).toHaveBeenCalledTimes(2);
  });
});

describe('the way to the console', () => {
  const CONSOLE = "Open the event's console on the website";
  // Builds the expected address without consoleLink, so the tests check that helper too. The code
  // 'Pub-Code_1' must arrive with its capitals, hyphen and underscore unchanged.
  const consoleOf = (publicId: string) => `${REST.WEBSITE_API}/manage/${publicId}`;

  // Two tests expect the same address, so a call left over from the first would satisfy the
  // second.
  afterEach(() => jest.mocked(openURL).mockClear());

  it("opens the selected event's console page from the alert and closes the panel", async () => {
    // Rendered directly because open offers no way to set the event's public_id.
    const utils = renderWithStore(
      <SmsHandler {...screenProps('SmsHandler', { contacts: [], event_id: 'route-event' })} />,
      storeWith({ public_id: 'Pub-Code_1' }),
    );
    await act(async () => {});
    act(() => dialogButton(alert.mock.calls[0], CONSOLE).onPress?.());
    expect(openURL).toHaveBeenCalledWith(consoleOf('Pub-Code_1'));
    await act(async () => jest.advanceTimersByTime(200));
    expect(popScene).toHaveBeenCalledTimes(1);
    utils.unmount();
  });

  it('links the console on the panel itself, while the panel stays', async () => {
    renderWithStore(
      <SmsHandler {...screenProps('SmsHandler', { contacts: [], event_id: 'route-event' })} />,
      storeWith({ public_id: 'Pub-Code_1' }),
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('link', { name: CONSOLE }));
    expect(openURL).toHaveBeenCalledWith(consoleOf('Pub-Code_1'));
    // The link on the panel only opens the page; closing as well belongs to the alert's button.
    expect(popScene).not.toHaveBeenCalled();
  });

  it('offers no console link for an event without a public code', async () => {
    renderWithStore(
      <SmsHandler {...screenProps('SmsHandler', { contacts: [], event_id: 'route-event' })} />,
      storeWith({ public_id: undefined }),
    );
    await act(async () => {});
    expect(screen.queryByRole('link', { name: CONSOLE })).toBeNull();
    // Without a public_id the link is null and the console entry is left out of the button list.
    // Comparing the whole array also proves that nothing else is offered.
    expect(alert.mock.calls[0][2]).toEqual([expect.objectContaining({ text: 'Ok' })]);
  });
});

/*
 * Runs the phone forms of the browser, store, mail, restart and permission adapters against faked
 * Expo modules and spied React Native ones. The checks centre on what reaches the native side and
 * on the fallbacks: store app to web page, mail composer to mailto: link, update service to
 * development reload. Expectations that differ between the phones branch on the platform the suite
 * runs under, so the same tests serve Android and iOS. Recorded calls are cleared between tests
 * because several checks compare complete call lists or index into them.
 */
import { openURL as linkingOpenURL } from 'expo-linking';
import * as MailComposer from 'expo-mail-composer';
import { DevSettings, PermissionsAndroid, Platform } from 'react-native';

import { openURL } from './browser';
import { composeMail } from './mail';
import { checkAndroidPermission, requestAndroidPermission } from './permissions';
import { restartApp } from './restart';
import { openStorePage } from './storePage';
import * as updates from './updates';

jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  composeAsync: jest.fn(() => Promise.resolve({ status: 'sent' })),
}));
// Only the store identifiers are replaced, so the store addresses expected below are fixed; the
// other settings stay real.
jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  STORE_IDS: { APP_STORE: '1234567890', PLAY_STORE: 'com.gathero.app' },
}));

const opened = linkingOpenURL as jest.MockedFunction<typeof linkingOpenURL>;
const mailAvailable = MailComposer.isAvailableAsync as jest.MockedFunction<
  typeof MailComposer.isAvailableAsync
>;
const compose = MailComposer.composeAsync as jest.MockedFunction<typeof MailComposer.composeAsync>;

/**
 * Read once, when the module loads: the platform is that of the whole run and no test changes it.
 */
const android = Platform.OS === 'android';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Clearing empties the call lists of the module fakes; restoring puts back the real functions
  // behind the spies, console.warn included.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('openURL', () => {
  it('answers whether the address opened, and never rejects', async () => {
    await expect(openURL('http://127.0.0.1:8080')).resolves.toBe(true);
    // The rejection applies to the next call only. The adapter has to turn it into false, since
    // its callers expect an answer and not an exception.
    opened.mockRejectedValueOnce(new Error('no handler'));
    await expect(openURL('gathero://join/abc')).resolves.toBe(false);
    expect(opened.mock.calls).toEqual([['http://127.0.0.1:8080'], ['gathero://join/abc']]);
  });
});

describe('openStorePage', () => {
  it("opens the platform's store app", async () => {
    await expect(openStorePage()).resolves.toBe(true);
    expect(opened.mock.calls).toEqual([
      [
        android
          ? 'market://details?id=com.gathero.app'
          : 'itms-apps://apps.apple.com/app/id1234567890',
      ],
    ]);
  });

  it("falls back to the store's web page when the store app cannot be opened", async () => {
    opened.mockRejectedValueOnce(new Error('no store app'));
    await expect(openStorePage()).resolves.toBe(true);
    // Call 0 is the store app's address, which was refused; call 1 is the web page tried after it.
    // The result is true because the second attempt opened.
    expect(opened.mock.calls[1]).toEqual([
      android
        ? 'https://play.google.com/store/apps/details?id=com.gathero.app'
        : 'https://apps.apple.com/app/id1234567890',
    ]);
  });

  it('reports false when neither opens', async () => {
    // Without "Once" the rejection stays in force, so the store app and the web page both fail.
    opened.mockRejectedValue(new Error('offline'));
    await expect(openStorePage()).resolves.toBe(false);
  });
});

describe('composeMail', () => {
  const draft = {
    recipients: ['contact@gathero.app'],
    ccRecipients: [],
    subject: 'Improve/Thank/Donate',
    body: '',
  };

  it('fills the mail composer', async () => {
    await expect(composeMail(draft)).resolves.toBe(true);
    expect(compose).toHaveBeenCalledWith(draft);
    expect(opened).not.toHaveBeenCalled();
  });

  it('hands a mailto: link to the phone when the composer is not set up', async () => {
    // The composer reports itself unavailable for this one call, which is what sends the draft
    // down the link route.
    mailAvailable.mockResolvedValueOnce(false);
    await composeMail({ ...draft, subject: 'לתרום/לשפר/להודות' });
    expect(compose).not.toHaveBeenCalled();
    // The empty copy list and empty body add no parameters, leaving the subject alone. It is
    // percent-encoded as UTF-8: the first letter, ל, becomes %D7%9C and the slash becomes %2F.
    expect(opened).toHaveBeenCalledWith(
      'mailto:contact@gathero.app?subject=%D7%9C%D7%AA%D7%A8%D7%95%D7%9D%2F%D7%9C%D7%A9%D7%A4%D7%A8%2F%D7%9C%D7%94%D7%95%D7%93%D7%95%D7%AA',
    );
  });
});

describe('restartApp', () => {
  // The adapter is already imported when this flag changes, so these tests rely on restartApp
  // reading it at the time of the call.
  const setDev = (value: boolean) => ((globalThis as { __DEV__?: boolean }).__DEV__ = value);
  // The flag is global, so a test that switched it off would otherwise pass release behaviour on
  // to the ones after it.
  afterEach(() => setDev(true));

  it('uses the development reload in development builds', async () => {
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    const reload = jest.spyOn(updates, 'reloadAsync').mockResolvedValue();
    await restartApp();
    expect(devReload).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads through the update service in release builds', async () => {
    setDev(false);
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    // A release build reloads through the update service here with the service reported as
    // enabled; the spy supplies that answer.
    jest.spyOn(updates, 'isEnabled').mockReturnValue(true);
    const reload = jest.spyOn(updates, 'reloadAsync').mockResolvedValue();
    await restartApp();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(devReload).not.toHaveBeenCalled();
  });

  it('falls back to the development reload when the update service cannot reload', async () => {
    setDev(false);
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    jest.spyOn(updates, 'isEnabled').mockReturnValue(true);
    // The rejection must be absorbed by restartApp: the await below would fail the test if it came
    // through.
    jest.spyOn(updates, 'reloadAsync').mockRejectedValue(new Error('not ready'));
    await restartApp();
    expect(devReload).toHaveBeenCalledTimes(1);
  });
});

describe('Android runtime permissions', () => {
  const rationale = { title: 'Send SMS Permission', message: 'For sending the sms reservations' };

  it('asks by the platform identifier of a short name, handing over the explanation', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    const answer = await requestAndroidPermission('SEND_SMS', rationale);
    if (android) {
      expect(answer).toBe('never_ask_again');
      // The short name SEND_SMS is expanded to the full Android identifier, and a button label is
      // added to the caller's title and message. The answer never_ask_again comes back unchanged.
      expect(request).toHaveBeenCalledWith('android.permission.SEND_SMS', {
        ...rationale,
        buttonPositive: 'OK',
      });
    } else {
      // Off Android there is no such runtime permission to ask for, so the adapter answers granted
      // without touching PermissionsAndroid.
      expect(answer).toBe('granted');
      expect(request).not.toHaveBeenCalled();
    }
  });

  it('checks a permission without asking', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    // The fake check says false, so Android answers false; elsewhere the answer is true and the
    // fake is not consulted.
    await expect(checkAndroidPermission('READ_CONTACTS')).resolves.toBe(!android);
    if (android) expect(check).toHaveBeenCalledWith('android.permission.READ_CONTACTS');
    else expect(check).not.toHaveBeenCalled();
  });
});

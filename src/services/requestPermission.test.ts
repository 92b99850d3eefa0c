/*
 * Exercises requestPermission on whichever platform the test run simulates: the same cases expect
 * an Android prompt on one and an immediate true without a prompt on the other. The spy on
 * PermissionsAndroid.request stands for the user's answer.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { setCurrentLanguage } from '../localization';
import { requestPermission } from './requestPermission';

/**
 * Written out rather than taken from PERMISSION_RATIONALE, so that a changed text there fails
 * these tests.
 */
const rationale = {
  title: 'App Needs Permission',
  message: 'Please allow permission to use.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

const android = Platform.OS === 'android';

afterEach(() => {
  jest.restoreAllMocks();
  // The language is set outside the component tree and would otherwise stay Hebrew for later
  // tests.
  setCurrentLanguage('en');
});

describe('requestPermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('with the platform answering %s', async (answer, grantedOnAndroid) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);

    const granted = await requestPermission('CAMERA');

    if (android) {
      expect(granted).toBe(grantedOnAndroid);
      expect(request).toHaveBeenCalledWith('android.permission.CAMERA', rationale);
    } else {
      // iOS answers true at once, even for a permission refused in the phone's settings.
      expect(granted).toBe(true);
      expect(request).not.toHaveBeenCalled();
    }
  });

  it('never fails towards its caller: a failing request gives false on Android', async () => {
    // The failure is caught and logged as a warning, which would clutter the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    // Android turns the rejection into false; elsewhere the request is never reached, so the
    // answer is true.
    await expect(requestPermission('CAMERA')).resolves.toBe(!android);
  });

  it('explains itself in English while the app runs in Hebrew', async () => {
    setCurrentLanguage('he');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    // The full permission name reaches the platform unchanged, while the short 'CAMERA' above
    // gains its prefix.
    await requestPermission('android.permission.CAMERA');
    if (android) expect(request).toHaveBeenCalledWith('android.permission.CAMERA', rationale);
    else expect(request).not.toHaveBeenCalled();
  });
});

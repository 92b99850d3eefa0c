/*
 * Checks that a notice takes the form of the platform the tests run as: a long, centred toast on
 * Android, and elsewhere an alert with one button. Each language runs the same body, and the
 * platform branch picks the expectations.
 */
import { Platform, ToastAndroid } from 'react-native';

import { setCurrentLanguage } from '../localization';
import * as toast from '../platform/toast';
import * as dialogs from './dialogs';
import { Notice } from './Notice';

// The language is shared module state, so it is set back to English lest the Hebrew case affect
// later tests.
afterEach(() => {
  jest.restoreAllMocks();
  setCurrentLanguage('en');
});

describe('Notice.show', () => {
  it.each([
    ['en', 'Ok'],
    ['he', 'אישור'],
  ])('in language %s shows the platform form of a notice', (language, okText) => {
    setCurrentLanguage(language);
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => undefined);
    // This spy has no replacement, so the real `showToast` runs and the native call below it can
    // be checked as well; `showAlert` is replaced and opens nothing.
    const showToast = jest.spyOn(toast, 'showToast');
    const nativeToast =
      Platform.OS === 'android' ? jest.spyOn(ToastAndroid, 'showWithGravity') : undefined;

    const returned = Notice.show('Email is missing');

    expect(returned).toBeUndefined();
    if (Platform.OS === 'android') {
      expect(alert).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith('Email is missing', 'long', 'center');
      expect(nativeToast).toHaveBeenCalledWith(
        'Email is missing',
        ToastAndroid.LONG,
        ToastAndroid.CENTER,
      );
    } else {
      expect(showToast).not.toHaveBeenCalled();
      // The title is the app's name whatever the language; the one button only closes.
      expect(alert).toHaveBeenCalledWith('Gathero', 'Email is missing', [{ text: okText }]);
      const buttons = alert.mock.calls[0][2] ?? [];
      expect(buttons).toHaveLength(1);
      expect(buttons[0].onPress).toBeUndefined();
    }
  });
});

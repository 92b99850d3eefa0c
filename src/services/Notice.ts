import { Platform } from 'react-native';

import { strings, StringKeys } from '../localization';
import { showToast } from '../platform/toast';
import { showAlert } from './dialogs';

/** Short messages that need no answer; the call returns at once. */
export const Notice = {
  show(text: string): void {
    if (Platform.OS === 'android') {
      showToast(text, 'long', 'center');
      return;
    }
    showAlert(strings(StringKeys.GATHERO), text, [{ text: strings(StringKeys.OK) }]);
  },
};

export default Notice;

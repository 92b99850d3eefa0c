import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { initLocalization } from '../localization';
import { getPreferredLanguageTag } from '../platform/device';
import { getItem } from '../platform/storage';
import { LOCAL_STORAGE } from '../state/constants';
import { startApp } from './AppRoot';
import UpdateWrapper from './UpdateWrapper';

// The language is set up before the root exists, so the first screens draw in it: the phone's
// language at once, the one chosen in the drawer when the storage answers.
void initLocalization({
  deviceTag: getPreferredLanguageTag(),
  storedLanguage: getItem(LOCAL_STORAGE.LANG),
});

export const APP_NAME = 'Gathero';

startApp();

// The app's own name, and "main", the name the Expo native shell launches (in the browser
// registerRootComponent also draws the root into the page).
AppRegistry.registerComponent(APP_NAME, () => UpdateWrapper);
registerRootComponent(UpdateWrapper);

import { useEffect } from 'react';
import { AppState } from 'react-native';

import AppRoot from './AppRoot';
import { checkForUpdates } from './checkForUpdates';

/** The registered root: checks for an update at start and whenever the app comes to the foreground. */
export default function UpdateWrapper() {
  useEffect(() => {
    checkForUpdates();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        checkForUpdates();
      }
    });
    return () => subscription.remove();
  }, []);

  return <AppRoot />;
}

import { DevSettings } from 'react-native';

import { isEnabled, reloadAsync } from './updates';
import type { RestartAdapter } from './adapterTypes';
import { log } from '../services/log';

/**
 * Restarts the app so every screen is built again (after a language change). Release builds
 * reload through the update service; development builds through the development reload.
 */
export async function restartApp(): Promise<void> {
  if (!__DEV__ && isEnabled()) {
    try {
      await reloadAsync();
      return;
    } catch (error) {
      log.warn('Reload through the update service failed', error);
    }
  }
  DevSettings.reload();
}

export default { restartApp } satisfies RestartAdapter;

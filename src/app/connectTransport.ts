import { configureTransport } from '../api/transport';
import { retireBuild } from '../navigation/navigationService';
import type { RootState } from '../state/store';

/**
 * Tells the transport what to send as AppInfo (the build and the phone's brand, as the store
 * holds them at each request) and to retire the build on a 401: the update-required page takes
 * over for the rest of the process.
 */
export function connectTransport(store: { getState: () => RootState }): void {
  configureTransport({
    appInfo: () => {
      const { myVersion, brand } = store.getState().app.device;
      return { appVersion: myVersion, appName: brand };
    },
    onRetired: retireBuild,
  });
}

import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import PopupMenuHost from '../drawer/PopupMenuHost';
import { ToastHost } from '../platform/ToastHost';
import { DialogHost } from '../services/DialogHost';
import { setDeviceData } from '../state/actions/appActions';
import { getEventsFromLocalStorage } from '../state/actions/eventActions';
import { store } from '../state/store';
import GestureRoot from './GestureRoot';
import NavigatorHost from './NavigatorHost';

let started = false;

/**
 * Starts the cache load and then records the device identity, once per process however often the
 * root is rendered. The cache answers later, so the identity is in the store before the cached
 * events and the refresh request that follows them.
 */
function startOnce(): void {
  if (started) return;
  started = true;
  Promise.resolve(store.dispatch(getEventsFromLocalStorage())).catch((error: unknown) => {
    console.warn('The event cache could not be loaded', error);
  });
  store.dispatch(setDeviceData());
}

export default function AppRoot() {
  startOnce();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigatorHost />
          <PopupMenuHost />
          <DialogHost />
          <ToastHost />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

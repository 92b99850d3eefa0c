import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import PopupMenuHost from '../drawer/PopupMenuHost';
import { ToastHost } from '../components/ToastHost';
import { DialogHost } from '../components/DialogHost';
import { setDeviceData } from '../state/actions/appActions';
import { getEventsFromLocalStorage, resendDeletions } from '../events/eventActions';
import { store } from '../state/store';
import GestureRoot from './GestureRoot';
import NavigatorHost from './NavigatorHost';

let started = false;

/**
 * Starts the cache load, records the device identity and sends again the deletions the server has
 * not confirmed, once per process however often the root is rendered. The cache answers later, so the identity is in the store before the cached
 * events and the refresh request that follows them.
 */
function startOnce(): void {
  if (started) return;
  started = true;
  Promise.resolve(store.dispatch(getEventsFromLocalStorage())).catch((error: unknown) => {
    console.warn('The event cache could not be loaded', error);
  });
  store.dispatch(setDeviceData());
  // Deletions made while the server could not be reached are sent again at every start.
  Promise.resolve(store.dispatch(resendDeletions())).catch((error: unknown) => {
    console.warn('The waiting deletions could not be sent', error);
  });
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

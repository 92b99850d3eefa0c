import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import PopupMenuHost from '../drawer/PopupMenuHost';
import { ToastHost } from '../components/ToastHost';
import { DialogHost } from '../components/DialogHost';
import { setDeviceData } from '../state/actions/appActions';
import { getEventsFromLocalStorage, resendDeletions } from '../events/eventActions';
import { store } from '../state/store';
import { connectTransport } from './connectTransport';
import GestureRoot from './GestureRoot';
import NavigatorHost from './NavigatorHost';

// Before any screen or start-up action sends a request.
connectTransport(store);

let started = false;

/**
 * Starts the cache load, records the device identity and sends again the deletions the server has
 * not confirmed, once per process however often the root is rendered. The cache answers later,
 * so the identity is in the store before the cached events and the refresh request that follows
 * them. None of these actions fails: each logs what went wrong.
 */
function startOnce(): void {
  if (started) return;
  started = true;
  void store.dispatch(getEventsFromLocalStorage());
  void store.dispatch(setDeviceData());
  // Deletions made while the server could not be reached are sent again at every start.
  void store.dispatch(resendDeletions());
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

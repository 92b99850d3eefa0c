import { Provider } from 'react-redux';

import PopupMenuHost from '../drawer/PopupMenuHost';
import { ToastHost } from '../components/ToastHost';
import { DialogHost } from '../components/DialogHost';
import { setDeviceData } from '../state/actions/appActions';
import { loadCachedEvents } from '../events/eventCache';
import { store } from '../state/store';
import { connectTransport } from './connectTransport';
import GestureRoot from './GestureRoot';
import SafeAreaRoot from './SafeAreaRoot';
import FirstScreen from './FirstScreen';
import { whenStarted, withRest } from './rest';

// Before any screen or start-up action sends a request.
connectTransport(store);

let started = false;

/**
 * Starts the cache load, records the device identity and sends again the deletions the server has
 * not confirmed, once per process however often it is called: the app's entry calls it before the
 * root is drawn (a browser's storage answers within the same task, so the first drawing has the
 * cached cards already), and the root again. The cache answers later, so the identity is in the
 * store before the cached events and the refresh request that follows them. None of these
 * actions fails: each logs what went wrong.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  const cached = store.dispatch(loadCachedEvents());
  void store.dispatch(setDeviceData());
  whenStarted(() =>
    withRest((rest) => {
      void store.dispatch(rest.refreshCachedEvents(cached));
      // Deletions made while the server could not be reached are sent again at every start.
      void store.dispatch(rest.resendDeletions());
    }),
  );
}

export default function AppRoot() {
  startApp();
  return (
    <GestureRoot>
      <SafeAreaRoot>
        <Provider store={store}>
          <FirstScreen />
          <PopupMenuHost />
          <DialogHost />
          <ToastHost />
        </Provider>
      </SafeAreaRoot>
    </GestureRoot>
  );
}

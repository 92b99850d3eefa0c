import type { LazyScreens } from './adapterTypes';
import { lazyScreen } from './lazyScreen';

// In the browser each of these screens is a file of its own, so that the first card of My Events
// waits only for what it draws. They are fetched once the start is over, when the browser is
// idle, so that their first opening does not wait for the network either.
export const ContactsPicker = lazyScreen(() => import('../guests/ContactsPicker'));
export const EventDashboard = lazyScreen(() => import('../statistics/EventDashboard'));
export const EventEditor = lazyScreen(() => import('../events/EventEditor'));
export const LocationSearch = lazyScreen(() => import('../events/LocationSearch'));
export const SmsHandler = lazyScreen(() => import('../messaging/SmsHandler'));
export const Statistics = lazyScreen(() => import('../statistics/Statistics'));
export const UploadResult = lazyScreen(() => import('../guests/UploadResult'));

export default {
  ContactsPicker,
  EventDashboard,
  EventEditor,
  LocationSearch,
  SmsHandler,
  Statistics,
  UploadResult,
} satisfies LazyScreens;

const PRELOAD_AFTER_MS = 2000;

function preloadAll(): void {
  // In the order a host is most likely to open them.
  EventDashboard.preload();
  Statistics.preload();
  EventEditor.preload();
  ContactsPicker.preload();
  SmsHandler.preload();
  LocationSearch.preload();
}

if (typeof window !== 'undefined') {
  setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (run: () => void) => void })
      .requestIdleCallback;
    if (idle) idle(preloadAll);
    else preloadAll();
  }, PRELOAD_AFTER_MS);
}

import { lazyScreen } from './lazyScreen';

// In the browser each of these screens is a file of its own, fetched when the screen is first
// opened, so that the first card of My Events waits only for what it draws.
export const ContactsPicker = lazyScreen(() => import('../screens/guests/ContactsPicker'));
export const EventDashboard = lazyScreen(() => import('../screens/statistics/EventDashboard'));
export const EventEditor = lazyScreen(() => import('../screens/events/EventEditor'));
export const LocationSearch = lazyScreen(() => import('../screens/events/LocationSearch'));
export const SmsHandler = lazyScreen(() => import('../screens/messaging/SmsHandler'));
export const Statistics = lazyScreen(() => import('../screens/statistics/Statistics'));

// The screens that the first card of My Events does not need. On the phones the whole app is one
// bundle that is read as it is needed, so they are the screens themselves; the web form loads each
// as its own file when it is first opened.
export { default as ContactsPicker } from '../screens/guests/ContactsPicker';
export { default as EventDashboard } from '../screens/statistics/EventDashboard';
export { default as EventEditor } from '../screens/events/EventEditor';
export { default as LocationSearch } from '../screens/events/LocationSearch';
export { default as SmsHandler } from '../screens/messaging/SmsHandler';
export { default as Statistics } from '../screens/statistics/Statistics';

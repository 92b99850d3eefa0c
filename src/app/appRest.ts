// Everything the app needs beyond the first drawing of My Events: the navigator with every other
// screen, and the actions that reach the server. A browser loads it as a file of its own once
// My Events is drawn (see rest.web.ts); phones have it in their one bundle (rest.ts).

export { default as NavigatorHost } from './NavigatorHost';
export { runCardAction } from '../events/cardActions';
export { getEvents, refreshCachedEvents, resendDeletions } from '../events/eventActions';

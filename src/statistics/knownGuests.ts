import type { KnownGuestLists } from '../events/eventsReducer';
import type { GuestMap } from '../state/records';
import type { RootState } from '../state/store';

/** Which of an event's two guest lists: saved from the managers' phones, or invited. */
export type GuestListKind = keyof KnownGuestLists[string];

/**
 * The event's guest list of that kind as its last load brought it, or undefined before any load
 * of this run. The map keeps its identity until a load replaces it, so a screen that orders it
 * again only when it changes redraws only then.
 */
export function selectKnownGuests(
  state: RootState,
  eventId: string,
  kind: GuestListKind,
): GuestMap | undefined {
  return state.events.guestLists?.[eventId]?.[kind];
}

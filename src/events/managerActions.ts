import type { Acknowledgement, EventManager } from '../api/serverApi';
import { deviceIdOf, server } from '../state/actions/common';
import { answered, type Result } from '../state/actions/result';
import type { AppThunk } from '../state/store';

// The actions on an event's managers, as this phone. The list is not kept in the store: the
// screen that shows it asks again each time. Each completes with a Result; none throws.

/** The event's current managers, the owner first. */
export function loadEventManagers(eventId: string): AppThunk<Promise<Result<EventManager[]>>> {
  return async (_dispatch, getState) =>
    answered('getEventManagers', server().getEventManagers(eventId, deviceIdOf(getState())));
}

/** Takes the co-manager named by `alias` off the event; only the owner's phone may. Its phone
 * loses the event at its next refresh. */
export function removeEventManager(
  eventId: string,
  alias: string,
): AppThunk<Promise<Result<Acknowledgement>>> {
  return async (_dispatch, getState) =>
    answered(
      'removeEventManager',
      server().removeEventManager(eventId, deviceIdOf(getState()), alias),
    );
}

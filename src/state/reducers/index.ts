/*
 * Joins the two slice reducers under the state keys `events` and `app`, and re-exports them with
 * their initial states and types.
 */
import { combineReducers } from 'redux';

import { appReducer } from './appReducer';
import { eventsReducer } from '../../events/eventsReducer';

export { appReducer, initialAppState } from './appReducer';
export type { AppState } from './appReducer';
export { eventsReducer, initialEventsState } from '../../events/eventsReducer';
export type { EventsState } from '../../events/eventsReducer';

export const rootReducer = combineReducers({ events: eventsReducer, app: appReducer });

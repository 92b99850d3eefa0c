import { combineReducers } from 'redux';

import { appReducer } from './appReducer';
import { eventsReducer } from './eventsReducer';

export { appReducer, initialAppState } from './appReducer';
export type { AppState } from './appReducer';
export { eventsReducer, initialEventsState } from './eventsReducer';
export type { EventsState } from './eventsReducer';

export const rootReducer = combineReducers({ events: eventsReducer, app: appReducer });

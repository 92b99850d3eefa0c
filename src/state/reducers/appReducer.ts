import type { Reducer, UnknownAction } from 'redux';

import { APP } from '../constants';
import type { DeviceInfo } from '../records';

export type AppState = { device: DeviceInfo };

export const initialAppState: AppState = { device: {} };

export const appReducer: Reducer<AppState, UnknownAction> = (state = initialAppState, action) => {
  switch (action.type) {
    case APP.SET_DEVICE_DATA:
      return { ...state, device: (action as UnknownAction & { data: DeviceInfo }).data };
    default:
      return { ...state };
  }
};

/*
 * Keeps the device record, which `SET_DEVICE_DATA` replaces whole rather than merges.
 */
import type { Reducer, UnknownAction } from 'redux';

import { isStoreAction } from '../actions/storeActions';
import { APP } from '../constants';
import type { DeviceInfo } from '../records';

export type AppState = { device: DeviceInfo };

export const initialAppState: AppState = { device: {} };

export const appReducer: Reducer<AppState, UnknownAction> = (state = initialAppState, action) => {
  if (isStoreAction(action) && action.type === APP.SET_DEVICE_DATA) {
    return { ...state, device: action.data };
  }
  // A fresh copy even when nothing changed, so a comparison by reference sees a new slice.
  return { ...state };
};

import { loadDeviceInfo, readDeviceInfo } from '../../platform/device';
import type { DeviceInfo } from '../records';
import type { AppThunk } from '../store';
import { storeActions } from './storeActions';
import { log } from '../../services/log';

// The phone's identity, gathered once when the code loads.
const deviceInfo: DeviceInfo = readDeviceInfo();

function withVersion(info: DeviceInfo): DeviceInfo {
  const record: DeviceInfo = { ...info };
  if (info.build_number !== undefined) record.myVersion = info.build_number;
  return record;
}

/**
 * Puts the device record into the store at once. iOS hands out the phone's id only
 * asynchronously; when it was not known yet, the record is completed as soon as it is, so that
 * requests made from then on carry it.
 */
export function setDeviceData(): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch(storeActions.deviceRecorded(withVersion(deviceInfo)));
    if (deviceInfo.unique_id !== undefined) return Promise.resolve();
    return loadDeviceInfo().then(
      ({ unique_id }) => {
        if (unique_id === undefined) return;
        dispatch(storeActions.deviceRecorded({ ...getState().app.device, unique_id }));
      },
      (error: unknown) => {
        log.info('The device id could not be read', error);
      },
    );
  };
}

import { Platform } from 'react-native';

import { requestAndroidPermission, type PermissionRationale } from '../platform/permissions';
import { log } from './log';

// Shown by the platform with every prompt; the same English text whatever the app's language.
export const PERMISSION_RATIONALE: PermissionRationale = {
  title: 'App Needs Permission',
  message: 'Please allow permission to use.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/**
 * Asks for one runtime permission and answers whether it is granted. iOS answers true at once
 * (its permissions are asked by the feature itself); on Android every answer other than granted,
 * and a request that fails, gives false. Never rejects.
 */
export async function requestPermission(permission: string): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    return (await requestAndroidPermission(permission, PERMISSION_RATIONALE)) === 'granted';
  } catch (error) {
    log.warn('Permission request failed', permission, error);
    return false;
  }
}

export default requestPermission;

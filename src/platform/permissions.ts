import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive?: string;
};

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Accepts a short name ("CAMERA") or the platform's identifier ("android.permission.CAMERA"). */
function permissionId(name: string): Permission {
  const known = PermissionsAndroid.PERMISSIONS as Record<string, Permission | undefined>;
  return known[name] ?? (name as Permission);
}

/**
 * Asks Android for a runtime permission, with the explanation shown in its prompt. Elsewhere
 * there is nothing to ask at run time, so the answer is granted.
 */
export async function requestAndroidPermission(
  name: string,
  rationale: PermissionRationale,
): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android') return 'granted';
  const answer = await PermissionsAndroid.request(permissionId(name), {
    ...rationale,
    buttonPositive: rationale.buttonPositive ?? 'OK',
  });
  return answer as PermissionAnswer;
}

export async function checkAndroidPermission(name: string): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  return PermissionsAndroid.check(permissionId(name));
}

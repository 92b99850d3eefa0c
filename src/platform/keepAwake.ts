import { useKeepAwake as useExpoKeepAwake } from 'expo-keep-awake';

/**
 * Keeps the screen on for as long as the calling component is shown. Browsers without the wake
 * lock refuse quietly, so the release is not allowed to warn either.
 */
export function useKeepAwake(): void {
  useExpoKeepAwake(undefined, { suppressDeactivateWarnings: true });
}

import { useCallback, useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * The form's text inputs by their keys: each field registers its input when it is first shown,
 * so that the submit key of one field can move the focus to the next.
 */
export function useFieldFocus() {
  const inputs = useRef<Record<string, TextInput | null>>({});
  const register = useCallback((key: string, input: TextInput | null) => {
    inputs.current[key] = input;
  }, []);
  const focus = useCallback((key: string) => inputs.current[key]?.focus(), []);
  return { register, focus };
}

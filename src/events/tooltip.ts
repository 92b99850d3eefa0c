import type { View } from 'react-native';

/** Phones show no tooltips: a long press is the press itself. */
export function tooltipRef(_text: string): ((node: View | null) => void) | undefined {
  return undefined;
}

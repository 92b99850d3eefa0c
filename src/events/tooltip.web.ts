import type { View } from 'react-native';

type WithAttributes = { setAttribute?: (name: string, value: string) => void };

/**
 * In the browser, `text` is the element's tooltip (its `title`, which the browser also reads as
 * the control's description). react-native-web passes no `title` prop through, so it is set on
 * the element the ref receives.
 */
export function tooltipRef(text: string): (node: View | null) => void {
  return (node) => {
    const element = node as unknown as WithAttributes | null;
    if (typeof element?.setAttribute === 'function') element.setAttribute('title', text);
  };
}

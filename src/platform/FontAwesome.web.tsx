import Icons from '@expo/vector-icons/FontAwesome';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { Text } from 'react-native';
import { log } from '../services/log';

// In the browser an icon asks at its first drawing whether its font is there, and until the font
// has loaded that question reads every style rule of the page: with the dozens of icons of the
// first screen that is a long task before the first card. The font is fetched as soon as this
// module loads, in parallel with the start, and icons are drawn once it has come (an empty text
// stands in until then, as the icon itself would show); the first card does not wait for it.

let ready = false;
const listeners = new Set<() => void>();

function becomeReady(): void {
  ready = true;
  for (const listener of listeners) listener();
  listeners.clear();
}

Icons.loadFont().then(becomeReady, (error: unknown) => {
  // The icons then try once more themselves.
  log.warn('The icon font could not be loaded', error);
  becomeReady();
});

function subscribe(listener: () => void): () => void {
  if (ready) return () => {};
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isReady = () => ready;

type Props = ComponentProps<typeof Icons>;

function FontAwesome(props: Props) {
  const fontReady = useSyncExternalStore(subscribe, isReady, isReady);
  if (!fontReady) return <Text />;
  return <Icons {...props} />;
}

FontAwesome.glyphMap = Icons.glyphMap;

export default FontAwesome;

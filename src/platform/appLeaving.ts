import { AppState } from 'react-native';

import type { AppLeaving } from './appLeavingTypes';

// On a phone the app is left when it goes to the background: the system may end it from then on
// without a word, so what must reach the server is sent now.

export function onAppLeaving(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}

export default { onAppLeaving } satisfies AppLeaving;

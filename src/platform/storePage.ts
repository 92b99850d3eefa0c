import { Platform } from 'react-native';

import { openURL } from './browser';
import { storeLinks } from './storeLinks';
import type { StorePageAdapter } from './adapterTypes';

/**
 * Opens the app's page in the platform's store: the store app first, its web page when the store
 * app cannot be opened. Answers whether anything opened; never rejects.
 */
export async function openStorePage(): Promise<boolean> {
  if (Platform.OS === 'android') {
    return (await openURL(storeLinks.playStoreApp())) || openURL(storeLinks.playStoreWeb());
  }
  return (await openURL(storeLinks.appStoreApp())) || openURL(storeLinks.appStoreWeb());
}

export default { openStorePage } satisfies StorePageAdapter;

import { STORE_IDS } from '../api/endpoints';
import { openURL } from './browser';
import { storeLinks } from './storeLinks';

function looksLikeApple(): boolean {
  const agent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  return /iPhone|iPad|iPod|Macintosh/.test(agent);
}

/** Opens the store's web page: the App Store's for Apple browsers (when the build has its id), Play's otherwise. */
export function openStorePage(): Promise<boolean> {
  const apple = looksLikeApple() && STORE_IDS.APP_STORE !== '';
  return openURL(apple ? storeLinks.appStoreWeb() : storeLinks.playStoreWeb());
}

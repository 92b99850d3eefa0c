import { openURL as openWithLinking } from 'expo-linking';
import type { BrowserAdapter } from './adapterTypes';
import { log } from '../services/log';

/**
 * Opens an address in the browser (or the app that handles its scheme). Answers whether it
 * opened; a failure is logged, never thrown, as no caller reports it.
 */
export async function openURL(url: string): Promise<boolean> {
  try {
    await openWithLinking(url);
    return true;
  } catch (error) {
    log.warn('Could not open', url, error);
    return false;
  }
}

export default { openURL } satisfies BrowserAdapter;

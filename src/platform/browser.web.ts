import type { BrowserAdapter } from './adapterTypes';
import { log } from '../services/log';

/**
 * In the browser an address gets a tab of its own, so that the app's tab, with whatever the user
 * was typing, stays as it was. Where the browser blocks new tabs, the app's tab goes there.
 */
export async function openURL(url: string): Promise<boolean> {
  try {
    const tab = window.open(url, '_blank');
    if (tab) {
      // The opened page gets no handle on the app's tab.
      tab.opener = null;
      return true;
    }
    window.location.assign(url);
    return true;
  } catch (error) {
    log.warn('Could not open', url, error);
    return false;
  }
}

export default { openURL } satisfies BrowserAdapter;

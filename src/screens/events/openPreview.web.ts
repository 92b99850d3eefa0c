import { openURL } from '../../platform/browser';

/**
 * In the browser the preview gets a tab of its own, so that the editor and its unsaved entries
 * stay open in the app's tab. Where the browser blocks new tabs, the app's tab goes there.
 */
export async function openPreview(url: string): Promise<void> {
  const tab =
    typeof window !== 'undefined' && typeof window.open === 'function'
      ? window.open(url, '_blank')
      : null;
  if (tab) {
    // The preview page gets no handle on the app's tab.
    tab.opener = null;
    return;
  }
  await openURL(url);
}

import { openURL } from '../../platform/browser';

/** Opens the website's preview in the browser; the app stays where it is beneath it. */
export async function openPreview(url: string): Promise<void> {
  await openURL(url);
}

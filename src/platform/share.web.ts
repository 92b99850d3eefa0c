import { strings, StringKeys } from '../localization';
import { showAlert } from '../services/dialogs';
import type { ShareContent } from './share';

export type { ShareContent } from './share';

type WebShareNavigator = {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
};

/**
 * The browser's own share sheet where there is one; elsewhere a dialog that shows the link as
 * text, so it can still be copied by hand.
 */
export async function share({ title, message, url }: ShareContent): Promise<void> {
  const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text: message || undefined, url });
      return;
    } catch (error) {
      // The person closed the sheet: that is an answer, not a reason to show the dialog.
      if ((error as { name?: string } | null)?.name === 'AbortError') return;
    }
  }
  showAlert(title, [message, url].filter(Boolean).join('\n'), [{ text: strings(StringKeys.OK) }]);
}

import { strings, StringKeys } from '../localization';
import { showAlert } from '../services/dialogs';
import { Notice } from '../services/Notice';
import type { ShareContent, Sharing } from './shareTypes';

export type { ShareContent } from './shareTypes';

type WebShareNavigator = {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

type PageDocument = {
  createElement: (tag: 'textarea') => {
    value: string;
    select: () => void;
    setAttribute: (name: string, value: string) => void;
    remove: () => void;
  };
  body: { appendChild: (node: unknown) => void };
  execCommand?: (command: 'copy') => boolean;
};

/**
 * Puts `text` on the clipboard: the Clipboard API where the page may use it, else the older copy
 * command over a hidden text area. Answers whether it worked; never rejects.
 */
export async function copyText(text: string): Promise<boolean> {
  const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, or not a secure page): try the older way.
  }
  const page = (globalThis as { document?: PageDocument }).document;
  if (!page?.execCommand) return false;
  try {
    const area = page.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    page.body.appendChild(area);
    area.select();
    const copied = page.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

/**
 * The browser's own share sheet where there is one; elsewhere a dialog with the message, the link
 * (which opens in a new tab) and a Copy button that puts the link on the clipboard.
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
  showShareDialog(title, message, url);
}

function showShareDialog(title: string, message: string, url: string): void {
  const copy = async () => {
    if (await copyText(url)) {
      Notice.show(strings(StringKeys.LINK_COPIED));
      return;
    }
    // Nothing was copied: say so, and show the link again to be copied by hand.
    Notice.show(strings(StringKeys.ERROR_OCCURED));
    showShareDialog(title, message, url);
  };
  const buttons = url
    ? [
        { text: strings(StringKeys.COPY), onPress: () => void copy() },
        // The way out, which Escape presses too.
        { text: strings(StringKeys.OK), style: 'cancel' as const },
      ]
    : [{ text: strings(StringKeys.OK) }];
  showAlert(title, message || undefined, buttons, url ? { link: url } : undefined);
}

export default { share } satisfies Sharing;

import type { View } from 'react-native';

/** One item of a popup menu; `label` is the text shown for it. */
export type PopupMenuEntry = { label: string };

/** Where the anchor view sits in the window, in points. */
export type AnchorFrame = { x: number; y: number; width: number; height: number };

/** What the host draws: the labels next to the anchor, and where the user's answer goes. */
export type PopupMenuRequest = {
  labels: string[];
  /** What the menu is for, read out as its name. */
  title?: string;
  anchor: AnchorFrame;
  onSelect: (index: number) => void;
  onCancel: () => void;
};

type HostShow = (request: PopupMenuRequest) => void;

let showInHost: HostShow | null = null;

/** Called by the mounted PopupMenuHost; the returned function unregisters it. */
export function registerPopupMenuHost(show: HostShow): () => void {
  showInHost = show;
  return () => {
    if (showInHost === show) {
      showInHost = null;
    }
  };
}

/**
 * Shows a small menu of the entries' labels next to `anchor`. Picking an item calls `onSelect` with
 * the entry at that position; dismissing the menu, or a menu that cannot be shown (no host, no
 * anchor, nothing to list), calls `onCancel` when one is given.
 */
export function openPopupMenu<T extends PopupMenuEntry>(
  entries: readonly T[],
  onSelect: (entry: T) => void,
  anchor: View | null | undefined,
  onCancel?: () => void,
  title?: string,
): void {
  const cancel = () => onCancel?.();
  if (!showInHost || !anchor || entries.length === 0) {
    cancel();
    return;
  }

  anchor.measureInWindow((x, y, width, height) => {
    // The host may have gone while the anchor was being measured.
    if (!showInHost) {
      cancel();
      return;
    }
    let answered = false;
    // Each menu answers once, whichever way it closes.
    const once =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (answered) return;
        answered = true;
        handler(...args);
      };
    showInHost({
      labels: entries.map((entry) => entry.label),
      title,
      anchor: { x, y, width, height },
      onSelect: once((index: number) => {
        const entry = entries[index];
        if (entry) onSelect(entry);
        else cancel();
      }),
      onCancel: once(cancel),
    });
  });
}

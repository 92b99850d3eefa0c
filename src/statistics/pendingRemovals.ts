import { useSyncExternalStore } from 'react';

import { onAppLeaving } from '../platform/appLeaving';
import type { GuestRecord } from '../state/records';

// A guest's removal waits a few seconds before it is sent, so that the host can take it back.
// The wait lives here, not in a screen: a removal the host did not undo is sent when its time is
// up even if the list that started it has closed meanwhile, and at once when the app is left
// (a tab closed or reloaded, a phone's app sent to the background) so that it is not lost.

/** How long a removal can be undone. */
export const UNDO_MS = 5000;

export type PendingRemoval = {
  guest: GuestRecord;
  /** Sends the removal; called once, when the wait ends (or another removal starts). `leaving`:
   * the app is being left, the request must outlive the page. */
  send: (leaving: boolean) => Promise<void> | void;
};

type Entry = PendingRemoval & { timer: ReturnType<typeof setTimeout>; stopListening: () => void };

let current: Entry | null = null;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Ends the wait of the waiting removal, if there is one, and answers it. */
function takeCurrent(): Entry | null {
  const entry = current;
  if (!entry) return null;
  clearTimeout(entry.timer);
  entry.stopListening();
  current = null;
  changed();
  return entry;
}

/** Sends the waiting removal now, if there is one; `leaving` as the app is being left. */
export function flushRemoval(leaving = false): void {
  void takeCurrent()?.send(leaving);
}

/** Starts the wait of a removal; a removal still waiting is sent at once, as its time is up. */
export function scheduleRemoval(removal: PendingRemoval, waitMs = UNDO_MS): void {
  flushRemoval();
  current = {
    ...removal,
    timer: setTimeout(() => flushRemoval(), waitMs),
    stopListening: onAppLeaving(() => flushRemoval(true)),
  };
  changed();
}

/** Takes the waiting removal back: nothing is sent. Answers whether there was one. */
export function undoRemoval(): boolean {
  return takeCurrent() !== null;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The removal waiting to be sent, for the lists to hide its guest and offer the undo. */
export function usePendingRemoval(): GuestRecord | null {
  return useSyncExternalStore(
    subscribe,
    () => current?.guest ?? null,
    () => null,
  );
}

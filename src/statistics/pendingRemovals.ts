import { useSyncExternalStore } from 'react';

import type { GuestRecord } from '../state/records';

// A guest's removal waits a few seconds before it is sent, so that the host can take it back.
// The wait lives here, not in a screen: a removal the host did not undo is sent when its time is
// up even if the list that started it has closed meanwhile.

/** How long a removal can be undone. */
export const UNDO_MS = 5000;

export type PendingRemoval = {
  guest: GuestRecord;
  /** Sends the removal; called once, when the wait ends (or another removal starts). */
  send: () => Promise<void> | void;
};

type Entry = PendingRemoval & { timer: ReturnType<typeof setTimeout> };

let current: Entry | null = null;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Sends the waiting removal now, if there is one. */
export function flushRemoval(): void {
  const entry = current;
  if (!entry) return;
  clearTimeout(entry.timer);
  current = null;
  changed();
  void entry.send();
}

/** Starts the wait of a removal; a removal still waiting is sent at once, as its time is up. */
export function scheduleRemoval(removal: PendingRemoval, waitMs = UNDO_MS): void {
  flushRemoval();
  current = { ...removal, timer: setTimeout(flushRemoval, waitMs) };
  changed();
}

/** Takes the waiting removal back: nothing is sent. Answers whether there was one. */
export function undoRemoval(): boolean {
  const entry = current;
  if (!entry) return false;
  clearTimeout(entry.timer);
  current = null;
  changed();
  return true;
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

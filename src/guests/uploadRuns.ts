import type { UploadOutcome } from './uploadResult';

// The contact-file uploads of this visit, one per event (a new upload of an event replaces the
// last). The upload belongs to the flow that started it, not to the result screen: leaving the
// screen does not stop it, and the screen shows whatever the upload has come to when it is
// opened again. Nothing is kept across starts of the app.

export type UploadRun = { id: number; eventId: string; fileName: string; outcome: UploadOutcome };

const runs = new Map<string, UploadRun>();
const listeners = new Set<() => void>();
let lastId = 0;

function changed() {
  for (const listener of [...listeners]) listener();
}

/** Records an upload of `fileName` for the event, running until `outcome` settles. */
export function startRun(
  eventId: string,
  fileName: string,
  outcome: Promise<UploadOutcome>,
): UploadRun {
  lastId += 1;
  const run: UploadRun = { id: lastId, eventId, fileName, outcome: { kind: 'uploading' } };
  runs.set(eventId, run);
  changed();
  void outcome
    .catch((): UploadOutcome => ({ kind: 'failed' }))
    .then((settled) => {
      // A later upload of the same event has taken this one's place.
      if (runs.get(eventId)?.id !== run.id) return;
      runs.set(eventId, { ...run, outcome: settled });
      changed();
    });
  return run;
}

/** The event's last upload, when there was one in this visit. */
export function runOf(eventId: string): UploadRun | undefined {
  return runs.get(eventId);
}

export function subscribeRuns(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: forgets every upload. */
export function clearRuns(): void {
  runs.clear();
  changed();
}

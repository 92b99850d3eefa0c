import type { Storage } from '../storage';
import { pictureIdsOf } from '../storage/pictureRefs';

// Pictures are uploaded before the event that shows them is saved, and their addresses are printed
// on public pages. So a picture is never deleted while a saved event names it, and the server
// deletes the ones no event names: at once when an event stops naming one, and an hour after an
// upload that no event ever took up (until then it counts against its address's held uploads).

export const UNATTACHED_FOR_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** The ids of the uploaded pictures an event's members name (cover, persons' photos, …). */
export const pictureIdsIn = (data: unknown): Set<string> => pictureIdsOf(data);

/** Deletes those of the pictures that no saved event names any more. */
export async function dropUnusedPictures(store: Storage, ids: Iterable<string>): Promise<void> {
  for (const id of ids) {
    if (!(await store.pictureInUse(id))) await store.deletePicture(id);
  }
}

/** Deletes the uploads older than an hour that no saved event names; answers how many. */
export async function sweepPictures(store: Storage, now: number): Promise<number> {
  const unused = await store.unusedPicturesBefore(now - UNATTACHED_FOR_MS);
  // Checked again one by one: an event saved since the list was made may have taken one up.
  await dropUnusedPictures(store, unused);
  return unused.length;
}

/** Runs the sweep every ten minutes until stopped; a failed sweep is logged and tried again next time. */
export function startPictureSweep(
  store: Storage,
  log: { error: (details: object, message: string) => void },
  now: () => number = Date.now,
): () => void {
  const timer = setInterval(() => {
    sweepPictures(store, now()).catch((error: unknown) =>
      log.error({ err: error }, 'removing unused pictures failed'),
    );
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

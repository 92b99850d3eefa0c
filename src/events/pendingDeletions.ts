import { getItem, setItem } from '../platform/storage';
import { LOCAL_STORAGE } from '../state/constants';
import { log } from '../services/log';

// Deletions that the server has not confirmed yet. The card goes at once, whether or not the
// server could be told; the server is told again at the next starts until it answers. The queue
// lives in the key-value storage beside the event cache.

export type PendingDeletion = { eventId: string; deviceId?: string };

const KEY = LOCAL_STORAGE.PENDING_DELETIONS;

function isPending(value: unknown): value is PendingDeletion {
  if (value === null || typeof value !== 'object') return false;
  const { eventId, deviceId } = value as Record<string, unknown>;
  return (
    typeof eventId === 'string' &&
    eventId !== '' &&
    (deviceId === undefined || typeof deviceId === 'string')
  );
}

async function read(): Promise<PendingDeletion[]> {
  let stored: string | null;
  try {
    stored = await getItem(KEY);
  } catch (error) {
    log.info('The waiting deletions could not be read', error);
    return [];
  }
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isPending) : [];
  } catch {
    log.info('The waiting deletions are not readable and were dropped');
    return [];
  }
}

async function write(queue: PendingDeletion[]): Promise<void> {
  try {
    await setItem(KEY, JSON.stringify(queue));
  } catch (error) {
    log.info('The waiting deletions could not be written', error);
  }
}

// Every change reads and writes the whole queue; one change at a time, so that a deletion made
// while the queue is being sent again is not overwritten.
let work: Promise<unknown> = Promise.resolve();

function change<T>(
  step: (queue: PendingDeletion[]) => Promise<[PendingDeletion[], T]>,
): Promise<T> {
  const run = work.then(async () => {
    const [next, result] = await step(await read());
    await write(next);
    return result;
  });
  work = run.catch(() => undefined);
  return run;
}

/** Keeps a deletion to send again; one entry per event. */
export function queueDeletion(deletion: PendingDeletion): Promise<void> {
  return change(async (queue) => [
    [...queue.filter((entry) => entry.eventId !== deletion.eventId), deletion],
    undefined,
  ]);
}

/** Forgets a deletion: the server confirmed it, or this phone manages the event again. */
export function forgetDeletion(eventId: string): Promise<void> {
  return change(async (queue) => [queue.filter((entry) => entry.eventId !== eventId), undefined]);
}

/** The deletions waiting to be sent, oldest first. */
export function pendingDeletions(): Promise<PendingDeletion[]> {
  const run = work.then(read);
  work = run.catch(() => undefined);
  return run;
}

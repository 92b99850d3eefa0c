import type { NotedRequests, Storage } from '../storage';

// Answers the shared invitation page turned away at its limits, noted per event so that the host
// sees in the console how many were refused and when (a guest behind a busy shared address, or
// someone filling the list). Kept a week; a flood is noted up to a cap and stores no more.

const SCOPE = 'shared-refused-answer';
export const REFUSED_ANSWERS = { keepMs: 7 * 24 * 60 * 60 * 1000, cap: 1000 };

export const noteRefusedAnswer = (storage: Storage, eventId: string, now: number): Promise<void> =>
  storage.noteRequest(SCOPE, eventId, now, REFUSED_ANSWERS);

export type RefusedAnswers = NotedRequests & {
  /** True when the count reached the cap: more may have been refused. */
  atLeast: boolean;
};

/** The answers refused within the week before `now`. */
export async function refusedAnswers(
  storage: Storage,
  eventId: string,
  now: number,
): Promise<RefusedAnswers> {
  const noted = await storage.notedRequests(SCOPE, eventId, now - REFUSED_ANSWERS.keepMs);
  return { ...noted, atLeast: noted.count >= REFUSED_ANSWERS.cap };
}

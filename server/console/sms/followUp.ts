import type { FastifyInstance } from 'fastify';

import { askAbout, sentKindOf } from './once';

// A guest's message whose outcome is unknown is asked about again later by itself, not only at the
// next sending: a job per message, a minute after the attempt and then with a growing wait, asks
// the provider's list until it tells. Found, the guest is marked sent; not there, the message is
// recorded as not sent, for the next sending to send.

export const OUTCOME_CHECK = 'sms_outcome';

type Check = { eventId: string; guestId: string; message: string };

const FIRST_CHECK_MS = 60 * 1000;

export function defineOutcomeCheck(app: FastifyInstance): void {
  app.jobs.define<Check>(
    OUTCOME_CHECK,
    async (job) => {
      await checkOutcome(app, job.data);
    },
    { retry: { limit: 6, delaySeconds: 60, backoff: true } },
  );
}

/** Asks once; throws while the provider still cannot tell, so that the job tries again. */
export async function checkOutcome(app: FastifyInstance, check: Check): Promise<void> {
  const { storage: store, sms, settings } = app;
  const record = (await store.guestMessages(check.eventId, check.guestId)).find(
    (m) => m.message === check.message,
  );
  // An attempt under way now is its sending's to settle.
  if (record?.state !== 'unknown') return;
  const found = await askAbout(store, sms, record, settings.now);
  if (found.kind === 'found') {
    await store.markSent(check.eventId, [check.guestId], sentKindOf(check.message));
  } else if (found.kind === 'none') {
    await store.settleMessage(
      check.eventId,
      check.guestId,
      check.message,
      { state: 'failed', error: 'the provider has no such message' },
      settings.now(),
    );
  } else {
    throw new Error('the provider could not tell yet whether the message went out');
  }
}

export async function scheduleOutcomeCheck(app: FastifyInstance, check: Check): Promise<void> {
  await app.jobs.schedule(OUTCOME_CHECK, check, {
    runAt: app.settings.now() + FIRST_CHECK_MS,
    key: `sms_outcome:${check.eventId}:${check.guestId}:${check.message}`,
  });
}

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { newId } from '../../lib/ids';
import { smsQuotaRules, type QuotaScope } from '../../services/smsQuotas';
import type { MessageStore, StoredEvent } from '../../storage';
import type { SendableGuest } from '../guests';
import type { MessageKind } from '../message';
import { messagesOf, needsHostCheck, policyOf, type Fit, type LeftOut } from '../smsChecks';
import { scheduleOutcomeCheck } from './followUp';
import { sendAll, type SmsResult } from './gateway';
import { sendOnce, type OnceResult } from './once';

// Every text message to guests leaves the server this way, whether the host pressed the console's
// button or a scheduled wave came due: one sending of the event at a time, the guests chosen under
// that claim with the same exclusions, the host's check, the length limits, the quotas reserved
// before the provider is called, each guest's message taken in storage first so that it goes once,
// and what certainly did not go out given back to the quotas.

/** Who a sending goes to: those it reaches, those without a phone, and those left out. */
export type Recipients = {
  reachable: SendableGuest[];
  unreachable: SendableGuest[];
  excluded: LeftOut[];
};

/** Moves the guests whose phone answered STOP to a message of this server to those left out. */
export async function withoutOptedOut(
  store: Pick<MessageStore, 'optedOut'>,
  split: Recipients,
): Promise<Recipients> {
  if (split.reachable.length === 0) return split;
  const stopped = new Set(await store.optedOut(split.reachable.map((guest) => guest.to!)));
  if (stopped.size === 0) return split;
  return {
    reachable: split.reachable.filter((guest) => !stopped.has(guest.to!)),
    unreachable: split.unreachable,
    excluded: [
      ...split.excluded,
      ...split.reachable
        .filter((guest) => stopped.has(guest.to!))
        .map((guest) => ({ guest, reason: 'opted_out' as const })),
    ],
  };
}

export type GuestSending = {
  event: StoredEvent;
  /** What is composed for each guest and which of the app's marks a sent message sets. */
  kind: MessageKind;
  /** The message's key among each guest's messages: a guest gets each key once. */
  key: string;
  /** The host asked for the message again, to guests who had it already. */
  again: boolean;
  /** The address whose daily quota the sending counts against. */
  address: string;
  /** How long the event's sending claim lasts should this process die while sending. */
  leaseMs: number;
  /** Who receives it, asked under the claim: a sending that ended a moment ago has marked its
   * guests by then. */
  recipients: () => Promise<Recipients>;
  /** Runs first under the claim; answering false ends the sending there, nothing sent. */
  begin?: () => Promise<boolean>;
  log: FastifyBaseLogger;
  /** Added to what the sending logs. */
  logContext?: Record<string, unknown>;
};

export type SentMessage = { guest: SendableGuest; fit: Fit; result: SmsResult };

export type SendingOutcome =
  /** Another sending of the event holds its claim. */
  | { outcome: 'busy' }
  /** `begin` said no. */
  | { outcome: 'stopped' }
  /** The host must confirm the mailed code first. */
  | { outcome: 'host_check' }
  /** A guest's message does not fit: nothing was sent. */
  | { outcome: 'too_long'; fit: Fit; maxParts: number }
  /** The quotas had room for no message at all. */
  | { outcome: 'quota_full'; full: QuotaScope }
  | {
      outcome: 'sent';
      /** The messages the quotas granted, each with what the provider answered. */
      sent: SentMessage[];
      /** Guests the quotas had no room for. */
      overQuota: SendableGuest[];
      unreachable: SendableGuest[];
      excluded: LeftOut[];
    };

/**
 * Sends the event's message to its recipients and hands the outcome to `settle`, which runs while
 * the event's sending claim is still held (but for `busy`, which holds none), so that what the
 * caller records of the sending is written before another sending may begin.
 */
export async function sendToGuests<T>(
  app: FastifyInstance,
  sending: GuestSending,
  settle: (outcome: SendingOutcome) => Promise<T> | T,
): Promise<T> {
  const { storage: store, settings } = app;
  const { event } = sending;
  const claim = newId();
  const claimedAt = settings.now();
  if (!(await store.claimSending(event.id, claim, claimedAt + sending.leaseMs, claimedAt))) {
    return settle({ outcome: 'busy' });
  }
  try {
    return await settle(await sendClaimed(app, sending));
  } finally {
    await store.releaseSending(event.id, claim);
  }
}

/** The sending itself, under the event's claim. */
async function sendClaimed(app: FastifyInstance, sending: GuestSending): Promise<SendingOutcome> {
  const { storage: store, settings, sms } = app;
  const { event, log } = sending;
  if (sending.begin && !(await sending.begin())) return { outcome: 'stopped' };
  if (await needsHostCheck(app, event)) return { outcome: 'host_check' };
  const { reachable, unreachable, excluded } = await sending.recipients();
  const policy = policyOf(app);
  const messages = messagesOf(event, sending.kind, reachable, policy);
  const misfit = messages.find((m) => m.fit.tooLong || m.fit.tooManyParts)?.fit;
  if (misfit) return { outcome: 'too_long', fit: misfit, maxParts: policy.maxParts };

  // The quotas are reserved before anything is sent, in one transaction every process's
  // reservations queue in: what is granted is all that may go, and two sendings at once, here
  // or in another process, cannot together pass a quota.
  const reservation = newId();
  const rules = smsQuotaRules(policy.quotas, event.id, sending.address);
  const parts = messages.map((m) => m.fit.parts);
  const grant =
    messages.length === 0
      ? { granted: 0, full: null }
      : await store.reserveSms(reservation, rules, parts, settings.now());
  if (grant.full) {
    log.warn(
      {
        ...sending.logContext,
        quota: grant.full,
        granted: grant.granted,
        asked: messages.length,
      },
      grant.full === 'server-hour'
        ? 'sms circuit breaker: the server’s hourly quota of text messages is reached; sending stops'
        : 'sms quota reached',
    );
  }
  if (messages.length > 0 && grant.granted === 0) {
    return { outcome: 'quota_full', full: grant.full as QuotaScope };
  }

  const granted = messages.slice(0, grant.granted);
  const statusCallback = `${settings.publicUrl()}/hooks/sms/status`;
  const mark = sending.kind === 'day_before' ? 'day_before' : 'sms';
  // Each guest gets each message once: the guest's message is taken in storage before the
  // provider is called, and one whose outcome is unknown is asked about, not sent again.
  const results = await sendAll(
    sms,
    granted.map((m) => ({ to: m.guest.to!, body: m.body, statusCallback })),
    4,
    async (index, result) => {
      if (result.ok) await store.markSent(event.id, [granted[index].guest._id], mark);
    },
    (index, message) =>
      sendOnce(
        store,
        sms,
        {
          eventId: event.id,
          guestId: granted[index].guest._id,
          kind: sending.key,
          again: sending.again,
          message,
        },
        settings.now,
      ),
  );
  // A message whose outcome stayed unknown is asked about again, by itself, a little later.
  for (const [index, result] of results.entries()) {
    const open = (result as OnceResult).message;
    if (result.ok || !open) continue;
    await scheduleOutcomeCheck(app, {
      eventId: event.id,
      guestId: granted[index].guest._id,
      message: open,
    }).catch((error: unknown) =>
      log.error({ err: error }, 'sms: the later check of a message was not scheduled'),
    );
  }
  // What certainly did not go out is given back: only messages the provider took, or may
  // have taken, count.
  const unsent = granted.filter(
    (_, index) => !results[index].ok && (results[index] as { reason: string }).reason !== 'unknown',
  );
  if (unsent.length > 0) {
    await store.releaseSms(reservation, {
      messages: unsent.length,
      parts: unsent.reduce((sum, m) => sum + m.fit.parts, 0),
    });
  }
  return {
    outcome: 'sent',
    sent: granted.map(({ guest, fit }, index) => ({ guest, fit, result: results[index] })),
    overQuota: messages.slice(grant.granted).map(({ guest }) => guest),
    unreachable,
    excluded,
  };
}

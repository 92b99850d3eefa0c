import type { MessageAttempt, MessageStore } from '../../storage';
import type { SmsGateway, SmsMessage, SmsResult } from './gateway';

// Each guest gets each message once. Before the provider is called the guest's message is taken in
// storage under a unique key (guest and message), so no other attempt, in this process or another,
// before or after a restart, sends it too; after the call the record says how it ended. A message
// whose outcome the provider did not tell stays "unknown" and is never sent again blindly: the
// next sending first asks the provider whether it has it, and sends only when it has not.

export type OnceSend = {
  eventId: string;
  guestId: string;
  /** What the guest gets: an invitation, a reminder, the day-before message. */
  kind: string;
  /** The host asked for the message again, to guests who had it already. */
  again: boolean;
  message: SmsMessage;
};

/** A guest who had the message already is `ok` too, with `already`; an attempt whose outcome
 * stayed unknown names its record's `message`. */
export type OnceResult = SmsResult & { already?: boolean; message?: string };

const kindOf = (attempt: MessageAttempt) => attempt.message.split(':')[0];

export type Asked = { kind: 'found'; id: string } | { kind: 'none' } | { kind: 'unknown' };

/** Asks the provider about an attempt that did not end in a known way, and records what it says:
 * found, the message is sent; not there, it certainly was not (a later sending sends it). */
export async function askAbout(
  store: MessageStore,
  gateway: SmsGateway,
  open: MessageAttempt,
  now: () => number,
): Promise<Asked> {
  const found = gateway.find
    ? await gateway.find({ to: open.phone, body: open.body }, open.attemptedAt)
    : ({ kind: 'none' } as const);
  if (found.kind === 'found') {
    await store.settleMessage(
      open.eventId,
      open.guestId,
      open.message,
      { state: 'sent', providerId: found.id },
      now(),
    );
  }
  return found;
}

/** Whether the record's message is an invitation or the day-before message ("day_before:1", or
 * a scheduled day-before message's "day_before.WAVE:1"). */
export const sentKindOf = (message: string): 'sms' | 'day_before' =>
  /^day_before[.:]/.test(message) ? 'day_before' : 'sms';

export async function sendOnce(
  store: MessageStore,
  gateway: SmsGateway,
  send: OnceSend,
  now: () => number,
): Promise<OnceResult> {
  const { eventId, guestId, kind, message } = send;
  const own = (await store.guestMessages(eventId, guestId)).filter((a) => kindOf(a) === kind);
  const settle = (key: string, result: SmsResult) =>
    store.settleMessage(
      eventId,
      guestId,
      key,
      result.ok
        ? { state: 'sent', providerId: result.id || null }
        : { state: result.reason === 'unknown' ? 'unknown' : 'failed', error: result.error },
      now(),
    );

  // An attempt that did not end in a known way (its outcome unknown, or its process gone while it
  // was under way): the provider is asked before anything else goes out.
  const open = own.find((a) => a.state === 'unknown' || a.state === 'sending');
  if (open) {
    const found = await askAbout(store, gateway, open, now);
    if (found.kind === 'found') return { ok: true, id: found.id, already: true };
    if (found.kind === 'unknown') {
      return {
        ok: false,
        reason: 'unknown',
        error: 'the provider has not told whether the earlier message went out',
      };
    }
    return attempt(open.message, ['unknown', 'sending', 'failed']);
  }

  const sent = own.filter((a) => a.state === 'sent');
  if (sent.length > 0 && !send.again) {
    return { ok: true, id: sent[sent.length - 1].providerId ?? '', already: true };
  }
  return attempt(`${kind}:${sent.length + 1}`, ['failed']);

  async function attempt(key: string, retake: MessageAttempt['state'][]): Promise<OnceResult> {
    const taken = await store.claimMessage(
      { eventId, guestId, message: key, phone: message.to, body: message.body },
      retake,
      now(),
    );
    if (!taken) {
      return { ok: false, reason: 'unknown', error: 'another sending has this message' };
    }
    let result: SmsResult;
    try {
      result = await gateway.send(message);
    } catch (error) {
      // Thrown half-way, the call may have reached the provider.
      result = {
        ok: false,
        reason: 'unknown',
        error: error instanceof Error ? error.message : 'failed',
      };
    }
    await settle(key, result);
    return !result.ok && result.reason === 'unknown' ? { ...result, message: key } : result;
  }
}

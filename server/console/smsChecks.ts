import type { FastifyInstance } from 'fastify';

import { smsPolicyOf, type SmsPolicy } from '../services/smsPolicy';
import { smsRefusal, type PhoneRefusal } from '../services/smsPhones';
import { quotasLeft, smsQuotaRules, type QuotaLeft } from '../services/smsQuotas';
import type { StoredEvent } from '../storage';
import type { SendableGuest } from './guests';
import { composeMessage, type MessageKind } from './message';
import { isDevelopmentOutbox } from './sms/gateway';
import { checkBodyLength } from './sms/length';
import { smsParts } from './sms/parts';

// What stands between a host's choice and a paid text message: guests who added themselves on
// the shared page wait for a manager's acceptance, numbers must be mobiles of the allowed
// countries, the message must fit the provider and the server's part limit, the quotas must have
// room, and a new event's host must have confirmed a mailed code.

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's rules for text messages (countries, length, quotas, host verification). */
    smsPolicy: SmsPolicy;
  }
}

/** The policy the server was started with, or the defaults. */
export const policyOf = (app: FastifyInstance): SmsPolicy =>
  app.hasDecorator('smsPolicy') ? app.smsPolicy : smsPolicyOf();

/** Why a guest of the audience is left out of a sending (`opted_out`: the phone answered STOP to
 * a message of this server). */
export type LeftOutReason = 'pending' | 'opted_out' | PhoneRefusal;

export type LeftOut = { guest: SendableGuest; reason: LeftOutReason };

/** A guest who added themselves on the shared page and no manager accepted yet. */
export const isPending = (guest: SendableGuest, accepted: ReadonlySet<string>): boolean =>
  guest.source === 'website' && !accepted.has(guest._id);

/**
 * The audience split into those a sending reaches, those without a phone at all, and those left
 * out with their reason. Guests waiting for acceptance are left out of every channel; a number of
 * another country or no mobile is left out only of text messages, which the server pays for.
 */
export function splitAudience(
  chosen: readonly SendableGuest[],
  accepted: ReadonlySet<string>,
  channel: 'sms' | 'whatsapp',
  policy: SmsPolicy,
): { reachable: SendableGuest[]; unreachable: SendableGuest[]; excluded: LeftOut[] } {
  const reachable: SendableGuest[] = [];
  const unreachable: SendableGuest[] = [];
  const excluded: LeftOut[] = [];
  for (const guest of chosen) {
    if (isPending(guest, accepted)) excluded.push({ guest, reason: 'pending' });
    else if (guest.to === null) unreachable.push(guest);
    else {
      const refusal = channel === 'sms' ? smsRefusal(guest.to, policy.countries) : null;
      if (refusal) excluded.push({ guest, reason: refusal });
      else reachable.push(guest);
    }
  }
  return { reachable, unreachable, excluded };
}

/** How a message fits: its characters beside the provider's limit, its parts beside ours. */
export type Fit = {
  characters: number;
  parts: number;
  tooLong: boolean;
  tooManyParts: boolean;
};

export function fitOf(text: string, policy: SmsPolicy): Fit {
  const { parts } = smsParts(text);
  const length = checkBodyLength(text);
  return {
    characters: length.length,
    parts,
    tooLong: !length.ok,
    tooManyParts: parts > policy.maxParts,
  };
}

/** Each guest's message with its parts. */
export function messagesOf(
  event: StoredEvent,
  kind: MessageKind,
  guests: readonly SendableGuest[],
  policy: SmsPolicy,
) {
  return guests.map((guest) => {
    const body = composeMessage(event.data, kind, guest.invitation_url, guest);
    return { guest, body, fit: fitOf(body, policy) };
  });
}

/** The quotas a sending of this event from this address counts against, with what each leaves. */
export async function quotasOf(app: FastifyInstance, event: StoredEvent, address: string) {
  const rules = smsQuotaRules(policyOf(app).quotas, event.id, address);
  const left: QuotaLeft[] = quotasLeft(rules, await app.storage.smsUse(rules, app.settings.now()));
  return { rules, left };
}

/** Whether a sending by text message must wait for the host to confirm a mailed code. */
export async function needsHostCheck(app: FastifyInstance, event: StoredEvent): Promise<boolean> {
  if (!policyOf(app).hostVerification || isDevelopmentOutbox(app.sms)) return false;
  return !(await app.storage.hostVerified(event.id));
}

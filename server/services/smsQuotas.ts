import type { SmsQuotaRule, SmsUse } from '../storage';
import type { SmsQuotas } from './smsPolicy';

// The quotas a sending from the console counts against, in storage so that every process counts
// into the same ones: the event's day and total, the client address's day, and the server's hour.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export type QuotaScope = 'event-day' | 'event-total' | 'address-day' | 'server-hour';

/** The rules of one sending, in the order the console reports them. */
export function smsQuotaRules(quotas: SmsQuotas, eventId: string, address: string): SmsQuotaRule[] {
  return [
    { scope: 'event-day', key: eventId, windowMs: DAY, ...quotas.eventDay },
    { scope: 'event-total', key: eventId, windowMs: null, ...quotas.eventTotal },
    { scope: 'address-day', key: address, windowMs: DAY, ...quotas.addressDay },
    { scope: 'server-hour', key: 'server', windowMs: HOUR, ...quotas.serverHour },
  ];
}

/** What a rule leaves. */
export type QuotaLeft = { scope: QuotaScope } & SmsUse;

export function quotasLeft(rules: SmsQuotaRule[], uses: SmsUse[]): QuotaLeft[] {
  return rules.map((rule, index) => ({
    scope: rule.scope as QuotaScope,
    messages: Math.max(0, rule.messages - uses[index].messages),
    parts: Math.max(0, rule.parts - uses[index].parts),
  }));
}

/** How many of the messages (their parts, in order) fit what is left of every quota, and the
 * quota that has no room for the next one. */
export function messagesThatFit(
  left: QuotaLeft[],
  parts: number[],
): { fits: number; full: QuotaScope | null } {
  let fits = 0;
  let used = 0;
  for (const size of parts) {
    const full = left.find((quota) => quota.messages < fits + 1 || quota.parts < used + size);
    if (full) return { fits, full: full.scope };
    fits += 1;
    used += size;
  }
  return { fits, full: null };
}

import { timingSafeEqual } from 'node:crypto';

import type { HostCodeCheck, SmsGrant, SmsQuotaRule, SmsUse } from './types';

// The decisions of the SMS guards, written once for both engines: each engine reads the counts or
// the stored code inside its transaction, calls the rule, and writes what it answers.

/** The earliest time a quota counts; null counts everything ever. */
export const quotaStart = (rule: SmsQuotaRule, now: number): number | null =>
  rule.windowMs === null ? null : now - rule.windowMs;

/** The time before which no windowed rule counts a row: engines forget those rows. Rows of a
 * rule without a window (a total) are kept. */
export const smsRowsForgottenBefore = (rules: SmsQuotaRule[], now: number): number | null => {
  const windows = rules.flatMap((rule) => (rule.windowMs === null ? [] : [rule.windowMs]));
  return windows.length === 0 ? null : now - Math.max(...windows);
};

/** How many of the messages, in order, every rule has room for beside what it has counted (`uses`
 * in the order of the rules), and which rule stopped the next one. */
export function smsGrant(rules: SmsQuotaRule[], uses: SmsUse[], parts: number[]): SmsGrant {
  let granted = 0;
  let partsGranted = 0;
  for (const size of parts) {
    const full = rules.find(
      (rule, index) =>
        uses[index].messages + granted + 1 > rule.messages ||
        uses[index].parts + partsGranted + size > rule.parts,
    );
    if (full) return { granted, full: full.scope };
    granted += 1;
    partsGranted += size;
  }
  return { granted, full: null };
}

/** The rules in the order engines lock their keys: one order everywhere, so that two reservations
 * never wait for each other's locks. */
export const lockOrder = (rules: SmsQuotaRule[]): string[] =>
  [...new Set(rules.map((rule) => `${rule.scope}\n${rule.key}`))].sort();

export type StoredHostCode = { codeHash: string | null; expiresAt: number; triesLeft: number };

/** What a code check answers and leaves behind: `next` is the stored code after it (null: none). */
export function hostCodeCheck(
  stored: StoredHostCode | null,
  codeHash: string,
  now: number,
): { check: HostCodeCheck; next: StoredHostCode | null; verified: boolean } {
  if (!stored || stored.codeHash === null || stored.triesLeft <= 0) {
    return { check: { kind: 'no_code' }, next: null, verified: false };
  }
  if (stored.expiresAt <= now) return { check: { kind: 'expired' }, next: null, verified: false };
  const a = Buffer.from(stored.codeHash);
  const b = Buffer.from(codeHash);
  if (a.length === b.length && timingSafeEqual(a, b)) {
    return { check: { kind: 'verified' }, next: null, verified: true };
  }
  const triesLeft = stored.triesLeft - 1;
  return {
    check: { kind: 'wrong', triesLeft },
    next: triesLeft > 0 ? { ...stored, triesLeft } : null,
    verified: false,
  };
}

import { createHmac, timingSafeEqual } from 'node:crypto';

// The provider signs every webhook request it makes (X-Twilio-Signature): the base64 HMAC-SHA1,
// keyed with the account's auth token, of the full address the request was made to followed by
// each POST field, sorted by name, as its name and its value written together.

export type FormFields = readonly (readonly [string, string])[];

export function webhookSignature(token: string, url: string, fields: FormFields): string {
  const sorted = [...fields].sort(([a, x], [b, y]) =>
    a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0,
  );
  const signed = url + sorted.map(([name, value]) => name + value).join('');
  return createHmac('sha1', token).update(signed, 'utf8').digest('base64');
}

/** True when `header` is the signature of the request; compared in constant time. */
export function signatureHolds(
  token: string,
  url: string,
  fields: FormFields,
  header: string | undefined,
): boolean {
  if (!header) return false;
  const expected = Buffer.from(webhookSignature(token, url, fields));
  const given = Buffer.from(header);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

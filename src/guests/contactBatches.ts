import { MAX_CONTACTS } from '../../core/limits';
import type { PhoneContact } from '../state/records';

// A pick of contacts travels in one saveContacts request when it fits what the server takes in
// one; a bigger one (address-book entries can carry many numbers, mails and notes) is split into
// requests that each fit, sent one after the other.

/**
 * The most bytes of contacts in one request: below the server's limit for the whole body, with
 * room for the rest of it.
 */
export const MAX_CONTACT_BYTES_PER_REQUEST = 8 * 1024 * 1024;

// What JSON.stringify writes for a text is at most three bytes a UTF-16 unit in UTF-8.
const utf8Bytes = (text: string) => {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
  }
  return bytes;
};

/**
 * The pick split into parts of at most `maxCount` contacts and `maxBytes` bytes of JSON each,
 * in the pick's order; a pick that fits is one part. A single contact larger than `maxBytes`
 * goes alone in its part (the server then tells what it refuses).
 */
export function contactBatches(
  contacts: Record<string, PhoneContact>,
  maxCount = MAX_CONTACTS,
  maxBytes = MAX_CONTACT_BYTES_PER_REQUEST,
): Record<string, PhoneContact>[] {
  const batches: Record<string, PhoneContact>[] = [];
  let batch: Record<string, PhoneContact> = {};
  let count = 0;
  let bytes = 0;
  for (const [key, contact] of Object.entries(contacts)) {
    // "key":value, with the comma between entries.
    const size = utf8Bytes(JSON.stringify(key)) + utf8Bytes(JSON.stringify(contact) ?? '') + 2;
    if (count > 0 && (count + 1 > maxCount || bytes + size > maxBytes)) {
      batches.push(batch);
      batch = {};
      count = 0;
      bytes = 0;
    }
    batch[key] = contact;
    count += 1;
    bytes += size;
  }
  if (count > 0 || batches.length === 0) batches.push(batch);
  return batches;
}

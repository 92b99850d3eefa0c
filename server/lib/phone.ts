import { phoneKey, readPhone } from '../../core/phones';

// Phone numbers are compared in one international form, so that the same guest typed as
// "050-700 0001", "+972 50 7000001" or "0507000001" is recognised as one. The reading itself is
// the domain core's, shared with the app.

export { readPhone };

/** The number in international form, or null when the text holds none. */
export function normalizePhone(raw: string): string | null {
  return phoneKey(raw);
}

// Guests are saved from several phones, and two phones' address books hand out the same ids
// (every phone has a contact "_1"), so `record_id` names a guest only within the phone that saved
// it. The server's `_id` names the guest within the event; lists and maps of guests are keyed by
// it, and fall back to `record_id` only for a guest the server sent without one.

/** What a guest's key is made of. */
export type KeyedGuest = { _id?: unknown; record_id?: unknown };

const isName = (value: unknown) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The key that tells this guest apart from every other guest of the event. */
export function guestKey(guest: KeyedGuest): string {
  return isName(guest._id) ? String(guest._id) : `record:${String(guest.record_id)}`;
}

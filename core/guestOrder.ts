import { guestKey, type KeyedGuest } from './guestKey';

// The order in which every statistics page lists its guests: guests whose record id is a whole
// number written without leading zeros, by rising number, then the rest in the server's order.
// Guests of two phones that share a record id are both listed; one guest listed twice (the same
// guestKey) yields one entry, in the place of the first, with the data of the last.

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Compares two whole numbers written as digits, of any length, without converting them. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function orderGuests<G extends KeyedGuest>(guests: readonly G[]): G[] {
  const byKey = new Map<string, G>();
  for (const guest of guests) {
    if (!guest) continue;
    byKey.set(guestKey(guest), guest);
  }
  const numbered: [string, G][] = [];
  const others: G[] = [];
  for (const guest of byKey.values()) {
    const id = String(guest.record_id);
    if (WHOLE_NUMBER.test(id)) numbered.push([id, guest]);
    else others.push(guest);
  }
  // A stable sort: guests with the same number keep the server's order.
  numbered.sort((x, y) => compareDigits(x[0], y[0]));
  return [...numbered.map(([, guest]) => guest), ...others];
}

/** The guests of a guest map, in the order above. */
export function orderedGuests<G extends KeyedGuest>(guests: Readonly<Record<string, G>>): G[] {
  return orderGuests(Object.values(guests));
}

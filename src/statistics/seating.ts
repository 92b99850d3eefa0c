import type { GuestRecord } from '../state/records';

/**
 * Table changes typed and not yet known to be saved, as the server takes them: keyed by the
 * guest's record id, each naming its guest by `_id`.
 */
export type PendingTables = Record<string, { table: string; _id: string }>;

// Two phones may have saved guests under one record id. The server reads the guest from `_id`;
// the key only has to be unique, so the second such guest's change goes under its record id with
// its `_id` added, and every later change of a guest stays under the key it got first.
function keyFor(pending: PendingTables, guest: GuestRecord): string {
  const own = Object.keys(pending).find((key) => pending[key]?._id === guest._id);
  if (own !== undefined) return own;
  const recordId = String(guest.record_id);
  return recordId in pending ? `${recordId}~${guest._id}` : recordId;
}

/**
 * The pending changes after the guest's table input reads `text`. An empty input withdraws the
 * guest's change (its table stays as it was); any other text is kept exactly as typed.
 */
export function tableChanged(
  pending: PendingTables,
  guest: GuestRecord,
  text: string,
): PendingTables {
  const key = keyFor(pending, guest);
  const next = { ...pending };
  if (text === '') delete next[key];
  else next[key] = { table: text, _id: guest._id };
  return next;
}

/** The placeholder of a guest's table input: its table, or the "Table" hint when it has none. */
export function tablePlaceholder(guest: GuestRecord, noTable: string): string {
  const table = guest.table;
  if (table === undefined || table === null || table === '') return noTable;
  const text = String(table);
  return Number(text) === 0 ? noTable : text;
}

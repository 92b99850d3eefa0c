import type { GuestRecord } from '../../state/records';

/** Table changes typed and not yet known to be saved, keyed by the guest's record id. */
export type PendingTables = Record<string, { table: string; _id: string }>;

/**
 * The pending changes after the guest's table input reads `text`. An empty input withdraws the
 * guest's change (its table stays as it was); any other text is kept exactly as typed.
 */
export function tableChanged(
  pending: PendingTables,
  guest: GuestRecord,
  text: string,
): PendingTables {
  const key = String(guest.record_id);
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

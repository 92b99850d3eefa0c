import type { ApiResult } from '../api/apiResult';

// What the host is shown of a contact file's upload, read from the server's answer: how many
// guests were added, how many were on the event already, and every row that was not added with
// its reason; or why the whole file was refused. Kept free of React so that every reply the
// server may give is tested on its own.

export type SkippedRow = {
  /** The row of the file (or the card of a vCard), counted from 1 as a spreadsheet shows it. */
  row: number;
  /** The name the row holds; empty when it holds none. */
  name: string;
  /** Why the row was not added, in the event's language as the server wrote it. */
  reason: string;
  /** The server's code of the reason, when it gave one. */
  code?: string;
};

export type UploadSummary = { added: number; already: number; skipped: SkippedRow[] };

export type UploadOutcome =
  | { kind: 'uploading' }
  | { kind: 'done'; summary: UploadSummary }
  /** The server refused the whole file: why, and what to do instead. */
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable' }
  | { kind: 'failed' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function count(value: unknown): number | undefined {
  const figure = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof figure === 'number' && Number.isSafeInteger(figure) && figure >= 0
    ? figure
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Rows the server names as already on the event are counted, not listed: the host has them.
const ALREADY = 'already_on_event';

function skippedRowOf(entry: unknown): SkippedRow | undefined {
  if (!isRecord(entry)) return undefined;
  const row = count(entry.row);
  if (row === undefined || row === 0) return undefined;
  const code = text(entry.code);
  // `text` is the reason in the event's language; `reason` the English words of older servers.
  const reason = text(entry.text) || text(entry.reason) || code;
  return { row, name: text(entry.name), reason, ...(code ? { code } : {}) };
}

/** The summary of an accepted file; members the reply lacks count as none. */
export function summaryOf(reply: unknown): UploadSummary {
  const answer = isRecord(reply) ? reply : {};
  const rows = Array.isArray(answer.skipped) ? answer.skipped : [];
  const listed = rows.map(skippedRowOf).filter((row) => row !== undefined);
  const skipped = listed.filter((row) => row.code !== ALREADY).sort((a, b) => a.row - b.row);
  return {
    added: count(answer.added) ?? count(answer.amount) ?? 0,
    already: count(answer.alreadyOnEvent) ?? listed.length - skipped.length,
    skipped,
  };
}

/** What the host is shown for the upload's result. */
export function outcomeOf(result: ApiResult<unknown>): UploadOutcome {
  switch (result.kind) {
    case 'ok':
      return { kind: 'done', summary: summaryOf(result.data) };
    case 'rejected': {
      // The server's words for people (why, and what to do), else its plain message.
      const reason = text(result.text) || text(result.message);
      return reason === '' ? { kind: 'failed' } : { kind: 'refused', reason };
    }
    case 'unreachable':
      return { kind: 'unreachable' };
    default:
      return { kind: 'failed' };
  }
}

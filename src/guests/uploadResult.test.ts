/*
 * Feeds plain objects shaped like server replies to the two pure functions behind the upload
 * result, with no network or screen involved. The first group checks how an accepted file's reply
 * becomes counts and a sorted list of left-out rows, including replies with missing or malformed
 * members. The second checks which outcome each kind of API result leads to, with the summary
 * nested inside the accepted one.
 */
import { outcomeOf, summaryOf } from './uploadResult';

// The server's answer to an accepted file, as it writes it: the count (`amount`, kept for older
// builds, and `added`), the guests already on the event, and every row left out with its code,
// its English reason, the name it gives and the reason in the event's language.
const answer = {
  amount: 2,
  added: 2,
  alreadyOnEvent: 2,
  skipped: [
    { row: 7, code: 'already_on_event', reason: 'already on the event', name: 'Dana', text: 'x' },
    { row: 5, code: 'missing_phone', reason: 'missing phone', name: '', text: 'חסר טלפון' },
    {
      row: 3,
      code: 'duplicate_in_file',
      reason: 'duplicate in file',
      name: 'Moshe Levi',
      text: 'כפילות בקובץ',
    },
    { row: 8, code: 'already_on_event', reason: 'already on the event', name: '', text: 'x' },
  ],
};

describe('summaryOf', () => {
  // In the full answer, rows 7 and 8 carry already_on_event and drop out of the list, and rows 5
  // and 3 come back as 3, 5. Without alreadyOnEvent the number is worked out as rows read minus
  // rows listed, here 2 - 0 = 2. Entries that are not objects, or whose row is missing, negative
  // or 0, count nowhere.
  it.each([
    ['no reply', undefined, { added: 0, already: 0, skipped: [] }],
    ['a count alone', { amount: 4 }, { added: 4, already: 0, skipped: [] }],
    [
      'rows already on the event counted, not listed; the others in row order, in the event language',
      answer,
      {
        added: 2,
        already: 2,
        skipped: [
          { row: 3, name: 'Moshe Levi', reason: 'כפילות בקובץ', code: 'duplicate_in_file' },
          { row: 5, name: '', reason: 'חסר טלפון', code: 'missing_phone' },
        ],
      },
    ],
    [
      'the count of rows on the event when the answer does not give it',
      { amount: 0, skipped: answer.skipped.filter((row) => row.code === 'already_on_event') },
      { added: 0, already: 2, skipped: [] },
    ],
    [
      'the English reason when no text in the event language came',
      { added: 1, skipped: [{ row: 2, code: 'invalid_phone', reason: 'invalid phone' }] },
      {
        added: 1,
        already: 0,
        skipped: [{ row: 2, name: '', reason: 'invalid phone', code: 'invalid_phone' }],
      },
    ],
    [
      'rows that are no rows are left out',
      { amount: 1, skipped: [null, 'x', { reason: 'no row' }, { row: -1 }, { row: 0 }] },
      { added: 1, already: 0, skipped: [] },
    ],
    [
      'counts that are no counts are none',
      { amount: 'many', alreadyOnEvent: -1, skipped: 'none' },
      { added: 0, already: 0, skipped: [] },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(summaryOf(reply)).toEqual(expected);
  });
});

describe('outcomeOf', () => {
  // A refusal is shown as refused only when it brings words: the trimmed text first, then the
  // message. With neither, as in the 413 case, it becomes failed, the same outcome as a server
  // failure or an unreadable reply. The const assertion keeps each kind a literal type, so that
  // the rows fit the union outcomeOf takes.
  it.each([
    [
      'an accepted file',
      { kind: 'ok', data: { amount: 3 } },
      { kind: 'done', summary: { added: 3, already: 0, skipped: [] } },
    ],
    [
      'a refusal with its words for people, in the event language',
      {
        kind: 'rejected',
        status: 400,
        code: 'bad_request',
        message: 'the file is empty',
        text: ' הקובץ ריק ',
      },
      { kind: 'refused', reason: 'הקובץ ריק' },
    ],
    [
      'a refusal with its message only',
      { kind: 'rejected', status: 400, code: 'bad_request', message: 'the file is empty' },
      { kind: 'refused', reason: 'the file is empty' },
    ],
    ['a refusal without a reason', { kind: 'rejected', status: 413 }, { kind: 'failed' }],
    ['no connection', { kind: 'unreachable' }, { kind: 'unreachable' }],
    ['a server failure', { kind: 'server', status: 500 }, { kind: 'failed' }],
    ['a reply that is no answer', { kind: 'bad-data' }, { kind: 'failed' }],
  ] as const)('%s', (_case, result, expected) => {
    expect(outcomeOf(result)).toEqual(expected);
  });
});

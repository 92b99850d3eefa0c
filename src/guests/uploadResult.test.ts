import { outcomeOf, summaryOf } from './uploadResult';

describe('summaryOf', () => {
  it.each([
    ['no reply', undefined, { added: 0, already: 0, skipped: [] }],
    ['a count alone', { amount: 4 }, { added: 4, already: 0, skipped: [] }],
    [
      'rows already on the event are counted, not listed; the others in row order',
      {
        amount: 2,
        skipped: [
          { row: 7, reason: 'already on the event' },
          { row: 5, reason: 'missing phone' },
          { row: 3, reason: 'duplicate in file' },
          { row: 8, reason: 'already on the event' },
        ],
      },
      {
        added: 2,
        already: 2,
        skipped: [
          { row: 3, name: '', reason: 'duplicate in file' },
          { row: 5, name: '', reason: 'missing phone' },
        ],
      },
    ],
    [
      'rows that are no rows are left out',
      { amount: 1, skipped: [null, 'x', { reason: 'no row' }, { row: -1, reason: 'x' }] },
      { added: 1, already: 0, skipped: [] },
    ],
    [
      'a count that is no count is none',
      { amount: 'many', skipped: 'none' },
      { added: 0, already: 0, skipped: [] },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(summaryOf(reply)).toEqual(expected);
  });
});

describe('outcomeOf', () => {
  it.each([
    [
      'an accepted file',
      { kind: 'ok', data: { amount: 3 } },
      { kind: 'done', summary: { added: 3, already: 0, skipped: [] } },
    ],
    [
      'a refusal with its reason',
      { kind: 'rejected', status: 400, code: 'bad_request', message: ' The file is empty. ' },
      { kind: 'refused', reason: 'The file is empty.' },
    ],
    ['a refusal without a reason', { kind: 'rejected', status: 413 }, { kind: 'failed' }],
    ['no connection', { kind: 'unreachable' }, { kind: 'unreachable' }],
    ['a server failure', { kind: 'server', status: 500 }, { kind: 'failed' }],
    ['a reply that is no answer', { kind: 'bad-data' }, { kind: 'failed' }],
  ] as const)('%s', (_case, result, expected) => {
    expect(outcomeOf(result)).toEqual(expected);
  });
});

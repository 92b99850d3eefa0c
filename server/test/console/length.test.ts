/*
 * Checks the 1,600-character limit on a text message body. Most cases build a text of an exact
 * total length with textFor and run it through checkMessageLength, which adds the line break and
 * the link. The last test sends the same text through composeMessage and checkBodyLength, so the
 * two ways of measuring cannot drift apart.
 */
import { composeMessage } from '../../console/message';
import { checkBodyLength, checkMessageLength } from '../../console/sms/length';

/**
 * The link has 50 characters, so textFor(1600) gives 1549 letters: 1549 + 1 for the line break +
 * 50.
 */
const LINK = 'https://gathero.example/g/abcdefghijklmnopqrstuvwx';
/** A text that makes the message with LINK exactly `total` characters long. */
const textFor = (total: number, letter = 'a') => letter.repeat(total - 1 - LINK.length);

describe('checkMessageLength', () => {
  it.each([
    ['a short invitation', 'See you there', { ok: true, length: 14 + LINK.length, over: 0 }],
    ['exactly 1,600 characters', textFor(1600), { ok: true, length: 1600, over: 0 }],
    ['one character over', textFor(1601), { ok: false, length: 1601, over: 1 }],
    ['1,649 characters', textFor(1649), { ok: false, length: 1649, over: 49 }],
    [
      'Hebrew counts characters, not bytes',
      textFor(1600, 'ש'),
      { ok: true, length: 1600, over: 0 },
    ],
    // An emoji is two UTF-16 units, and the provider counts it as two.
    ['an emoji counts twice', `${textFor(1599)}😀`, { ok: false, length: 1601, over: 1 }],
  ])('%s', (_case, text, expected) => {
    // Every case shares the limit, so it is added here and not in the table.
    expect(checkMessageLength(text, LINK)).toEqual({ ...expected, limit: 1600 });
  });

  it('measures the message as it is sent: the text, a line break, the link', () => {
    const event = { language: 'en', message: textFor(1601) };
    const sent = composeMessage(event, 'invitation', LINK);
    expect(checkMessageLength(event.message, LINK)).toEqual(checkBodyLength(sent));
    expect(checkBodyLength(sent)).toMatchObject({ length: 1601, over: 1 });
  });
});

/*
 * Checks that parseReply turns a guest's text into an answer, a stop, a start or unclear.
 */
import { parseReply, type ParsedReply } from '../../console/sms/replies';

// What a guest's text message back is taken as, in both languages.

const coming = (amount = 1): ParsedReply => ({ kind: 'answer', attending: 1, amount });
const maybe = (amount = 1): ParsedReply => ({ kind: 'answer', attending: 2, amount });
/**
 * Someone who does not come brings nobody, so the amount is 0 and not the default of 1.
 */
const notComing: ParsedReply = { kind: 'answer', attending: 3, amount: 0 };
const unclear: ParsedReply = { kind: 'unclear' };

// A lone 1, 2 or 3 is the choice itself; a second number is the amount, so 1 4 means four are
// coming. Case, outer spaces, closing punctuation and right-to-left marks are ignored. The whole
// text must fit: a stop inside a sentence is unclear, and so is an amount of 0 or 31, or one after
// a no.
it.each<[string, ParsedReply]>([
  ['1', coming()],
  ['yes', coming()],
  ['Yes!', coming()],
  ['  YES  ', coming()],
  ['yes, 2', coming(2)],
  ['yes 3', coming(3)],
  ['1 4', coming(4)],
  ['כן', coming()],
  ['כן 3', coming(3)],
  ['כן, 2', coming(2)],
  ['מגיע', coming()],
  ['מגיעים', coming()],
  ['מגיעים 5', coming(5)],
  ['\u200fכן\u200f', coming()],
  ['2', maybe()],
  ['maybe', maybe()],
  ['Maybe.', maybe()],
  ['אולי', maybe()],
  ['3', notComing],
  ['no', notComing],
  ['No.', notComing],
  ['לא', notComing],
  ['לא מגיע', notComing],
  ['STOP', { kind: 'stop' }],
  ['stop', { kind: 'stop' }],
  ['הסר', { kind: 'stop' }],
  ['הסרה', { kind: 'stop' }],
  ['START', { kind: 'start' }],
  // Not clear: never guessed.
  ['yes 0', unclear],
  ['yes 31', unclear],
  ['כן 100', unclear],
  ['4', unclear],
  ['10', unclear],
  ['3 2', unclear],
  ['no 2', unclear],
  ['yes no', unclear],
  ['maybe not', unclear],
  ['כן אבל מאוחר', unclear],
  ['What time does it start?', unclear],
  ['please stop sending', unclear],
  ['', unclear],
  ['🙂', unclear],
])('%j is %j', (text, expected) => {
  // Takes the text exactly as listed, so any cleaning up is left to parseReply.
  expect(parseReply(text)).toEqual(expected);
});

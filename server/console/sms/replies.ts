// What a guest's text message back says, read as the host's invitation asks for it: a clear
// answer (in Hebrew or English, by its number or its word, coming with a number of persons if one
// is given), a request to stop or to start messages again, or something that is not clear, which
// is never guessed at.

export type ParsedReply =
  | { kind: 'answer'; attending: 1 | 2 | 3; amount: number }
  | { kind: 'stop' }
  | { kind: 'start' }
  | { kind: 'unclear' };

/** As many persons as the guest's own link takes. */
export const MAX_REPLY_PERSONS = 30;

const COMING = ['1', 'yes', 'כן', 'מגיע', 'מגיעה', 'מגיעים'];
const MAYBE = ['2', 'maybe', 'אולי'];
const NOT_COMING = ['3', 'no', 'לא', 'לא מגיע', 'לא מגיעה', 'לא מגיעים'];
const STOP = ['stop', 'הסר', 'הסרה'];
const START = ['start'];

/** Lower case, without the marks around words, one space between them. */
function plain(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\u200e\u200f\u202a-\u202e]/g, '')
    .replace(/[.!?;:"'׳״()]+/g, ' ')
    .replace(/\s*,\s*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function parseReply(text: string): ParsedReply {
  const words = plain(text);
  if (STOP.includes(words)) return { kind: 'stop' };
  if (START.includes(words)) return { kind: 'start' };
  if (NOT_COMING.includes(words)) return { kind: 'answer', attending: 3, amount: 0 };
  const match = /^(.*?)(?: (\d{1,3}))?$/.exec(words);
  const [, phrase, count] = match ?? [];
  const amount = count === undefined ? 1 : Number(count);
  if (amount < 1 || amount > MAX_REPLY_PERSONS) return { kind: 'unclear' };
  if (COMING.includes(phrase)) return { kind: 'answer', attending: 1, amount };
  if (MAYBE.includes(phrase)) return { kind: 'answer', attending: 2, amount };
  return { kind: 'unclear' };
}

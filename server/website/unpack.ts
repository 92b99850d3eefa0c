// The editor's preview links carry the event's data packed with lz-string's URI-safe form
// (`compressToEncodedURIComponent`). A packed text can grow about with the square of its length
// when unpacked, so it is unpacked here within a bound: the unpacking stops, and the link is
// refused, as soon as the text would pass `maxLength` characters, before any more is built.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+-$';
const VALUE = new Map([...ALPHABET].map((character, index) => [character, index]));

/** The packed text unpacked, or null when it is not a packed text or unpacks past `maxLength`. */
export function unpackBounded(packed: string, maxLength: number): string | null {
  // Spaces stand for '+' signs that a form or an address turned into them.
  const input = packed.replace(/ /g, '+');
  if (input === '') return null;
  let index = 0;
  let value = 0;
  let mask = 0;
  /** The next `count` bits, lowest first; null past the end of the input. */
  const read = (count: number): number | null => {
    let bits = 0;
    for (let power = 0; power < count; power += 1) {
      if (mask === 0) {
        if (index >= input.length) return null;
        const next = VALUE.get(input[index]);
        index += 1;
        if (next === undefined) return null;
        value = next;
        mask = 32;
      }
      if (value & mask) bits |= 1 << power;
      mask >>= 1;
    }
    return bits;
  };

  const dictionary: string[] = ['', '', ''];
  let width = 2;
  let enlargeIn = 4;
  const grow = () => {
    enlargeIn -= 1;
    if (enlargeIn === 0) {
      enlargeIn = 2 ** width;
      width += 1;
    }
  };
  /** A literal character after its marker 0 (8 bits) or 1 (16 bits). */
  const literal = (marker: number): string | null => {
    const code = read(marker === 0 ? 8 : 16);
    return code === null ? null : String.fromCharCode(code);
  };

  const first = read(2);
  if (first === null || first === 2) return first === 2 ? '' : null;
  if (first > 2) return null;
  const start = literal(first);
  if (start === null) return null;
  dictionary.push(start);
  width = 3;
  const parts = [start];
  let length = start.length;
  let previous = start;
  for (;;) {
    let code = read(width);
    if (code === null) return null;
    if (code === 2) return parts.join('');
    if (code === 0 || code === 1) {
      const character = literal(code);
      if (character === null) return null;
      dictionary.push(character);
      code = dictionary.length - 1;
      grow();
    }
    let entry: string;
    if (code < dictionary.length && code > 2) entry = dictionary[code];
    else if (code === dictionary.length) entry = previous + previous[0];
    else return null;
    length += entry.length;
    if (length > maxLength) return null;
    parts.push(entry);
    dictionary.push(previous + entry[0]);
    grow();
    previous = entry;
  }
}

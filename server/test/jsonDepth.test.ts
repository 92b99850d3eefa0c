/*
 * Checks by table that tooDeepMember names the top-level member whose nesting passes the limit,
 * says body when the body is itself a list, and gives null when nothing is too deep.
 */
import { tooDeepMember } from '../lib/jsonDepth';

describe('nesting depth of JSON text', () => {
  // The enclosing object is a level too: deep(31) inside it makes exactly 32.
  const deep = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
  it.each([
    ['a flat body', '{"a":1,"b":[1,2,{"c":3}]}', 32, null],
    ['exactly the limit', `{"a":${deep(31)}}`, 32, null],
    ['one past the limit', `{"a":${deep(32)}}`, 32, 'a'],
    ['the member that nests, not the one before it', `{"a":[[1]],"b":${deep(40)}}`, 32, 'b'],
    ['brackets inside texts, which do not nest', `{"a":"${'['.repeat(100)}"}`, 32, null],
    ['an escaped quote inside a text', `{"a":"x\\"${'{'.repeat(40)}"}`, 32, null],
    ['a member named with escapes', `{"a\\"b":${deep(40)}}`, 32, 'a"b'],
    ['a list as the body', deep(40), 32, 'body'],
    ['a small limit', '{"a":{"b":{}}}', 2, 'a'],
  ])('%s', (_case, text, limit, member) => {
    expect(tooDeepMember(text, limit)).toBe(member);
  });
});

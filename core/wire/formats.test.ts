/*
 * Feeds single texts to the date, time and mail address rules and expects a plain true or false.
 * Accepted and refused values often differ in one detail, so a failing row points at the limit
 * that moved.
 */
import { isClockTime, isIsoDate, isMailAddress } from './formats';

// The text forms the wire schemas name, value by value: what a client may send and what it may not.

describe('ISO dates', () => {
  // The day is checked against the real length of its month, so 29 February passes in 2032 but not
  // in 2031. Year 0001 has the right shape but falls outside the accepted 1900 to 2999.
  it.each([
    ['2031-06-11T21:00:00.000Z', true],
    ['2031-06-11', true],
    ['2031-06-11T21:00', true],
    ['2031-06-11T21:00:00+03:00', true],
    ['2032-02-29T00:00:00Z', true],
    ['2031-12-31T23:59:59Z', true],
    ['2031-12-01', true],
    ['2031-01-01T00:00:00.000+02:00', true],
    ['2031-12-32', false],
    ['2031-12-00', false],
    ['2031-06-11T23:59:60Z', false],
    ['2031-00-10', false],
    ['2031-02-29T00:00:00Z', false],
    ['2031-04-31', false],
    ['2031-13-01', false],
    ['2031-06-11T24:00:00Z', false],
    ['2031-06-11T21:60:00Z', false],
    ['x 1', false],
    ['11/06/2031', false],
    ['2031-06-11 21:00', false],
    [' 2031-06-11', false],
    ['2031-06-11T21:00:00.000Zjunk', false],
    ['0001-01-01', false],
  ])('%s → %s', (value, accepted) => {
    expect(isIsoDate(value)).toBe(accepted);
  });
});

describe('times of day', () => {
  // The empty text passes because it stands for no time; the hour may have one digit, the minutes
  // may not.
  it.each([
    ['', true],
    ['19:30', true],
    ['7:05', true],
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['19:60', false],
    ['1930', false],
    ['19:30 ', false],
    ['19:30:00', false],
  ])('%j → %s', (value, accepted) => {
    expect(isClockTime(value)).toBe(accepted);
  });
});

describe('mail addresses a server takes', () => {
  // The rule splits at the last '@', so in the row with a line break everything before the second
  // address becomes the local part, where the break and the first '@' are refused. For the overall
  // length, 'x@', 124 times 'a.' and 'com' make 253 characters, a two-letter local part makes 254,
  // and 125 repeats make 255, one too many.
  it.each([
    ['host@example.com', true],
    ['noa.eli+wedding@example.co.il', true],
    ["o'brien@mail.example.ie", true],
    ['x@example.xn--4dbrk0ce', true],
    ['x@xn--4dbrk0ce', false],
    ['a-b@sub-domain.example.org', true],
    ['host@example', false],
    ['host@localhost', false],
    ['@example.com', false],
    ['host@', false],
    ['host@@example.com', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['host@-example.com', false],
    ['host@example-.com', false],
    ['host@example.c', false],
    ['host@example.123', false],
    ['host@exa_mple.com', false],
    ['"host"@example.com', false],
    ['Host <host@example.com>', false],
    ['host@[127.0.0.1]', false],
    ['host@example.com\r\nBcc: all@example.com', false],
    ['דנה@example.com', false],
    [`${'x'.repeat(64)}@example.com`, true],
    [`${'x'.repeat(65)}@example.com`, false],
    [`x@${'d'.repeat(63)}.com`, true],
    [`x@${'d'.repeat(64)}.com`, false],
    [`x@${'a.'.repeat(124)}com`, true],
    // 254 characters, the longest address there is.
    [`xy@${'a.'.repeat(124)}com`, true],
    [`${'l'.repeat(64)}@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(57)}.com`, true],
    [`x@${'a.'.repeat(125)}com`, false],
  ])('%s → %s', (value, accepted) => {
    expect(isMailAddress(value)).toBe(accepted);
  });
});

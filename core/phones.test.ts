/*
 * Checks the reading of phone numbers in two ways. A table of written forms holds the expected
 * reading of each, and the short forms for key and type are checked on a few of them. Then the
 * shortcut for usual Israeli mobiles is compared with the reading by the library alone, because
 * the shortcut must never change an answer, only reach it sooner. The shortcut's memory of leading
 * digits lives in the module, so it carries over from one test to the next.
 */
import { phoneKey, phoneType, readPhone, readPhoneByLibrary, type PhoneReading } from './phones';

// Every answer below was taken from the phone library and checked by hand against the Israeli
// numbering plan (05x mobiles of ten digits, 0[2-489] landlines of nine, 07x lines of ten) and the
// foreign plans named.

const MOBILE = '+972507000001';
/**
 * The rows of the table share this very object, and a later test picks out the forms of this
 * number by comparing references. A row that spells out an equal object, or spreads this one to
 * add an extension, is not picked.
 */
const mobile = { ok: true, e164: MOBILE, national: '050-700-0001', type: 'mobile' } as const;
const landline = {
  ok: true,
  e164: '+97226251111',
  national: '02-625-1111',
  type: 'fixed',
} as const;
const london = {
  ok: true,
  e164: '+442079460958',
  national: '020 7946 0958',
  type: 'fixed',
} as const;
/**
 * The original is the text as it was given, before any cleaning: three blanks stay three blanks. A
 * value that is neither text nor number, such as null, gives an empty text.
 */
const refused = (reason: string, original: string) => ({ ok: false, reason, original });

/**
 * The type of the raw value is unknown because cells and address books also yield numbers and
 * null. A number that only the compact metadata accepts is valid but carries no type, so it reads
 * as "unknown"; that is a different answer from a refusal.
 */
const cases: [string, unknown, PhoneReading | ReturnType<typeof refused>][] = [
  // Israeli mobiles as people write them
  ['a mobile with dashes', '050-700-0001', mobile],
  ['a mobile as digits', '0507000001', mobile],
  ['a mobile with blanks', '050 700 0001', mobile],
  ['a mobile with parentheses and dots', '(050) 700.0001', mobile],
  ['a mobile with +972', '+972 50-700-0001', mobile],
  ['a mobile with +972 and the trunk zero', '+972 (0)50 700 0001', mobile],
  ['a mobile with 00972', '00972507000001', mobile],
  ['a mobile with 972 and no "+"', '972507000001', mobile],
  ['a mobile whose zero a spreadsheet dropped', '507000001', mobile],
  ['a mobile stored as a number', 972507000001, mobile],
  // Israeli landlines and other lines
  ['a Jerusalem landline', '02-6251111', landline],
  ['a landline with +972', '+972 2 625 1111', landline],
  ['a landline with 972 and dashes', '972-2-6251111', landline],
  ['a landline as a tel: address', 'TEL:+972-2-625-1111', landline],
  [
    'a 077 line, which either may use',
    '077-700-0000',
    { ok: true, e164: '+972777000000', national: '077-700-0000', type: 'unknown' },
  ],
  [
    'a mobile of a range no operator holds yet',
    '0501234567',
    { ok: true, e164: '+972501234567', national: '050-123-4567', type: 'unknown' },
  ],
  // Foreign numbers, with and without their "+"
  [
    'an American number',
    '+1 212 555 0100',
    { ok: true, e164: '+12125550100', national: '(212) 555-0100', type: 'unknown' },
  ],
  [
    'an American number that lost its "+"',
    '12125550100',
    { ok: true, e164: '+12125550100', national: '(212) 555-0100', type: 'unknown' },
  ],
  ['a London landline', '+44 20 7946 0958', london],
  ['a London landline that lost its "+"', '442079460958', london],
  ['a London landline with 0044', '0044 20 7946 0958', london],
  [
    'a German mobile that lost its "+"',
    '4915112345678',
    { ok: true, e164: '+4915112345678', national: '01511 2345678', type: 'mobile' },
  ],
  // Dashes, digits and marks of other scripts
  ['en dashes', '050\u2013700\u20130001', mobile],
  ['em dashes', '050\u2014700\u20140001', mobile],
  ['figure dashes', '050\u2012700\u20120001', mobile],
  ['minus signs', '050\u2212700\u22120001', mobile],
  ['non-breaking hyphens', '050\u2011700\u20110001', mobile],
  [
    'full-width digits and dashes',
    '\uff10\uff15\uff10\uff0d\uff17\uff10\uff10\uff0d\uff10\uff10\uff10\uff11',
    mobile,
  ],
  ['Arabic-Indic digits', '\u0660\u0665\u0660-\u0667\u0660\u0660-\u0660\u0660\u0660\u0661', mobile],
  [
    'Extended Arabic-Indic digits',
    '\u06f0\u06f5\u06f0\u06f7\u06f0\u06f0\u06f0\u06f0\u06f0\u06f1',
    mobile,
  ],
  ['direction marks around it', '\u200e050-700-0001\u200f', mobile],
  // tel: and extensions
  ['a tel: address', 'tel:+972507000001', mobile],
  [
    'a tel: address with an extension',
    'tel:+972-50-700-0001;ext=12',
    { ...mobile, extension: '12' },
  ],
  ['an extension written "ext."', '050-700-0001 ext. 12', { ...mobile, extension: '12' }],
  ['an extension written "x"', '050-700-0001 x12', { ...mobile, extension: '12' }],
  // What is no number
  ['an Israeli mobile a digit too long', '05070000011', refused('invalid', '05070000011')],
  ['an Israeli mobile a digit too short', '050700000', refused('invalid', '050700000')],
  ['a mobile with a letter O for a zero', '050-7OO-0001', refused('invalid', '050-7OO-0001')],
  ['words', 'call me', refused('invalid', 'call me')],
  ['a number spelt in letters', '1-800-FLOWERS', refused('invalid', '1-800-FLOWERS')],
  ['a "+" before a trunk zero', '+0501234567', refused('invalid', '+0501234567')],
  ['too few digits for any country', '12345', refused('invalid', '12345')],
  ['a number of no country', '+882 12345678', refused('invalid', '+882 12345678')],
  ['scientific notation', '9.72501E+11', refused('scientific-notation', '9.72501E+11')],
  ['scientific notation with a comma', '9,72501e11', refused('scientific-notation', '9,72501e11')],
  ['nothing', '', refused('missing', '')],
  ['blanks', '   ', refused('missing', '   ')],
  ['no text at all', null, refused('missing', '')],
];

it.each(cases)('reads %s', (_case, raw, expected) => {
  expect(readPhone(raw)).toEqual(expected);
});

describe('the short forms', () => {
  // The type "unknown" stands both for a valid number of undecided kind and for no number at all;
  // only the null key tells the two apart.
  it.each([
    ['050-700-0001', MOBILE, 'mobile'],
    ['02-6251111', '+97226251111', 'fixed'],
    ['+1 212 555 0100', '+12125550100', 'unknown'],
    ['05070000011', null, 'unknown'],
    ['', null, 'unknown'],
  ])('%j has the key %s and is %s', (raw, key, type) => {
    expect(phoneKey(raw)).toBe(key);
    expect(phoneType(raw)).toBe(type);
  });
});

it('reads every form of one number as the same key', () => {
  const forms = cases.filter(([, , expected]) => expected === mobile).map(([, raw]) => raw);
  // Guards the filter above: if the rows stopped sharing one object, few or no forms would be
  // left, and the check on the keys would prove little.
  expect(forms.length).toBeGreaterThan(15);
  expect(new Set(forms.map(phoneKey))).toEqual(new Set([MOBILE]));
});

describe('the shortcut for usual mobile forms', () => {
  // Seeded, so that a failure repeats.
  let seed = 27;
  // The seed runs on from call to call and across the tests of this block, so the digits a test
  // gets depend on which tests ran before it. A count of 0 gives an empty text.
  const digits = (count: number) => {
    let out = '';
    for (let n = 0; n < count; n++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      out += String(seed % 10);
    }
    return out;
  };
  // Each form takes the nine national digits and must come down to "0" or "+972" followed by those
  // digits once blanks, dashes, dots and parentheses are gone; otherwise the shortcut would not be
  // tried.
  const FORMS: ((national: string) => string)[] = [
    (n) => `0${n}`,
    (n) => `0${n.slice(0, 2)}-${n.slice(2, 5)}-${n.slice(5)}`,
    (n) => `+972 ${n.slice(0, 2)} ${n.slice(2, 5)} ${n.slice(5)}`,
    (n) => `(0${n.slice(0, 2)}) ${n.slice(2, 5)}.${n.slice(5)}`,
    (n) => `+972-${n}`,
  ];

  it('reads every number beginning with 5 as the library does, whatever digits follow', () => {
    const differing: string[] = [];
    for (let leading = 50_000; leading < 60_000; leading++) {
      // The first number of these leading digits teaches the shortcut, the others use it.
      for (let round = 0; round < 3; round++) {
        // Five leading digits and four drawn ones make the nine of a national number. The form
        // moves on with each round: 50000 is written in the first, second and third form, 50001 in
        // the second, third and fourth.
        const text = FORMS[(leading + round) % FORMS.length](`${leading}${digits(4)}`);
        const fast = readPhone(text);
        // Comparing as JSON text also compares the order of the keys, so the shortcut and the
        // library reading must both build ok, e164, national and type in that order.
        if (JSON.stringify(fast) !== JSON.stringify(readPhoneByLibrary(text))) differing.push(text);
      }
    }
    // Differing texts are collected so that one failure lists them all, instead of stopping at the
    // first of 30,000 numbers.
    expect(differing).toEqual([]);
  });

  // Nine is left out because it is the one length the shortcut accepts. For the others it refuses
  // without asking the library, so the comparison shows that the library would refuse them too.
  // Length 1 leaves the 5 alone, as in "05".
  it.each([1, 5, 7, 8, 10, 11, 13])(
    'refuses a number beginning with 5 of %i digits as the library does',
    (length) => {
      for (const form of ['0', '+972', '+972 ', '0-']) {
        const text = `${form}5${digits(length - 1)}`;
        expect(readPhone(text)).toEqual(readPhoneByLibrary(text));
        expect(readPhone(text)).toMatchObject({ ok: false, reason: 'invalid' });
      }
    },
  );

  it('leaves forms it does not know to the library', () => {
    // A trunk zero after +972, 00972, full-width digits and extensions are not usual forms.
    for (const text of [
      '+972 (0)50 700 0001',
      '00972507000001',
      '０５０７０００００１',
      '050-700-0001 ext. 3',
    ]) {
      // None of these match the shortcut's pattern: after "0" or "+972" it wants a plain 5 and
      // then plain digits to the end. "+972 (0)50 700 0001" still has a zero in that place once
      // its separators are gone.
      expect(readPhone(text)).toEqual(readPhoneByLibrary(text));
      // A partial match, because the reading of the last text also carries its extension.
      expect(readPhone(text)).toMatchObject({ ok: true, e164: MOBILE });
    }
  });
});

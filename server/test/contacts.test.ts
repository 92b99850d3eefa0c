/*
 * Runs the contact-file reader over fixtures and hand-built bytes and checks which guests, skipped
 * rows or refusals come out. Many cases follow one path: a helper turns text into bytes in a
 * chosen encoding, the reader parses them, and a compact string form of the result is compared
 * with the expected list. Phone normalisation, CSV splitting and label ranking are also tested
 * directly, so a failure there points below the reader. The streaming and worker-thread cases take
 * the plain synchronous reader as their reference, so a change in its answers moves both sides of
 * those comparisons. The suites share only constants that no case alters, so they can run in any
 * order or alone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ContactsRejected, readContactsFile } from '../contacts';
import { parseCsv } from '../contacts/csvText';
import { GENERAL, HOME, MOBILE, OTHER, WORK, rankOfLabel } from '../contacts/phones';
import { READ_IN_WORKER_FROM, readContactsFileAsync } from '../contacts/read';
import { ContactBytes } from '../contacts/vcardLines';
import { normalizePhone } from '../lib/phone';

const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);
/**
 * Read with no encoding argument, because the cases depend on the exact bytes: decoding to a
 * string and back would replace those that are not valid UTF-8.
 */
const fixture = (name: string) =>
  new Uint8Array(fs.readFileSync(path.join(__dirname, 'fixtures', 'contacts', name)));

/** What a file yields, compactly: "first|last|phone" per guest, "row:reason" per skipped row. */
function yieldOf(bytes: Uint8Array) {
  const { contacts, skipped } = readContactsFile(bytes);
  // An empty last name leaves two bars together, as in "Avi||+972527654321". The number before the
  // colon is the line on which the row or card starts, and the text after it is the English reason
  // rather than the code.
  return {
    guests: contacts.map((c) => `${c.first_name}|${c.last_name}|${c.phone}`),
    skipped: skipped.map((s) => `${s.row}:${s.reason}`),
  };
}

describe('contact files people actually have', () => {
  // Each row gives a title, a fixture, the full guest list and the full skipped list. The lists
  // are complete, so a fixture that gains a row needs its guest or its reason added here as well.
  it.each([
    [
      'Western Windows-1252 (Excel on a European or US system)',
      'windows-1252.csv',
      ['José García||+972501234567', 'François Müller||+972527654321', 'Zoë Núñez||+972541112233'],
      [],
    ],
    [
      'Hebrew Windows-1255 (Excel on a Hebrew system)',
      'windows-1255.csv',
      ['דנה כהן||+972501234567', 'משה לוי||+972527654321', 'Noa Levi||+972541112233'],
      [],
    ],
    [
      'UTF-16 with its byte-order mark, tab separated (Excel "Unicode text")',
      'utf16-with-bom.txt',
      ['דנה כהן||+972501234567', 'Noa Levi||+972527654321'],
      [],
    ],
    [
      'Google Contacts, current layout: mobile label first, ":::" lists, fax left out',
      'google.csv',
      ['Dana|Cohen|+972501111111', 'Avi Moshe|Levi|+972522222222', 'נועה|מזרחי|+97236123457'],
      ['4:missing phone'],
    ],
    [
      'Google Contacts, older layout with "Name" and "Phone 1 - Type"',
      'google-older.csv',
      ['Yossi|Abraham|+972504444444', 'Grandma Rina||+97297654321'],
      [],
    ],
    [
      'Outlook: mobile, else home, else business; faxes left out',
      'outlook.csv',
      ['Dana|Cohen|+972501111111', 'Moshe|Levi|+97286543210', 'Rina|Katz|+97248123456'],
      ['5:missing phone'],
    ],
    [
      'Hebrew headers: a mobile number before the home one',
      'hebrew-headers.csv',
      ['דנה|כהן|+972501111111', 'משה|לוי|+97286543210', 'רינה|כץ|+97248123456'],
      [],
    ],
    [
      'phones a spreadsheet turned into scientific notation',
      'scientific.csv',
      ['Avi Levi||+972521234567'],
      [
        '2:phone in scientific notation (the spreadsheet lost its digits)',
        '4:phone in scientific notation (the spreadsheet lost its digits)',
      ],
    ],
    [
      'vCard 2.1: QUOTED-PRINTABLE Hebrew with a soft line break, CELL before HOME',
      'contacts-2.1.vcf',
      ['דנה|כהן|+972501111111', 'משה יעקב אברהם|לוי|+972521234567'],
      ['14:missing phone', '19:duplicate in file'],
    ],
    [
      'vCard 3.0 from an iPhone: LF lines, a folded line, groups, escaped comma',
      'contacts-3.0.vcf',
      ['Noa|Levi|+972549998877', 'Avi, Jr.|Ben David|+97235556666'],
      [],
    ],
    [
      'vCard 4.0: tel: URIs with quoted types',
      'contacts-4.0.vcf',
      ["Sarah|O'Neil|+972507654321"],
      ['8:missing phone'],
    ],
  ])('reads %s', (_case, file, guests, skipped) => {
    // Both lists are compared whole and in file order, so a guest too many, a lost skip reason or
    // a changed order fails as surely as a wrong number.
    expect(yieldOf(fixture(file))).toEqual({ guests, skipped });
  });

  it.each([
    ['UTF-8 with one Windows-1255 line', 'mixed-utf8-and-1255.csv', /mixes UTF-8/],
    ['Windows-1255 with one Windows-1252 line', 'mixed-1255-and-1252.csv', /could not be told/],
    ['UTF-16 without its byte-order mark', 'utf16-without-bom.txt', /UTF-16 .*without/],
    ['an Excel 97–2003 workbook', 'legacy.xls', /old Excel workbook \(\.xls\)/],
    ['a PDF document', 'document.pdf', /PDF document/],
    ['a photo', 'photo.jpg', /picture/],
  ])('refuses %s, saying what it is', (_case, file, message) => {
    // A regular expression given to toThrow is tested against the message alone. The class of the
    // error is checked by the rejection cases further down.
    expect(() => readContactsFile(fixture(file))).toThrow(message);
  });
});

describe('header names', () => {
  // The %j in the title prints the header as JSON. Two of the names look alike but differ in one
  // character: the abbreviation mark is an ASCII apostrophe in one and the Hebrew geresh in the
  // other, and both must be recognised.
  it.each([
    ['טלפון נייד'],
    ['נייד'],
    ['סלולרי'],
    ['מספר נייד'],
    ["מס' טלפון"],
    ['מס׳ טלפון'],
    ['טלפון בבית'],
    ['Mobile Phone'],
    ['Home Phone'],
    ['Business Phone'],
    ['Phone 1 - Value'],
  ])('reads a phone from a column named %j', (header) => {
    // The template literal holds real line breaks, so its continuation lines must stay at the left
    // margin: indentation would become part of the cells.
    expect(
      yieldOf(
        utf8(`שם,${header}
דנה,050-1234567
`),
      ).guests,
    ).toEqual(['דנה||+972501234567']);
  });

  it.each([['Phonetic First Name'], ['Name Prefix']])(
    'does not take %j for a name column',
    (header) => {
      // The cell "X" stands under the header being tested. Taking that column for a name would
      // give "X||…", while the expected "||+972501234567" also shows that a row with a phone and
      // no name is still a guest.
      expect(
        yieldOf(
          utf8(`${header},Phone
X,050-1234567
`),
        ).guests,
      ).toEqual(['||+972501234567']);
    },
  );
});

describe('normalizePhone', () => {
  // A local number loses its leading 0 and gains +972, so 0501234567 becomes +972501234567. The
  // same result must come from a leading 00, a bare 972, a number without its 0, a "(0)" after the
  // country code and invisible direction marks at the ends. Numbers that start with + and another
  // country code keep that code.
  it.each([
    ['0501234567', '+972501234567'],
    ['050-123-4567', '+972501234567'],
    ['050 123 4567', '+972501234567'],
    ['(050) 123-4567', '+972501234567'],
    ['+972 50-123-4567', '+972501234567'],
    ['+972-(0)50-1234567', '+972501234567'],
    ['972501234567', '+972501234567'],
    ['00972501234567', '+972501234567'],
    ['501234567', '+972501234567'],
    ['\u200e050-1234567\u200f', '+972501234567'],
    ['03-6123456', '+97236123456'],
    ['077-1234567', '+972771234567'],
    ['+1 (212) 555-0100', '+12125550100'],
    ['+44 20 7946 0958', '+442079460958'],
  ])('reads %j as %s', (raw, expected) => {
    expect(normalizePhone(raw)).toBe(expected);
  });

  // Each input breaks a different rule: nothing to read, no digits, too few, too many (15), a
  // country code starting with 0, scientific notation, and a stray letter at the end. The last one
  // matters because dropping the "x" would quietly turn a mistyped number into a shorter one.
  it.each([
    [''],
    ['call me'],
    ['12345'],
    ['050123456789012'],
    ['+0501234567'],
    ['9.72501E+11'],
    ['050-123-456x'],
  ])('finds no phone in %j', (raw) => {
    expect(normalizePhone(raw)).toBeNull();
  });
});

describe('parseCsv', () => {
  // The delimiter is not passed, so the semicolon and tab cases also test that it is found from
  // the text. A final line break adds no row, two delimiters alone make three empty cells, and a
  // quote that is never closed takes everything to the end of the text, commas and line breaks
  // included, as one cell.
  it.each([
    [
      'LF',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CR',
      'a,b\r1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'no final line break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['quoted delimiter', '"Levi, Avi",2', [['Levi, Avi', '2']]],
    ['doubled quotes', '"Dana ""DJ"" Cohen",2', [['Dana "DJ" Cohen', '2']]],
    [
      'line break inside quotes',
      '"two\r\nlines",2\n3,4',
      [
        ['two\r\nlines', '2'],
        ['3', '4'],
      ],
    ],
    ['empty cells', ',,\n', [['', '', '']]],
    ['quote left open', '"open,1\n2,3', [['open,1\n2,3']]],
    [
      'semicolons',
      'name;phone\nDana;050',
      [
        ['name', 'phone'],
        ['Dana', '050'],
      ],
    ],
    [
      'tabs',
      'name\tphone\nDana\t050',
      [
        ['name', 'phone'],
        ['Dana', '050'],
      ],
    ],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCsv(text).map((row) => row.cells)).toEqual(rows);
  });

  it('leaves out blank rows when asked, keeping the line numbers of the others', () => {
    const rows = parseCsv(`h\n${'\n , \r\n'.repeat(100000)}last\n`, ',', { skipBlank: true });
    expect(rows.map((row) => [row.line, row.cells])).toEqual([
      [1, ['h']],
      [200002, ['last']],
    ]);
  });

  it('stops reading once it holds the rows asked for', () => {
    const rows = parseCsv('a,1\n'.repeat(100000), ',', { maxRows: 3 });
    expect(rows.map((row) => row.line)).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'sep=;',
      'sep=;\r\nname;phone\r\nLevi, Avi;050\r\n',
      [
        [2, ['name', 'phone']],
        [3, ['Levi, Avi', '050']],
      ],
    ],
    ['sep=, after the byte-order mark', '\ufeffsep=,\nname;x,phone\n', [[2, ['name;x', 'phone']]]],
    ['sep=\t', 'sep=\t\na,b\tc\n', [[2, ['a,b', 'c']]]],
    [
      'a "sep=" cell that is data',
      'sep=;x,y\n1,2\n',
      [
        [1, ['sep=;x', 'y']],
        [2, ['1', '2']],
      ],
    ],
  ])('takes the delimiter a first line %s names', (_case, text, rows) => {
    expect(parseCsv(text).map((row) => [row.line, row.cells])).toEqual(rows);
  });

  it('numbers rows by the line they start on', () => {
    const rows = parseCsv('h1,h2\n"multi\nline",x\nlast,y\n');
    expect(rows.map((row) => row.line)).toEqual([1, 2, 4]);
  });
});

describe('readContactsFile on hand-made files', () => {
  it('reads a Hebrew Google Sheets export: byte-order mark, CRLF, Hebrew headers and quotes', () => {
    const file = withBom('שם,טלפון\r\n"כהן, דנה",050-1234567\r\nמשה לוי,"052 765 4321"\r\n');
    // With a single name column the whole cell becomes the first name. The comma in the quoted
    // name neither ends the cell nor splits it into family and given names.
    expect(readContactsFile(file)).toEqual({
      contacts: [
        { line: 2, first_name: 'כהן, דנה', last_name: '', phone: '+972501234567' },
        { line: 3, first_name: 'משה לוי', last_name: '', phone: '+972527654321' },
      ],
      skipped: [],
    });
  });

  it.each([
    ['English first/last pair', 'First Name,Last Name,Phone\nDana,Cohen,0501234567'],
    ['Hebrew first/last pair', 'שם פרטי,שם משפחה,טלפון\nDana,Cohen,0501234567'],
    [
      'columns in another order and extra columns',
      'email,phone,last name,first name\nd@x.io,0501234567,Cohen,Dana',
    ],
    ['headers in capitals with blanks', '  FIRST NAME , Last_Name ,PHONE \nDana,Cohen,0501234567'],
  ])('reads the %s', (_case, text) => {
    // All four texts must give this one guest. Between them they show that columns are found by
    // name rather than position, that unknown columns are ignored, and that case, surrounding
    // blanks and an underscore in place of a space make no difference to a header.
    expect(readContactsFile(utf8(text)).contacts).toEqual([
      { line: 2, first_name: 'Dana', last_name: 'Cohen', phone: '+972501234567' },
    ]);
  });

  it('skips bad and repeated rows with their reasons and row numbers, and ignores blank lines', () => {
    const text = [
      'name,phone',
      'Dana,0501234567',
      '',
      'Dana twin,+972-50-123-4567',
      'Nobody,',
      'Typo,05O1234567',
      ',,,',
      'Short row',
      'Avi,0529999999,extra,cells',
    ].join('\n');
    const { contacts, skipped } = readContactsFile(utf8(text));
    expect(contacts.map((c) => [c.line, c.first_name])).toEqual([
      [2, 'Dana'],
      [9, 'Avi'],
    ]);
    // Duplicates are judged on the normalised number: "+972-50-123-4567" and "0501234567" are both
    // +972501234567, so the later row is skipped and the first one kept. "05O1234567" has a letter
    // O in it, which makes it invalid rather than missing, while a row too short to reach the
    // phone column counts as having none.
    expect(skipped).toEqual([
      { row: 4, code: 'duplicate_in_file', reason: 'duplicate in file', name: 'Dana twin' },
      { row: 5, code: 'missing_phone', reason: 'missing phone', name: 'Nobody' },
      { row: 6, code: 'invalid_phone', reason: 'invalid phone', name: 'Typo' },
      { row: 8, code: 'missing_phone', reason: 'missing phone', name: 'Short row' },
    ]);
  });

  it.each([
    ['an empty file', utf8('')],
    ['only blank lines', utf8('\r\n\r\n,,\r\n')],
    ['no phone column', utf8('name,address\nDana,Haifa')],
    ['a workbook saved as .xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])],
    ['a vCard without cards', utf8('BEGIN:VCARDS\r\n')],
    ['binary with NUL bytes', new Uint8Array([0x41, 0, 0, 0, 0x42, 0x43, 0, 0x44, 0x45, 0x46])],
  ])('rejects %s with a reason', (_case, bytes) => {
    // Only the class is checked here, since callers tell a refused file from a crash by it. The
    // wording of the refusals has its own suite below.
    expect(() => readContactsFile(bytes)).toThrow(ContactsRejected);
  });

  it('never fails on random bytes with anything but a rejection', () => {
    // A fixed seed gives the same 400 inputs on each run, so a failing round can be repeated. The
    // product below can exceed 2^53 and lose its low bits, but floating-point arithmetic rounds it
    // the same way each time.
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The seed stays below 2^31, so the result is at least 0 and less than 1. Multiplying by a
      // length and rounding down therefore gives a valid index.
      return seed / 2147483648;
    };
    // Raw random bytes seldom look like a contact file. These fragments can form a valid header
    // and phone with quotes, breaks, marks and NULs in awkward places, and so reach the code that
    // splits rows.
    const pieces = [
      'name,phone\n',
      '"',
      '""',
      ',',
      '\r\n',
      '\n',
      '\r',
      '0501234567',
      'שם',
      '\ufeff',
      '\u0000',
    ];
    for (let i = 0; i < 400; i += 1) {
      const length = Math.floor(random() * 600);
      // Even rounds use raw bytes, odd rounds use fragments. Array.from drops the fraction of its
      // length, so 599 / 8 = 74.875 gives 74 fragments.
      const bytes =
        i % 2 === 0
          ? Uint8Array.from({ length }, () => Math.floor(random() * 256))
          : utf8(
              Array.from(
                { length: length / 8 },
                () => pieces[Math.floor(random() * pieces.length)],
              ).join(''),
            );
      try {
        const { contacts, skipped } = readContactsFile(bytes);
        for (const contact of contacts) expect(contact.phone).toMatch(/^\+\d+$/);
        expect(Array.isArray(skipped)).toBe(true);
      } catch (error) {
        // A failed expectation inside the try also lands here. It is not a ContactsRejected, so
        // this line fails the test instead of hiding it.
        expect(error).toBeInstanceOf(ContactsRejected);
      }
    }
  });
});

/** The bytes a legacy code page writes for the text (every character must be in the page). Node's
 * "windows-1252" decoder is ISO-8859-1, so the page's quotes and dashes are given here. */
function encodeIn(label: string, text: string): Uint8Array {
  const decoder = new TextDecoder(label);
  const byChar = new Map<string, number>(
    label === 'windows-1252'
      ? [
          ['\u2019', 0x92],
          ['\u201c', 0x93],
          ['\u201d', 0x94],
          ['\u2013', 0x96],
          ['\u20ac', 0x80],
        ]
      : [],
  );
  for (let byte = 0; byte < 256; byte += 1) {
    const ch = decoder.decode(new Uint8Array([byte]));
    // When several bytes decode to the same character, the lowest one is kept. This gives each
    // character one fixed encoding.
    if (!byChar.has(ch)) byChar.set(ch, byte);
  }
  return Uint8Array.from([...text], (ch) => {
    const byte = byChar.get(ch);
    // Throwing, rather than writing a substitute byte, keeps a case from testing text other than
    // the text it shows.
    if (byte === undefined) throw new Error(`${ch} is not in ${label}`);
    return byte;
  });
}

/** The names a file gives, or the code it is refused with. */
function namesOrRefusal(bytes: Uint8Array, language: 'he' | 'en' = 'en'): string[] | string {
  try {
    // Empty parts are dropped before joining, so a guest with only a first name is "José" with no
    // trailing blank.
    return readContactsFile(bytes, { language }).contacts.map((c) =>
      [c.first_name, c.last_name].filter(Boolean).join(' '),
    );
  } catch (error) {
    // A refusal comes back as a bare string and names as an array, so the two cannot be confused
    // in a comparison. Any other error is thrown on, because a crash in the reader must fail the
    // case.
    if (error instanceof ContactsRejected) return error.code;
    throw error;
  }
}

describe('telling the encoding of a file', () => {
  const cp1252 = (text: string) => encodeIn('windows-1252', text);
  const cp1255 = (text: string) => encodeIn('windows-1255', text);
  const mac = (text: string) => encodeIn('macintosh', text);
  const utf16be = (text: string) => {
    const bytes = [0xfe, 0xff];
    // Writes the high byte first, as the mark FE FF announces: ד (U+05D3) becomes 05 D3. Only the
    // first UTF-16 unit of each character is written, so the text must stay within the Basic
    // Multilingual Plane; an emoji would lose its second half.
    for (const ch of text) bytes.push(ch.charCodeAt(0) >> 8, ch.charCodeAt(0) & 0xff);
    return new Uint8Array(bytes);
  };
  // Each row gives the bytes, the language of the event, and the names or the refusal code. The
  // language settles a tie but does not override the evidence: the lone Hebrew initial is refused
  // for "en" and read for "he", while Mac Roman "José" and Windows-1252 "François Müller" come out
  // right for a Hebrew event too. Lines in two encodings are refused even when the language is
  // given.
  it.each([
    [
      'UTF-8 whose last line, without a final break, is Windows-1252',
      new Uint8Array([...utf8('name,phone\nדנה,0507000001\n'), ...cp1252('José,0507000002')]),
      'en',
      'mixed_utf8',
    ],
    [
      'a short Hebrew name in Windows-1255 ("ãï" in Western)',
      cp1255('שם,טלפון\nדן,0507000001'),
      'en',
      ['דן'],
    ],
    // One Hebrew letter reads as one Western letter just as well ("à."): only a Hebrew event says which.
    [
      'a Hebrew initial alone in Windows-1255',
      cp1255('name,phone\nא.,0507000001'),
      'en',
      'unknown_encoding',
    ],
    [
      'a Hebrew initial alone, for a Hebrew event',
      cp1255('name,phone\nא.,0507000001'),
      'he',
      ['א.'],
    ],
    [
      'Hebrew and English names in one Windows-1255 file',
      cp1255('name,phone\nדנה כהן,0507000001\nAvi Levi,0527000002\nמשה,0547000003\nNoa,0587000004'),
      'en',
      ['דנה כהן', 'Avi Levi', 'משה', 'Noa'],
    ],
    ['UTF-16BE with its mark', utf16be('name\tphone\r\nדנה\t0507000001\r\n'), 'en', ['דנה']],
    [
      'Mac Roman accents',
      mac('name,phone\nFrançois Müller,0507000001\nInés,0527000002'),
      'en',
      ['François Müller', 'Inés'],
    ],
    ['Mac Roman, for a Hebrew event', mac('name,phone\nJosé,0507000001'), 'he', ['José']],
    [
      'Windows-1252 accents',
      cp1252('name,phone\nFrançois Müller,0507000001'),
      'he',
      ['François Müller'],
    ],
    [
      'a Windows apostrophe alone',
      cp1252('name,phone\nSeán O’Brien,0507000001'),
      'en',
      ['Seán O’Brien'],
    ],
    [
      'a Windows-1252 apostrophe that a Mac reads as "í"',
      cp1252('name,phone\nO’Brien,0507000001'),
      'en',
      ['O’Brien'],
    ],
    [
      'Windows-1252 and Windows-1255 lines in one file',
      new Uint8Array([...cp1255('name,phone\nדנה,0507000001\n'), ...cp1252('José,0527000002\n')]),
      'he',
      'unknown_encoding',
    ],
  ])('%s', (_case, bytes, language, expected) => {
    expect(namesOrRefusal(bytes, language as 'he' | 'en')).toEqual(expected);
  });
});

/** A vCard 3.0 file of the cards, each given by its lines between BEGIN and END. */
const vcards = (...cards: string[][]) =>
  utf8(
    cards
      .map((lines) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n'))
      .join('\r\n'),
  );

// The kind of number decides first and PREF only within a kind: of two CELL numbers the preferred
// one wins, but a preferred HOME landline loses to an untyped 050 number. Among the landlines
// here, an untyped one beats HOME and HOME beats WORK. FAX and PAGER rule a number out even beside
// VOICE or on a mobile number. An X-ABLabel line applies to the TEL that shares its group prefix,
// such as "item1".
describe('vCard numbers and names', () => {
  // Numbers of one kind for the phone library (two mobiles, two landlines), so that their types
  // alone decide.
  it.each([
    ['untyped before HOME', ['TEL;TYPE=HOME:03-612-0001', 'TEL:04-812-0002'], '+97248120002'],
    ['IPHONE as a mobile', ['TEL:050-700-0001', 'TEL;TYPE=IPHONE:052-700-0002'], '+972527000002'],
    [
      'MOBILE as a mobile',
      ['TEL;TYPE=WORK:050-700-0001', 'TEL;TYPE=MOBILE:052-700-0002'],
      '+972527000002',
    ],
    ['CELL in vCard 2.1 form', ['TEL;HOME:050-700-0001', 'TEL;CELL:052-700-0002'], '+972527000002'],
    [
      'HOME before WORK',
      ['TEL;TYPE=WORK:03-612-0001', 'TEL;TYPE=HOME:04-812-0002'],
      '+97248120002',
    ],
    [
      'PREF first among mobiles',
      ['TEL;TYPE=CELL:050-700-0001', 'TEL;TYPE=CELL,PREF:052-700-0002'],
      '+972527000002',
    ],
    [
      'PREF=1 (vCard 4.0)',
      ['TEL;TYPE=CELL:050-700-0001', 'TEL;PREF=1;TYPE=CELL:052-700-0002'],
      '+972527000002',
    ],
    [
      'a mobile before a preferred landline',
      ['TEL;TYPE=HOME,PREF:03-612-0001', 'TEL:050-700-0002'],
      '+972507000002',
    ],
    [
      'FAX never, even a mobile number',
      ['TEL;TYPE=FAX:050-700-0001', 'TEL;TYPE=HOME:03-612-0002'],
      '+97236120002',
    ],
    ['PAGER never', ['TEL;TYPE=PAGER:050-700-0001', 'TEL;TYPE=WORK:03-612-0002'], '+97236120002'],
    [
      'a voice fax never',
      ['TEL;TYPE=FAX,VOICE:050-700-0001', 'TEL;TYPE=WORK:03-612-0002'],
      '+97236120002',
    ],
    [
      "Apple's label of a grouped number: a fax never",
      [
        'item1.TEL;type=pref:050-700-0001',
        'item1.X-ABLabel:_$!<HomeFax>!$_',
        'TEL;TYPE=HOME:03-612-0002',
      ],
      '+97236120002',
    ],
    [
      "Apple's label in the user's words",
      ['TEL:050-700-0001', 'item2.TEL:052-700-0002', 'item2.X-ABLabel:נייד'],
      '+972527000002',
    ],
  ])('takes %s', (_case, tels, phone) => {
    // Most rows put the number that must lose first, so simply taking the first TEL would fail
    // them.
    expect(readContactsFile(vcards(['FN:Dana', ...tels])).contacts[0].phone).toBe(phone);
  });

  it('skips a card whose only numbers are a fax and a pager as having none', () => {
    const file = vcards(['FN:Office', 'TEL;TYPE=FAX:03-612-0001', 'TEL;TYPE=PAGER:050-700-0002']);
    // Numbers that are ruled out count as no number at all, so the reason is "missing phone" and
    // not "invalid phone". The card is still reported with its name, so the host can find it.
    expect(readContactsFile(file).skipped).toEqual([
      { row: 1, code: 'missing_phone', reason: 'missing phone', name: 'Office' },
    ]);
  });

  it.each([
    ['FN alone', ['FN:Dana Cohen'], 'Dana Cohen|'],
    ['N before FN', ['N:Cohen;Dana;;;', 'FN:Dani'], 'Dana|Cohen'],
    ['NICKNAME when there is no name', ['N:;;;;', 'NICKNAME:Grandma,Savta'], 'Grandma|'],
    ['ORG when there is no name or nickname', ['ORG:Hadar Flowers;Sales'], 'Hadar Flowers|'],
    ['the name before the company', ['FN:Dana', 'ORG:Hadar Flowers'], 'Dana|'],
    [
      'N in Windows-1255 QUOTED-PRINTABLE',
      ['N;CHARSET=WINDOWS-1255;ENCODING=QUOTED-PRINTABLE:=EB=E4=EF;=E3=F0=E4;;;'],
      'דנה|כהן',
    ],
    ['escapes of structured values', ['N:Levi\\, Jr.;Avi\\;Moshe;;;'], 'Avi;Moshe|Levi, Jr.'],
  ])('names the guest by %s', (_case, lines, name) => {
    // The name comes from N, then FN, then the first nickname, then the first part of ORG. N lists
    // the family name before the given name, so "Cohen;Dana" gives "Dana|Cohen". An N holding only
    // semicolons counts as absent. In the escapes case the file itself holds "\," and "\;", which
    // are text and not separators.
    const [guest] = readContactsFile(vcards([...lines, 'TEL:050-700-0001'])).contacts;
    expect(`${guest.first_name}|${guest.last_name}`).toBe(name);
  });

  it('reads 5,000 cards and refuses 5,001', () => {
    // Each card gets its own number, for example 050-7004999 for index 4999. With a shared number
    // the cards would be skipped as duplicates and the 5,000 contacts could not be counted.
    const cards = (count: number) =>
      vcards(
        ...Array.from({ length: count }, (_, i) => [
          `FN:Guest ${i}`,
          `TEL:050-7${String(i).padStart(6, '0')}`,
        ]),
      );
    expect(readContactsFile(cards(5000)).contacts).toHaveLength(5000);
    // The limit is inclusive: 5,000 cards are read in full, and one more refuses the whole file
    // instead of cutting it short.
    expect(() => readContactsFile(cards(5001))).toThrow(
      'the file has more than 5000 contacts: split it into smaller files',
    );
  });

  it('reports a card that never ends, or names no version, and reads the others', () => {
    const text = [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Open\r\nTEL:050-700-0001',
      'BEGIN:VCARD\r\nFN:No version\r\nTEL:050-700-0002\r\nEND:VCARD',
      'BEGIN:VCARD\r\nVERSION:2.1\r\nFN:Fine\r\nTEL:050-700-0003\r\nEND:VCARD',
    ].join('\r\n');
    const { contacts, skipped } = readContactsFile(utf8(text));
    expect(contacts.map((c) => c.first_name)).toEqual(['Fine']);
    expect(skipped.map((s) => `${s.row}:${s.code}`)).toEqual([
      '1:unreadable_card',
      '5:unreadable_card',
    ]);
  });

  it('reads in one pass: long runs of blanks and a huge note cost milliseconds', () => {
    // Long runs like these expose scanning that starts again at each character: 200,000 blanks
    // would then take some 20 billion steps, while a single pass takes a few hundred thousand.
    const card = [
      `NOTE:x${' '.repeat(200000)}y`,
      `X-LONG:${'\\;'.repeat(100000)}`,
      `FN:Dana${' '.repeat(70000)}Cohen`,
      'TEL:050-700-0001',
    ];
    const started = performance.now();
    // The same card is given twice to double the work. Its second copy repeats the phone number
    // and is skipped as a duplicate, which is why one contact is expected below.
    const { contacts } = readContactsFile(vcards(card, card));
    // The bound is far above what one pass needs, leaving room for a slow machine, yet far below
    // the cost of quadratic scanning.
    expect(performance.now() - started).toBeLessThan(1000);
    // The name was longer than any name: dropped like a photo.
    expect(contacts).toEqual([{ line: 1, first_name: '', last_name: '', phone: '+972507000001' }]);
  });
});

describe('Google CSV numbers and headers', () => {
  // Four mobile numbers with four labels: only the labels decide.
  const SLOTS: [string, string][] = [
    ['Work', '050-700-0001'],
    ['Home', '052-700-0002'],
    ['Main', '054-700-0003'],
    ['Mobile', '058-700-0004'],
  ];
  // Numbers the columns by position in the list, so two slots give "Name,Phone 1 - Label,Phone 1 -
  // Value,Phone 2 - Label,Phone 2 - Value" and one row beneath. Cells are joined without quoting,
  // so labels must not contain a comma.
  const googleFile = (slots: [string, string][]) => {
    const header = [
      'Name',
      ...slots.flatMap((_, i) => [`Phone ${i + 1} - Label`, `Phone ${i + 1} - Value`]),
    ];
    return utf8([header.join(','), ['Dana', ...slots.flat()].join(',')].join('\n'));
  };
  // Each choice among the slots is tried in both column orders, which shows that the label decides
  // and not the position. SLOTS is spread before reverse() because reverse() changes an array in
  // place and would alter the rows built after it; slice() already returns a copy.
  it.each([
    ['Mobile first', SLOTS, '+972587000004'],
    ['Mobile first, columns reversed', [...SLOTS].reverse(), '+972587000004'],
    ['Main without Mobile', SLOTS.slice(0, 3), '+972547000003'],
    ['Main without Mobile, reversed', SLOTS.slice(0, 3).reverse(), '+972547000003'],
    ['Home before Work', SLOTS.slice(0, 2), '+972527000002'],
    ['Home before Work, reversed', SLOTS.slice(0, 2).reverse(), '+972527000002'],
    [
      'Work before Other',
      [
        ['Other', '050-700-0009'],
        ['Work', '052-700-0008'],
      ],
      '+972527000008',
    ],
    [
      'a label "* Mobile" of the starred number',
      [
        ['Home', '050-700-0001'],
        ['* Mobile', '052-700-0002'],
      ],
      '+972527000002',
    ],
    [
      'no fax',
      [
        ['Work Fax', '050-700-0001'],
        ['Other', '052-700-0002'],
      ],
      '+972527000002',
    ],
  ] as [string, [string, string][], string][])('takes %s', (_case, slots, phone) => {
    expect(readContactsFile(googleFile(slots)).contacts[0].phone).toBe(phone);
  });

  it.each([
    ['"Name*"', '"Name*",Phone'],
    ['"\u200fPhone:"', 'Name,\u200fPhone:'],
    ['"Display Name"', 'Display Name,Phone'],
    ['"שם מלא"', 'שם מלא,טלפון'],
    ['"פלאפון"', 'שם,פלאפון'],
    ['"Cell Phone"', 'Name,Cell Phone'],
    ['"Work Phone"', 'Name,Work Phone'],
    ['"Other Phone"', 'Name,Other Phone'],
    ['Google\'s German "Telefon 1 - Wert"', 'Name,Telefon 1 - Label,Telefon 1 - Wert'],
  ])('reads the header %s', (_case, header) => {
    // Three header names mean there is a label column, so the row needs a label cell as well. A
    // row of two cells there would put the phone under the label.
    const cells =
      header.split(',').length === 3 ? 'Dana Levi,Mobil,050-700-0001' : 'Dana Levi,050-700-0001';
    expect(yieldOf(utf8(`${header}\n${cells}`)).guests).toEqual(['Dana Levi||+972507000001']);
  });

  it('reads "Surname" as the family name', () => {
    expect(yieldOf(utf8('Given Name,Surname,Phone\nDana,Levi,050-700-0001')).guests).toEqual([
      'Dana|Levi|+972507000001',
    ]);
  });

  it.each([
    [
      'unknown headers',
      'Who,Number,Where\nDana Levi,050-700-0001,Haifa\nAvi,052-700-0002,Eilat\n',
      ['Dana Levi||+972507000001', 'Avi||+972527000002'],
    ],
    [
      'name headers the table knows, a phone header it does not',
      'City,First Name,Last Name,Cellulare\nHaifa,Dana,Levi,050-700-0001\nEilat,Avi,,052-700-0002\n',
      ['Dana|Levi|+972507000001', 'Avi||+972527000002'],
    ],
    [
      'no header at all',
      '050-700-0001,Dana Levi\n052-700-0002,Avi\n',
      ['Dana Levi||+972507000001', 'Avi||+972527000002'],
    ],
  ])('finds the phone column by what it holds: %s', (_case, text, guests) => {
    expect(yieldOf(utf8(text)).guests).toEqual(guests);
  });

  it('refuses a file none of whose columns holds mostly phones', () => {
    const text = 'Who,Notes\nDana,050-700-0001\nAvi,call after 6\nNoa,ask Dana\n';
    // The Notes column holds a phone in one row of three, which is too few to treat it as the
    // phone column. Guessing here would turn the other two rows into invalid phones.
    expect(namesOrRefusal(utf8(text))).toBe('no_phone_column');
  });
});

describe('the labels of numbers', () => {
  it.each([
    [
      MOBILE,
      [
        'Mobile',
        '* Mobile',
        'Cell',
        'iPhone',
        'נייד',
        'פלאפון',
        'Mobil',
        'Handy',
        'Portable',
        'Móvil',
        'Celular',
        'Мобильный',
        'جوال',
      ],
    ],
    [GENERAL, ['Main', '', 'Haupt', 'Principal', 'Основной', 'רגיל']],
    [HOME, ['Home', 'בית', 'Privat', 'Domicile', 'Casa', 'Домашний', 'المنزل']],
    [
      WORK,
      [
        'Work',
        'Business',
        'עבודה',
        'Geschäftlich',
        'Arbeit',
        'Bureau',
        'Trabajo',
        'Рабочий',
        'العمل',
      ],
    ],
    [OTHER, ['Other', 'אחר', 'Andere', 'Autre', 'Otro', 'Другой', 'آخر']],
    [
      null,
      ['Work Fax', 'Home Fax', 'Pager', 'פקס', 'Fax geschäftlich', 'Télécopie', 'Факс', 'فاكس'],
    ],
  ] as [number | null, string[]][])('rank %p: %j', (rank, labels) => {
    // The expected side repeats the rank once per label, so a failure shows which label is ranked
    // wrongly. A null rank marks a number that must not be used, and an empty label ranks as a
    // general number rather than as none.
    expect(labels.map(rankOfLabel)).toEqual(labels.map(() => rank));
  });
});

describe('the reasons a whole file is refused', () => {
  // The 5,001 rows all repeat one guest, so the limit counts rows read and not distinct contacts.
  // In the last case the byte E9 opens a three-byte sequence in UTF-8 and the comma after it
  // cannot continue one, which makes that line invalid beside a valid Hebrew one.
  it.each([
    [
      'an empty file',
      utf8(''),
      'the file is empty: choose the file that holds your contacts',
      'הקובץ ריק: בחרו את הקובץ שבו שמורים אנשי הקשר',
    ],
    [
      'no phone column',
      utf8('name,address\nDana,Haifa'),
      'the first row must name the columns, with a "phone" (or "טלפון") column',
      'לא נמצאה עמודת טלפון: השורה הראשונה צריכה לתת שם לכל עמודה, ובהן עמודה "טלפון" (או "phone")',
    ],
    [
      'more than 5,000 rows',
      utf8(`name,phone\n${'Dana,0507000001\n'.repeat(5001)}`),
      'the file has more than 5000 rows: split it into smaller files',
      'בקובץ יותר מ-5000 שורות: חלקו אותו לכמה קבצים',
    ],
    [
      'a workbook',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2]),
      'the file is a spreadsheet workbook (.xlsx or .ods): save it as CSV (comma separated) or export the contacts as a vCard (.vcf)',
      'הקובץ הוא חוברת של גיליון אלקטרוני (xlsx או ods): שמרו אותו בתור CSV (מופרד בפסיקים) או ייצאו את אנשי הקשר כקובץ vCard (סיומת vcf)',
    ],
    [
      'UTF-8 mixed with another encoding',
      new Uint8Array([...utf8('name,phone\nדנה,0507000001\n'), 0xe9, 0x2c, 0x30]),
      'the file mixes UTF-8 lines with lines in another encoding: save it again as "CSV UTF-8" (or export the contacts as a vCard)',
      'בקובץ שורות בקידוד UTF-8 לצד שורות בקידוד אחר: שמרו אותו שוב בתור "CSV UTF-8" (או ייצאו את אנשי הקשר כקובץ vCard)',
    ],
  ])('%s: says why and what to do, in English and in Hebrew', (_case, bytes, english, hebrew) => {
    // Stays undefined if nothing is thrown, so a file that is accepted by mistake fails the class
    // check below.
    let refusal: unknown;
    try {
      readContactsFile(bytes);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ContactsRejected);
    const rejected = refusal as ContactsRejected;
    // No language was passed to the reader, so one error must carry both texts, with the English
    // one as its message. A change of wording has to be made here too.
    expect([rejected.message, rejected.textIn('en'), rejected.textIn('he')]).toEqual([
      english,
      english,
      hebrew,
    ]);
  });
});

describe('ContactBytes, as an upload streams in', () => {
  const photo = Buffer.alloc(20000, 3).toString('base64');
  // The first photo is folded with a leading blank, the second is not, and both must be recognised
  // as one value. The note ends in a soft break, so the next line continues it although it begins
  // with "TEL;CELL:". The name is also split by a soft break, which is why the guest is called
  // "דנה Levi".
  const file = [
    'BEGIN:VCARD',
    'VERSION:2.1',
    'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D7=9B=D7=94=D7=9F;=D7=93=D7=A0=D7=94=20=',
    'Levi;;;',
    `PHOTO;ENCODING=BASE64;JPEG:${photo.replace(/.{76}/g, '$&\r\n ')}`,
    '',
    'NOTE;ENCODING=QUOTED-PRINTABLE:first=',
    'TEL;CELL:not a property but the note going on',
    'TEL;CELL:050-700-0001',
    'END:VCARD',
    'BEGIN:VCARD',
    'VERSION:2.1',
    'FN:Avi',
    // BASE64 lines without the blank that folds them, as some phones write them.
    'PHOTO;ENCODING=BASE64;TYPE=JPEG:',
    ...photo.match(/.{1,76}/g)!,
    '',
    'TEL;TYPE=CELL:052-700-0002',
    'END:VCARD',
  ].join('\r\n');
  const bytes = utf8(file);

  // A size of 1 cuts inside every line break and property name, the sizes around 256 move the cuts
  // by one byte each way, and the last passes the whole file at once. What is kept must not depend
  // on where the cuts fall.
  it.each([[1], [7], [255], [256], [257], [4096], [bytes.length]])(
    'keeps what the reader needs in chunks of %i bytes, and drops the photos',
    (size) => {
      const kept = new ContactBytes(1024 * 1024);
      for (let at = 0; at < bytes.length; at += size) {
        expect(kept.add(bytes.subarray(at, at + size))).toBe(true);
      }
      const out = kept.bytes();
      // Each dropped line leaves its line break, for the rows' line numbers.
      expect(out.length).toBeLessThan(1000);
      // The filtered bytes must give the same result as the full file, line numbers included. The
      // photos alone are over 53,000 characters, so an output this small shows they were dropped.
      expect(readContactsFile(out)).toEqual(readContactsFile(bytes));
      expect(yieldOf(out).guests).toEqual(['דנה Levi|כהן|+972507000001', 'Avi||+972527000002']);
    },
  );

  it('keeps a CSV whole, and answers false once the kept bytes pass the limit', () => {
    const csv = utf8(`name,phone\n${'Dana,0507000001\n'.repeat(100)}`);
    // The limit is exactly the size of the CSV, 1,611 bytes, and is still accepted. One byte less,
    // as below, makes add answer false.
    const whole = new ContactBytes(csv.length);
    expect(whole.add(csv.subarray(0, 5))).toBe(true);
    expect(whole.add(csv.subarray(5))).toBe(true);
    expect(whole.bytes()).toEqual(csv);
    const small = new ContactBytes(csv.length - 1);
    expect(small.add(csv)).toBe(false);
    // A vCard counts only what it keeps: 100 KB of photo against a limit of 1 KB.
    const cards = new ContactBytes(1024);
    expect(cards.add(bytes)).toBe(true);
  });
});

describe('reading big files in the worker thread', () => {
  it('answers what the reader answers, refusals included', async () => {
    const rows = Array.from(
      { length: 3000 },
      (_, i) => `Guest ${i},050-7${String(i).padStart(6, '0')}`,
    );
    const big = utf8(`name,phone\n${rows.join('\n')}\nNobody,\n`);
    // Guards the test itself: if the threshold were raised above this file's size, the comparison
    // below would no longer go through the worker. The second file is larger still, about 80,000
    // bytes against 68,000.
    expect(big.length).toBeGreaterThan(READ_IN_WORKER_FROM);
    // The row without a phone puts an entry in the skipped list, so both lists have to survive the
    // trip between threads. The text is plain ASCII, so passing a language on one side only makes
    // no difference.
    expect(await readContactsFileAsync(big, 'he')).toEqual(readContactsFile(big));
    const many = utf8(`name,phone\n${'Dana,0507000001\n'.repeat(5001)}`);
    // Turns the rejection into a value that can be inspected. If the promise resolved instead, the
    // value would be an ordinary result and fail the class check.
    const refusal = await readContactsFileAsync(many, 'he').catch((error: unknown) => error);
    // Objects passed between threads by structured cloning lose their class and methods, so the
    // caller must receive a real ContactsRejected whose textIn still works.
    expect(refusal).toBeInstanceOf(ContactsRejected);
    expect((refusal as ContactsRejected).textIn('he')).toBe(
      'בקובץ יותר מ-5000 שורות: חלקו אותו לכמה קבצים',
    );
  }, 30000);
});

/*
 * Checks how an uploaded contact sheet becomes contacts, one layer at a time: phone normalisation,
 * splitting text into rows, decoding bytes, then the full path from raw bytes to contacts and
 * skipped rows. Inputs are built in memory, so no server or database is involved. Line numbers
 * matter throughout, because the row parser reports where each row starts and the contact reader
 * passes that on to say which row was kept or skipped. The last test feeds generated input through
 * the whole path and accepts a normal result or a `CsvRejected`, nothing else.
 */
import { CsvRejected, decodeText, parseCsv, readContactsFile } from '../lib/csv';
import { normalizePhone } from '../lib/phone';

const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);

describe('normalizePhone', () => {
  // Local and international spellings must meet in one form, since repeated contacts are found by
  // comparing phones. The trunk zero goes, even as "(0)" after +972, a leading 00 counts as a
  // plus, and nine bare digits are taken as an Israeli number. Invisible direction marks around a
  // number are ignored.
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

  // A plus followed by a zero is no country code, and one stray letter spoils the whole number
  // instead of being dropped. The value with an exponent is what a spreadsheet leaves once it has
  // treated a phone as a number; its lost digits can't be recovered.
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
  // No delimiter is passed here, so the semicolon and tab cases rely on the parser working it out
  // from the text. A quote left open takes the rest of the text into one cell rather than failing.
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

  it('numbers rows by the line they start on', () => {
    const rows = parseCsv('h1,h2\n"multi\nline",x\nlast,y\n');
    expect(rows.map((row) => row.line)).toEqual([1, 2, 4]);
  });
});

describe('decodeText', () => {
  // Every encoding must give the identical string, so a byte-order mark left in the text would
  // fail the comparison.
  it.each([
    ['UTF-8 with a byte-order mark', withBom('שם,טלפון')],
    ['UTF-8 without one', utf8('שם,טלפון')],
    ['UTF-16LE with its mark', new Uint8Array([0xff, 0xfe, ...Buffer.from('שם,טלפון', 'utf16le')])],
    // "שם,טלפון" in the Windows Hebrew code page, as Excel writes "CSV" on Hebrew systems.
    ['Windows-1255', new Uint8Array([0xf9, 0xed, 0x2c, 0xe8, 0xec, 0xf4, 0xe5, 0xef])],
  ])('reads %s', (_case, bytes) => {
    expect(decodeText(bytes)).toBe('שם,טלפון');
  });
});

describe('readContactsFile', () => {
  it('reads a Hebrew Google Sheets export: byte-order mark, CRLF, Hebrew headers and quotes', () => {
    const file = withBom('שם,טלפון\r\n"כהן, דנה",050-1234567\r\nמשה לוי,"052 765 4321"\r\n');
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
    // Rows 3 and 7 are blank and go unreported, yet still count towards the numbering. Row 4 is
    // spelled differently from row 2 but normalises to the same phone; row 6 has a letter O among
    // its digits.
    expect(skipped).toEqual([
      { row: 4, reason: 'duplicate in file' },
      { row: 5, reason: 'missing phone' },
      { row: 6, reason: 'invalid phone' },
      { row: 8, reason: 'missing phone' },
    ]);
  });

  it.each([
    ['an empty file', utf8('')],
    ['only blank lines', utf8('\r\n\r\n,,\r\n')],
    ['no phone column', utf8('name,address\nDana,Haifa')],
    ['a workbook saved as .xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])],
  ])('rejects %s with a reason', (_case, bytes) => {
    expect(() => readContactsFile(bytes)).toThrow(CsvRejected);
  });

  it('never fails on random bytes with anything but a rejection', () => {
    let seed = 42;
    // A fixed seed gives the same inputs on every run, so a failure can be repeated. Results are
    // at least 0 and below 1, which keeps the index into `pieces` in range.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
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
      // Even rounds use raw bytes, which mostly exercise decoding; odd rounds join CSV fragments,
      // which reach quoting and line-break handling far more often. `Array.from` drops the
      // fraction of `length / 8`, so 599 gives 74 pieces.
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
        // A failed expectation inside the `try` also lands here, and as it isn't a `CsvRejected`
        // the test still fails.
        expect(error).toBeInstanceOf(CsvRejected);
      }
    }
  });
});

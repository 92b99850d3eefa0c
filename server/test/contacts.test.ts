import fs from 'node:fs';
import path from 'node:path';

import { ContactsRejected, readContactsFile } from '../contacts';
import { parseCsv } from '../contacts/csvText';
import { normalizePhone } from '../lib/phone';

const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);
const fixture = (name: string) =>
  new Uint8Array(fs.readFileSync(path.join(__dirname, 'fixtures', 'contacts', name)));

/** What a file yields, compactly: "first|last|phone" per guest, "row:reason" per skipped row. */
function yieldOf(bytes: Uint8Array) {
  const { contacts, skipped } = readContactsFile(bytes);
  return {
    guests: contacts.map((c) => `${c.first_name}|${c.last_name}|${c.phone}`),
    skipped: skipped.map((s) => `${s.row}:${s.reason}`),
  };
}

describe('contact files people actually have', () => {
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
    expect(() => readContactsFile(fixture(file))).toThrow(message);
  });
});

describe('header names', () => {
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

describe('readContactsFile on hand-made files', () => {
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
    expect(() => readContactsFile(bytes)).toThrow(ContactsRejected);
  });

  it('never fails on random bytes with anything but a rejection', () => {
    let seed = 42;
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
        expect(error).toBeInstanceOf(ContactsRejected);
      }
    }
  });
});

import { createEvent, invitedContacts, serverForTests, uploadContactsFile } from './helpers';

// Contact files as the tools hosts use write them: Google Contacts, Outlook, iCloud, Android's
// address book and Excel on Windows and on the Mac, each uploaded to an event as the app sends
// it. Every row states what the event then holds, or the exact refusal.

const server = serverForTests();

/** The bytes a legacy code page writes for the text (every character must be in the page). */
function encodeIn(label: string, text: string): Uint8Array {
  const decoder = new TextDecoder(label);
  const byChar = new Map<string, number>();
  for (let byte = 0; byte < 256; byte += 1) {
    const ch = decoder.decode(new Uint8Array([byte]));
    if (!byChar.has(ch)) byChar.set(ch, byte);
  }
  return Uint8Array.from([...text], (ch) => {
    const byte = byChar.get(ch);
    if (byte === undefined) throw new Error(`${ch} is not in ${label}`);
    return byte;
  });
}
const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);
const crlf = (lines: string[]) => `${lines.join('\r\n')}\r\n`;
/** A CSV row with every cell quoted, as Outlook writes them. */
const quoted = (cells: string[]) => cells.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',');

const GOOGLE_HEADER = [
  'First Name',
  'Middle Name',
  'Last Name',
  'Phonetic First Name',
  'Phonetic Middle Name',
  'Phonetic Last Name',
  'Name Prefix',
  'Name Suffix',
  'Nickname',
  'File As',
  'Organization Name',
  'Organization Title',
  'Organization Department',
  'Birthday',
  'Notes',
  'Photo',
  'Labels',
  'E-mail 1 - Label',
  'E-mail 1 - Value',
  'Phone 1 - Label',
  'Phone 1 - Value',
  'Phone 2 - Label',
  'Phone 2 - Value',
];
/** A row of Google's current export: names, nickname, organisation, and two numbered phones. */
const googleRow = (
  [first, middle, last, nickname, organisation]: string[],
  [label1, value1, label2, value2]: string[],
) => [
  first,
  middle,
  last,
  '',
  '',
  '',
  '',
  '',
  nickname,
  '',
  organisation,
  '',
  '',
  '',
  '',
  '',
  '* myContacts',
  '',
  '',
  label1,
  value1,
  label2,
  value2,
];

const googleEnglish = () =>
  utf8(
    crlf(
      [
        GOOGLE_HEADER.join(','),
        googleRow(['Dana', '', 'Cohen', '', ''], ['Home', '03-612-3456', 'Mobile', '050-700-0001']),
        googleRow(['Avi', '', 'Levi', '', ''], ['Work', '+972 3-761-2345', 'Main', '052-700-0002']),
        googleRow(['Noa', '', '', '', ''], ['* Mobile', '054-700-0003 ::: 054-700-0004', '', '']),
        googleRow(['Fax', '', 'Only', '', ''], ['Work Fax', '03-612-9999', '', '']),
      ].map((row) => (Array.isArray(row) ? row.join(',') : row)),
    ),
  );

/** Google's export from an account in German: the same columns with German names and labels. */
const googleGerman = () =>
  utf8(
    crlf([
      'Vorname,Zweiter Vorname,Nachname,Spitzname,Organisation,Telefon 1 - Label,Telefon 1 - Wert,Telefon 2 - Label,Telefon 2 - Wert',
      'Jürgen,,Müller,,,Privat,+49 30 1234567,Mobil,+49 151 23456789',
      'Anna,Maria,Schäfer,,,Arbeit,050-700-0011,,',
    ]),
  );

const OUTLOOK_HEADER = [
  'Title',
  'First Name',
  'Middle Name',
  'Last Name',
  'Suffix',
  'Company',
  'Department',
  'Job Title',
  'Business Street',
  'Business Fax',
  'Business Phone',
  'Home Phone',
  'Mobile Phone',
  'E-mail Address',
  'Notes',
];
const outlookRow = (first: string, last: string, company: string, phones: string[]) => {
  const [businessFax = '', business = '', home = '', mobile = ''] = phones;
  return quoted([
    '',
    first,
    '',
    last,
    '',
    company,
    '',
    '',
    '',
    businessFax,
    business,
    home,
    mobile,
    '',
    '',
  ]);
};

/** Outlook on a Hebrew Windows: English headers, Windows-1255, Hebrew and English names. */
const outlookHebrew = () =>
  encodeIn(
    'windows-1255',
    crlf([
      quoted(OUTLOOK_HEADER),
      outlookRow('דנה', 'כהן', '', ['', '', '03-612-3456', '050-700-0021']),
      outlookRow('Avi', 'Levi', 'Levi & Sons', ['03-761-0000', '03-761-2345', '', '052-700-0022']),
      outlookRow('משה', 'בן-דוד', '', ['', '', '', '054-700-0023']),
      outlookRow('Sarah', "O'Neil", '', ['', '', '', '+1 212 555 0100']),
    ]),
  );

/** Outlook in German, as Excel on a German Windows saves it: semicolons, Windows-1252. */
const outlookGerman = () =>
  encodeIn(
    'windows-1252',
    crlf([
      'Anrede;Vorname;Weitere Vornamen;Nachname;Firma;Fax geschäftlich;Telefon geschäftlich;Telefon privat;Mobiltelefon;E-Mail-Adresse',
      ';Jürgen;;Groß;;;+49 30 9876543;;+49 160 1234567;j@example.de',
      ';Zoë;;Krämer;;;;+49 89 1234567;;',
      ';;;;Bäckerei Weiß GmbH;+49 40 1111111;+49 40 7654321;;;',
    ]),
  );

const outlookFrench = () =>
  withBom(
    crlf([
      'Prénom,Deuxième prénom,Nom,Société,Téléphone bureau,Téléphone domicile,Tél. mobile',
      'François,,Dupont,,+33 1 42 68 53 00,,+33 6 12 34 56 78',
      'Hélène,,Lefèvre,,,+33 4 91 12 34 56,',
    ]),
  );

const googleSpanish = () =>
  utf8(
    crlf([
      'Nombre,Segundo nombre,Apellidos,Apodo,Teléfono 1 - Etiqueta,Teléfono 1 - Valor',
      'José,,García Núñez,,Móvil,+34 612 34 56 78',
      ',,,Pepe,Casa,050-700-0031',
    ]),
  );

const outlookRussian = () =>
  withBom(
    crlf([
      'Имя,Отчество,Фамилия,Организация,Рабочий телефон,Домашний телефон,Мобильный телефон',
      'Анна,Сергеевна,Иванова,,,,+7 912 345-67-89',
      'Борис,,Петров,,+7 495 123-45-67,,',
    ]),
  );

const googleArabic = () =>
  utf8(
    crlf([
      'الاسم الأول,اسم العائلة,الهاتف 1 - التصنيف,الهاتف 1 - القيمة',
      'محمد,خليل,جوال,050-700-0041',
      'سلمى,,المنزل,04-812-3456',
    ]),
  );

/** A vCard 3.0 export of iCloud: groups with Apple's labels, folded lines, a photo, PREF. */
const icloud = () => {
  const photo = Buffer.alloc(3000, 7).toString('base64').replace(/.{74}/g, '$&\n ');
  return utf8(
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'PRODID:-//Apple Inc.//iPhone OS 17.2//EN',
      'N:Mizrahi;Yael;;;',
      'FN:Yael Mizrahi',
      'ORG:Mizrahi Design;',
      'item1.TEL;type=pref:+972 3-612-3456',
      'item1.X-ABLabel:_$!<HomeFax>!$_',
      'TEL;type=HOME;type=VOICE:03-612-0000',
      'TEL;type=CELL;type=VOICE:050-700-',
      ' 0051',
      'TEL;type=IPHONE;type=CELL;type=VOICE;type=pref:052-700-0052',
      `PHOTO;ENCODING=b;TYPE=JPEG:${photo}`,
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;;;;',
      'FN:Tomer',
      'TEL;type=HOME;type=VOICE:03-612-7777',
      'TEL;type=WORK;type=VOICE:054-700-0053',
      'END:VCARD',
      '',
    ].join('\n'),
  );
};

/** Android's address book as vCard 2.1: QUOTED-PRINTABLE Hebrew names, a photo on each card
 * in BASE64 lines that end with a blank line. 400 cards, 2.4 MB. */
const android = () => {
  const qp = (text: string) =>
    [...utf8(text)].map((byte) => `=${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
  const photo = Buffer.alloc(4400, 5).toString('base64').replace(/.{76}/g, '$&\r\n ');
  const cards = Array.from({ length: 400 }, (_, i) =>
    [
      'BEGIN:VCARD',
      'VERSION:2.1',
      `N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp('כהן')};${qp('דנה')}=`,
      `${qp(` ${i}`)};;;`,
      `FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp(`דנה ${i} כהן`)}`,
      `TEL;HOME:03-6${String(i).padStart(6, '0')}`,
      `TEL;CELL;PREF:050-7${String(i).padStart(6, '0')}`,
      `PHOTO;ENCODING=BASE64;JPEG:${photo}`,
      '',
      'END:VCARD',
    ].join('\r\n'),
  );
  return utf8(`${cards.join('\r\n')}\r\n`);
};

/** A vCard 4.0 from a newer program: tel: URIs with quoted types and an extension. */
const vcard4 = () =>
  utf8(
    crlf([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Rina Katz',
      'N:Katz;Rina;;;',
      'TEL;VALUE=uri;TYPE="voice,home":tel:+972-4-812-3456',
      'TEL;VALUE=uri;PREF=1;TYPE="cell":tel:+972-50-700-0061',
      'END:VCARD',
    ]),
  );

/** Excel on Windows, "CSV UTF-8": the byte-order mark, Hebrew headers. */
const excelUtf8 = () =>
  withBom(crlf(['שם פרטי,שם משפחה,טלפון נייד', 'נועה,ברק,050-700-0071', 'Tal,Amir,0527000072']));

/** Excel on a Hebrew Windows, plain "CSV": Windows-1255. */
const excel1255 = () =>
  encodeIn(
    'windows-1255',
    crlf(['שם,טלפון', 'יוסי אברהם,050-700-0081', 'רותם "רותי" שלו,052-700-0082']),
  );

/** Excel for Mac, plain "CSV": Mac Roman. */
const excelMac = () =>
  encodeIn(
    'macintosh',
    crlf([
      'Name,Phone',
      'José García,050-700-0091',
      'Zoë Müller,052-700-0092',
      'Ana Núñez,054-700-0093',
    ]),
  );

/** Excel in a European locale: semicolons, said on a first `sep=;` line. */
const excelSep = () =>
  utf8(
    crlf(['sep=;', 'Name;Phone;City', 'Levi, Avi;050-700-0101;Haifa', 'Dana;052-700-0102;Eilat']),
  );

/** Our own guest list, saved as CSV and then opened and saved again by a spreadsheet: the "+" of
 * every number is gone, and the foreign ones are left with their country codes. */
const resaved = () => {
  const foreign = ['12125550100', '447911123456', '33612345678', '4915123456789', '61412345678'];
  const rows = Array.from({ length: 26 }, (_, i) => {
    const phone = i < foreign.length ? foreign[i] : `97250700${String(200 + i).padStart(4, '0')}`;
    return `Guest ${i + 1},${phone},Not answered,0,No,,No,No,`;
  });
  return utf8(
    crlf([
      'Name,Phone,Answer,Persons,Seen,Table,Invitation sent,Day-before sent,Answered via',
      ...rows,
    ]),
  );
};

/** A Google export row of a contact known only by its company, and one only by a nickname. */
const companyOnly = () =>
  utf8(
    crlf([
      GOOGLE_HEADER.join(','),
      googleRow(
        ['', '', '', '', 'Hadar Flowers'],
        ['Work', '03-612-4567', 'Mobile', '050-700-0111'],
      ).join(','),
    ]),
  );
const nicknameOnly = () =>
  utf8(
    crlf([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;;;;',
      'NICKNAME:Grandma',
      'TEL;TYPE=CELL:050-700-0121',
      'END:VCARD',
    ]),
  );

/** A sheet without a header row: the columns are found by what they hold. */
const headerless = () =>
  utf8(crlf(['Dana Cohen,050-700-0131,Haifa', 'Avi Levi,052-700-0132,Eilat']));

/** Windows-1255 text with one line typed on a Western system: no code page reads all of it. */
const twoCodePages = () =>
  new Uint8Array([
    ...encodeIn('windows-1255', 'שם,טלפון\r\nדנה,050-700-0141\r\n'),
    ...encodeIn('windows-1252', 'José,052-700-0142\r\n'),
  ]);

type Expected =
  | { count: number; guests: [number, string][]; skipped?: string[] }
  | { refused: string; text: RegExp };

const FILES: [string, 'en' | 'he', () => Uint8Array, Expected][] = [
  [
    'Google CSV in English: mobile before main, home and work; ":::" lists; faxes never',
    'en',
    googleEnglish,
    {
      count: 3,
      guests: [
        [0, 'Dana|Cohen|+972507000001'],
        [1, 'Avi|Levi|+972527000002'],
        [2, 'Noa||+972547000003'],
      ],
      skipped: ['5:missing_phone:Fax Only'],
    },
  ],
  [
    'Google CSV in German',
    'en',
    googleGerman,
    {
      count: 2,
      guests: [
        [0, 'Jürgen|Müller|+4915123456789'],
        [1, 'Anna Maria|Schäfer|+972507000011'],
      ],
    },
  ],
  [
    'Outlook CSV in Windows-1255, two Hebrew and two English names',
    'he',
    outlookHebrew,
    {
      count: 4,
      guests: [
        [0, 'דנה|כהן|+972507000021'],
        [1, 'Avi|Levi|+972527000022'],
        [2, 'משה|בן-דוד|+972547000023'],
        [3, "Sarah|O'Neil|+12125550100"],
      ],
    },
  ],
  [
    'Outlook CSV in German (Windows-1252, semicolons), a company without a name',
    'en',
    outlookGerman,
    {
      count: 3,
      guests: [
        [0, 'Jürgen|Groß|+491601234567'],
        [1, 'Zoë|Krämer|+49891234567'],
        [2, 'Bäckerei Weiß GmbH||+49407654321'],
      ],
    },
  ],
  [
    'Outlook CSV in French',
    'en',
    outlookFrench,
    {
      count: 2,
      guests: [
        [0, 'François|Dupont|+33612345678'],
        [1, 'Hélène|Lefèvre|+33491123456'],
      ],
    },
  ],
  [
    'Google CSV in Spanish, a nickname without a name',
    'en',
    googleSpanish,
    {
      count: 2,
      guests: [
        [0, 'José|García Núñez|+34612345678'],
        [1, 'Pepe||+972507000031'],
      ],
    },
  ],
  [
    'Outlook CSV in Russian',
    'en',
    outlookRussian,
    {
      count: 2,
      guests: [
        [0, 'Анна Сергеевна|Иванова|+79123456789'],
        [1, 'Борис|Петров|+74951234567'],
      ],
    },
  ],
  [
    'Google CSV in Arabic',
    'he',
    googleArabic,
    {
      count: 2,
      guests: [
        [0, 'محمد|خليل|+972507000041'],
        [1, 'سلمى||+97248123456'],
      ],
    },
  ],
  [
    'iCloud vCard 3.0: the preferred mobile, a photo, a card with FN only',
    'en',
    icloud,
    {
      count: 2,
      guests: [
        [0, 'Yael|Mizrahi|+972527000052'],
        [1, 'Tomer||+972547000053'],
      ],
    },
  ],
  [
    'Android vCard 2.1: 400 cards with photos, QUOTED-PRINTABLE Hebrew with soft breaks',
    'he',
    android,
    {
      count: 400,
      guests: [
        [0, 'דנה 0|כהן|+972507000000'],
        [399, 'דנה 399|כהן|+972507000399'],
      ],
    },
  ],
  [
    'vCard 4.0 with tel: URIs',
    'en',
    vcard4,
    { count: 1, guests: [[0, 'Rina|Katz|+972507000061']] },
  ],
  [
    'Excel CSV UTF-8 with its byte-order mark',
    'he',
    excelUtf8,
    {
      count: 2,
      guests: [
        [0, 'נועה|ברק|+972507000071'],
        [1, 'Tal|Amir|+972527000072'],
      ],
    },
  ],
  [
    'Excel CSV in Windows-1255',
    'en',
    excel1255,
    {
      count: 2,
      guests: [
        [0, 'יוסי אברהם||+972507000081'],
        [1, 'רותם "רותי" שלו||+972527000082'],
      ],
    },
  ],
  [
    'Excel for Mac CSV in Mac Roman',
    'en',
    excelMac,
    {
      count: 3,
      guests: [
        [0, 'José García||+972507000091'],
        [1, 'Zoë Müller||+972527000092'],
        [2, 'Ana Núñez||+972547000093'],
      ],
    },
  ],
  [
    'Excel CSV with a sep=; first line',
    'en',
    excelSep,
    {
      count: 2,
      guests: [
        [0, 'Levi, Avi||+972507000101'],
        [1, 'Dana||+972527000102'],
      ],
    },
  ],
  [
    'our guest list re-saved by a spreadsheet, every "+" lost',
    'en',
    resaved,
    {
      count: 26,
      guests: [
        [0, 'Guest 1||+12125550100'],
        [1, 'Guest 2||+447911123456'],
        [2, 'Guest 3||+33612345678'],
        [3, 'Guest 4||+4915123456789'],
        [4, 'Guest 5||+61412345678'],
        [25, 'Guest 26||+972507000225'],
      ],
    },
  ],
  [
    'a contact with only a company (Google CSV)',
    'en',
    companyOnly,
    { count: 1, guests: [[0, 'Hadar Flowers||+972507000111']] },
  ],
  [
    'a contact with only a nickname (vCard)',
    'en',
    nicknameOnly,
    { count: 1, guests: [[0, 'Grandma||+972507000121']] },
  ],
  [
    'a sheet without a header row',
    'en',
    headerless,
    {
      count: 2,
      guests: [
        [0, 'Dana Cohen||+972507000131'],
        [1, 'Avi Levi||+972527000132'],
      ],
    },
  ],
  [
    'Windows-1255 with a Windows-1252 line, for a Hebrew event',
    'he',
    twoCodePages,
    { refused: 'unknown_encoding', text: /^לא ניתן לקבוע בוודאות את קידוד הקובץ.*CSV UTF-8/ },
  ],
];

describe('contact files as the tools write them', () => {
  // Some files are megabytes; the time allowed is for a machine busy with other suites.
  it.each(FILES)(
    '%s',
    async (_case, language, file, expected) => {
      const event = await createEvent(server, { language });
      const reply = await uploadContactsFile(server, event._id, file() as Uint8Array<ArrayBuffer>);
      const guests = (await invitedContacts(server, event._id)).map(
        (g) => `${g.first_name}|${g.last_name}|${g.phone}`,
      );
      if ('refused' in expected) {
        expect(reply).toMatchObject({
          status: 400,
          body: {
            member: 'file',
            code: expected.refused,
            text: expect.stringMatching(expected.text),
          },
        });
        expect(guests).toEqual([]);
        return;
      }
      expect(reply.status).toBe(200);
      const skipped = (reply.body.skipped as { row: number; code: string; name: string }[]).map(
        (row) => `${row.row}:${row.code}:${row.name}`,
      );
      expect({ added: reply.body.added, skipped }).toEqual({
        added: expected.count,
        skipped: expected.skipped ?? [],
      });
      expect(guests).toHaveLength(expected.count);
      for (const [index, guest] of expected.guests) expect(guests[index]).toBe(guest);
    },
    30000,
  );
});

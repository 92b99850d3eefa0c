import { parseCsv, type CsvRow } from './csvText';
import {
  GENERAL,
  HOME,
  MOBILE,
  OTHER,
  WORK,
  choosePhone,
  rankOfLabel,
  type RawPhone,
} from './phones';
import { ContactsRejected } from './rejected';
import type { ContactEntry } from './entry';

// The columns we read, by the headers that spreadsheets and contact exports give them: our own
// example file and guest-list export, Google Contacts (both its layouts), Outlook, Hebrew sheets
// typed by hand, and Google's and Outlook's exports in German, French, Spanish, Russian and
// Arabic. A file whose headers name no phone column is read by its content instead: a column of
// phone numbers and a column of names.
type Column =
  | { role: 'full' | 'first' | 'middle' | 'last' | 'nickname' | 'company' }
  | { role: 'phone'; rank: number }
  // Google's numbered pairs: "Phone 1 - Label" (older exports: "- Type") and "Phone 1 - Value".
  | { role: 'slotLabel' | 'slotValue'; slot: string };

const HEADER_TABLE: [Column, string[]][] = [
  [
    { role: 'full' },
    [
      'name',
      'full name',
      'fullname',
      'display name',
      'שם',
      'שם מלא',
      'שם איש הקשר',
      'vollständiger name',
      'anzeigename',
      'nom complet',
      "nom d'affichage",
      'nombre completo',
      'nombre para mostrar',
      'полное имя',
      'отображаемое имя',
      'الاسم الكامل',
      'الاسم',
      'اسم العرض',
    ],
  ],
  [
    { role: 'first' },
    [
      'first name',
      'firstname',
      'first',
      'given name',
      'שם פרטי',
      'vorname',
      'prénom',
      'nombre',
      'имя',
      'الاسم الأول',
    ],
  ],
  [
    { role: 'middle' },
    [
      'middle name',
      'additional name',
      'שם אמצעי',
      'weitere vornamen',
      'zweiter vorname',
      'deuxième prénom',
      'autre prénom',
      'segundo nombre',
      'отчество',
      'الاسم الأوسط',
    ],
  ],
  [
    { role: 'last' },
    [
      'last name',
      'lastname',
      'last',
      'family name',
      'surname',
      'שם משפחה',
      'nachname',
      'nom',
      'nom de famille',
      'apellidos',
      'apellido',
      'фамилия',
      'اسم العائلة',
      'الاسم الأخير',
    ],
  ],
  [
    { role: 'nickname' },
    [
      'nickname',
      'כינוי',
      'שם חיבה',
      'spitzname',
      'surnom',
      'apodo',
      'sobrenombre',
      'псевдоним',
      'прозвище',
      'اللقب',
      'الكنية',
    ],
  ],
  [
    { role: 'company' },
    [
      'company',
      'organization',
      'organisation',
      'organization name',
      'organization 1 - name',
      'חברה',
      'ארגון',
      'שם החברה',
      'firma',
      'unternehmen',
      'société',
      'entreprise',
      'compañía',
      'organización',
      'empresa',
      'организация',
      'компания',
      'الشركة',
      'المؤسسة',
    ],
  ],
  [
    { role: 'phone', rank: MOBILE },
    [
      'mobile',
      'mobile phone',
      'mobile number',
      'mobile phone 2',
      'cell',
      'cell phone',
      'cellphone',
      'טלפון נייד',
      'נייד',
      'סלולרי',
      'טלפון סלולרי',
      'מספר נייד',
      'פלאפון',
      'מספר פלאפון',
      'mobiltelefon',
      'mobiltelefon 2',
      'handy',
      'mobil',
      'tél. mobile',
      'téléphone mobile',
      'portable',
      'teléfono móvil',
      'móvil',
      'celular',
      'мобильный телефон',
      'телефон переносной',
      'мобильный',
      'сотовый телефон',
      'الهاتف المحمول',
      'هاتف محمول',
      'الجوال',
      'رقم الجوال',
    ],
  ],
  [
    { role: 'phone', rank: GENERAL },
    [
      'phone',
      'phone number',
      'telephone',
      'tel',
      'primary phone',
      'main phone',
      'טלפון',
      'מספר טלפון',
      "מס' טלפון",
      'מס טלפון',
      'telefon',
      'telefonnummer',
      'haupttelefon',
      'téléphone',
      'téléphone principal',
      'teléfono',
      'teléfono principal',
      'телефон',
      'основной телефон',
      'الهاتف',
      'رقم الهاتف',
      'الهاتف الرئيسي',
    ],
  ],
  [
    { role: 'phone', rank: HOME },
    [
      'home phone',
      'home phone 2',
      'טלפון בבית',
      'טלפון בית',
      'telefon privat',
      'telefon privat 2',
      'téléphone domicile',
      'téléphone domicile 2',
      'teléfono particular',
      'teléfono particular 2',
      'teléfono de casa',
      'домашний телефон',
      'домашний телефон 2',
      'هاتف المنزل',
    ],
  ],
  [
    { role: 'phone', rank: WORK },
    [
      'business phone',
      'business phone 2',
      'company main phone',
      'work phone',
      'טלפון בעבודה',
      'טלפון עבודה',
      'telefon geschäftlich',
      'telefon geschäftlich 2',
      'telefon firma',
      'téléphone bureau',
      'téléphone bureau 2',
      'téléphone société',
      'teléfono del trabajo',
      'teléfono del trabajo 2',
      'teléfono de la compañía',
      'рабочий телефон',
      'рабочий телефон 2',
      'телефон организации',
      'هاتف العمل',
      'هاتف الشركة',
    ],
  ],
  [
    { role: 'phone', rank: OTHER },
    [
      'other phone',
      'car phone',
      'טלפון אחר',
      'weiteres telefon',
      'autotelefon',
      'autre téléphone',
      'téléphone voiture',
      'otro teléfono',
      'teléfono del automóvil',
      'другой телефон',
      'телефон в машине',
      'هاتف آخر',
      'هاتف السيارة',
    ],
  ],
];

/** Headers compared without case, blanks, marks and the decorations sheets add ("Phone*:"). */
export const headerKey = (cell: string) =>
  cell
    .normalize('NFC')
    .replace(/[\ufeff\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069"*:]/g, '')
    .replace(/[\u05f3\u2019`]/g, "'")
    .replace(/[_\s]+/g, ' ')
    .trim()
    .toLowerCase();

const BY_HEADER = new Map(
  HEADER_TABLE.flatMap(([column, names]) => names.map((n) => [headerKey(n), column])),
);

// "Phone 1 - Value", as Google writes it in each language.
const SLOT = new RegExp(
  '^(?:phone|טלפון|telefon|téléphone|teléfono|телефон|الهاتف|هاتف) (\\d+) - ' +
    '(?:(label|type|typ|libellé|tipo|etiqueta|тип|ярлык|النوع|التصنيف|תווית|סוג)|' +
    '(value|wert|valeur|valor|значение|القيمة|ערך))$',
);

function columnOf(header: string): Column | undefined {
  const key = headerKey(header);
  const slot = SLOT.exec(key);
  if (slot) return { role: slot[3] ? 'slotValue' : 'slotLabel', slot: slot[1] };
  return BY_HEADER.get(key);
}

/** The rows a content reading looks at to find the columns. */
const SAMPLE = 200;

const isPhone = (cell: string) => 'phone' in choosePhone([{ rank: GENERAL, raw: cell }]);
const NAME_LIKE = /^[^\d@]*\p{L}[^\d@]*$/u;

const NAME_ROLES = new Set(['full', 'first', 'middle', 'last', 'nickname', 'company']);

/** Columns found by what they hold, for a file whose header names no phone column (or that has
 * no header): the column where most filled cells are phone numbers, and, when the header names
 * no name column, the first column where most are words without digits. Columns the header does
 * name keep their roles. Null when no column holds phones. */
function columnsByContent(
  rows: CsvRow[],
  named: (Column | undefined)[],
): { columns: (Column | undefined)[]; header: boolean } | null {
  const sample = rows.slice(0, SAMPLE + 1);
  const width = Math.max(...sample.map((row) => row.cells.length));
  const share = (index: number, test: (cell: string) => boolean, from: number) => {
    const cells = sample
      .slice(from)
      .map((row) => (row.cells[index] ?? '').trim())
      .filter((cell) => cell !== '');
    return cells.length === 0 ? 0 : cells.filter(test).length / cells.length;
  };
  const body = sample.length > 1 ? 1 : 0;
  const free = (index: number) => named[index] === undefined;
  let phone = -1;
  for (let index = 0; index < width && phone < 0; index += 1) {
    if (free(index) && share(index, isPhone, body) >= 0.6) phone = index;
  }
  if (phone < 0) return null;
  const columns: (Column | undefined)[] = Array.from({ length: width }, (_, i) => named[i]);
  columns[phone] = { role: 'phone', rank: GENERAL };
  if (!named.some((column) => column && NAME_ROLES.has(column.role))) {
    const name = columns.findIndex(
      (column, index) =>
        column === undefined && share(index, (cell) => NAME_LIKE.test(cell), body) >= 0.6,
    );
    if (name >= 0) columns[name] = { role: 'full' };
  }
  // A first row whose phone cell is a number is a contact too: the file has no header.
  const header = named.some(Boolean) || !isPhone((rows[0].cells[phone] ?? '').trim());
  return { columns, header };
}

/** The file's contacts, one entry a row, or a rejection when no column holds phones. */
export function csvEntries(text: string, maxRows: number): ContactEntry[] {
  // The header, the rows allowed and one more, enough to tell that the file has too many.
  const rows = parseCsv(text, undefined, { skipBlank: true, maxRows: maxRows + 2 });
  if (rows.length === 0) throw new ContactsRejected('empty');
  let columns = rows[0].cells.map(columnOf);
  let data = rows.slice(1);
  if (!columns.some((c) => c?.role === 'phone' || c?.role === 'slotValue')) {
    const found = columnsByContent(rows, columns);
    if (!found) throw new ContactsRejected('no_phone_column');
    columns = found.columns;
    if (!found.header) data = rows;
  }
  if (data.length > maxRows) throw new ContactsRejected('too_many_rows', { limit: maxRows });

  return data.map((row) => {
    const entry: ContactEntry = {
      line: row.line,
      first: '',
      last: '',
      full: '',
      alias: '',
      phones: [],
    };
    const middle: string[] = [];
    const aliases: string[] = [];
    const labels = new Map<string, string>();
    const slots: { slot: string; value: string }[] = [];
    columns.forEach((column, index) => {
      const cell = (row.cells[index] ?? '').trim();
      if (!column || cell === '') return;
      switch (column.role) {
        case 'full':
        case 'first':
        case 'last':
          entry[column.role] ||= cell;
          break;
        case 'middle':
          middle.push(cell);
          break;
        case 'nickname':
          aliases.unshift(cell);
          break;
        case 'company':
          aliases.push(cell);
          break;
        case 'phone':
          entry.phones.push({ rank: column.rank, raw: cell });
          break;
        case 'slotLabel':
          labels.set(column.slot, cell);
          break;
        case 'slotValue':
          slots.push({ slot: column.slot, value: cell });
      }
    });
    if (middle.length > 0) entry.first = [entry.first, ...middle].filter(Boolean).join(' ');
    entry.alias = aliases[0] ?? '';
    for (const { slot, value } of slots) {
      const rank = rankOfLabel(labels.get(slot) ?? '');
      if (rank === null) continue;
      // Google puts every number of one label in one cell: "050-1111111 ::: 052-2222222".
      const numbers: RawPhone[] = value.split(':::').map((raw) => ({ rank, raw }));
      entry.phones.push(...numbers);
    }
    return entry;
  });
}

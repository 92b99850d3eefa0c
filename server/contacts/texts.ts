// What the host reads about a contact file: why a whole file was refused and what to do instead,
// and why a row was skipped. Each has a code that clients can act on and a text in the event's
// language; the English text is also the answer's `message` / `reason`, as it always was.

export type Language = 'he' | 'en';

/**
 * Only the exact string "he" selects Hebrew. Undefined, "HE" or "he-IL" all come out as English,
 * so unchecked input can be passed in and nothing throws.
 */
export const languageOf = (value: unknown): Language => (value === 'he' ? 'he' : 'en');

/**
 * Advice for files refused over their encoding. Both constants are put after a colon inside the
 * refusals below, so each translation has to read as the end of a sentence.
 */
const SAVE_AS_UTF8 = {
  en: 'save it again as "CSV UTF-8" (or export the contacts as a vCard)',
  he: 'שמרו אותו שוב בתור "CSV UTF-8" (או ייצאו את אנשי הקשר כקובץ vCard)',
};
/**
 * Advice for files that are not plain text at all (workbooks, PDFs, pictures), where changing the
 * encoding would not help.
 */
const SAVE_AS_CSV = {
  en: 'save it as CSV (comma separated) or export the contacts as a vCard (.vcf)',
  he: 'שמרו אותו בתור CSV (מופרד בפסיקים) או ייצאו את אנשי הקשר כקובץ vCard (סיומת vcf)',
};

/**
 * `limit` has no unit of its own: the refusal's code decides whether it counts rows, contacts or
 * bytes. Most refusals carry none, hence optional.
 */
type Params = { limit?: number };
type Text = (params: Params) => string;

/**
 * The keys are the source of `RefusalCode`. `satisfies` makes the compiler demand both languages
 * for each entry while keeping the literal keys; a plain `Record<string, …>` annotation would
 * widen the code type to any string.
 */
const REFUSALS = {
  empty: {
    en: () => 'the file is empty: choose the file that holds your contacts',
    he: () => 'הקובץ ריק: בחרו את הקובץ שבו שמורים אנשי הקשר',
  },
  no_phone_column: {
    en: () => 'the first row must name the columns, with a "phone" (or "טלפון") column',
    he: () =>
      'לא נמצאה עמודת טלפון: השורה הראשונה צריכה לתת שם לכל עמודה, ובהן עמודה "טלפון" (או "phone")',
  },
  too_many_rows: {
    // Whoever throws this code must pass `limit`: it is printed as given, and without it the text
    // would read "more than undefined rows".
    en: ({ limit }) => `the file has more than ${limit} rows: split it into smaller files`,
    he: ({ limit }) => `בקובץ יותר מ-${limit} שורות: חלקו אותו לכמה קבצים`,
  },
  too_many_cards: {
    // `vcardEntries` passes its `maxCards` here, so with the reader's 5000 the host sees "more
    // than 5000 contacts".
    en: ({ limit }) => `the file has more than ${limit} contacts: split it into smaller files`,
    he: ({ limit }) => `בקובץ יותר מ-${limit} אנשי קשר: חלקו אותו לכמה קבצים`,
  },
  no_cards: {
    en: () => 'the vCard file holds no contacts: export the contacts from your phone again',
    he: () => 'בקובץ ה-vCard אין אף איש קשר: ייצאו שוב את אנשי הקשר מהטלפון',
  },
  too_large: {
    // Here `limit` is in bytes and is shown unrounded in units of 1024 * 1024: 5242880 prints as
    // 5, 1572864 as 1.5.
    en: ({ limit }) =>
      `the file is larger than ${(limit ?? 0) / (1024 * 1024)} MB: split it into smaller files`,
    he: ({ limit }) => `הקובץ גדול מ-${(limit ?? 0) / (1024 * 1024)} MB: חלקו אותו לכמה קבצים`,
  },
  too_much_text: {
    en: ({ limit }) =>
      `the file holds more than ${(limit ?? 0) / (1024 * 1024)} MB of text: split it into smaller files`,
    he: ({ limit }) =>
      `בקובץ יותר מ-${(limit ?? 0) / (1024 * 1024)} MB של טקסט: חלקו אותו לכמה קבצים`,
  },
  workbook: {
    // The text names both formats because `nonTextKind` sees only the ZIP signature that .xlsx and
    // .ods files share.
    en: () => `the file is a spreadsheet workbook (.xlsx or .ods): ${SAVE_AS_CSV.en}`,
    he: () => `הקובץ הוא חוברת של גיליון אלקטרוני (xlsx או ods): ${SAVE_AS_CSV.he}`,
  },
  old_workbook: {
    en: () => `the file is an old Excel workbook (.xls): ${SAVE_AS_CSV.en}`,
    he: () => `הקובץ הוא חוברת Excel ישנה (xls): ${SAVE_AS_CSV.he}`,
  },
  pdf: {
    en: () => `the file is a PDF document, which holds no contact columns: ${SAVE_AS_CSV.en}`,
    he: () => `הקובץ הוא מסמך PDF, ואין בו עמודות של אנשי קשר: ${SAVE_AS_CSV.he}`,
  },
  picture: {
    en: () => `the file is a picture, not a contact list: ${SAVE_AS_CSV.en}`,
    he: () => `הקובץ הוא תמונה ולא רשימת אנשי קשר: ${SAVE_AS_CSV.he}`,
  },
  not_text: {
    en: () => `the file is not a text file: ${SAVE_AS_UTF8.en}`,
    he: () => `הקובץ אינו קובץ טקסט: ${SAVE_AS_UTF8.he}`,
  },
  broken_utf8: {
    en: () =>
      `the file starts as UTF-8 but some of its lines are in another encoding: ${SAVE_AS_UTF8.en}`,
    he: () => `הקובץ מתחיל בקידוד UTF-8 אבל חלק משורותיו בקידוד אחר: ${SAVE_AS_UTF8.he}`,
  },
  broken_utf16: {
    en: () => `the file is broken UTF-16 text: ${SAVE_AS_UTF8.en}`,
    he: () => `הקובץ הוא טקסט UTF-16 פגום: ${SAVE_AS_UTF8.he}`,
  },
  utf16_without_mark: {
    en: () =>
      `the file is UTF-16 text without the byte-order mark that says so: ${SAVE_AS_UTF8.en}`,
    he: () => `הקובץ הוא טקסט UTF-16 בלי הסימן שמציין זאת: ${SAVE_AS_UTF8.he}`,
  },
  mixed_utf8: {
    en: () => `the file mixes UTF-8 lines with lines in another encoding: ${SAVE_AS_UTF8.en}`,
    he: () => `בקובץ שורות בקידוד UTF-8 לצד שורות בקידוד אחר: ${SAVE_AS_UTF8.he}`,
  },
  unknown_encoding: {
    en: () =>
      `the file's encoding could not be told for sure (it may mix encodings): ${SAVE_AS_UTF8.en}`,
    he: () => `לא ניתן לקבוע בוודאות את קידוד הקובץ (ייתכן שהוא מערב קידודים): ${SAVE_AS_UTF8.he}`,
  },
} satisfies Record<string, Record<Language, Text>>;

export type RefusalCode = keyof typeof REFUSALS;

/**
 * `params` defaults to an empty object because the texts that use `limit` destructure their
 * argument and would throw on undefined. The cast gives all entries one call signature; those
 * declared without parameters ignore what is passed.
 */
export function refusalText(code: RefusalCode, language: Language, params: Params = {}): string {
  return (REFUSALS[code][language] as Text)(params);
}

/**
 * The English texts also serve as lookup keys for `skipCodeOf`, so they must stay distinct, and
 * rewording one means its former wording is no longer recognised.
 */
const SKIPS = {
  missing_phone: { en: 'missing phone', he: 'חסר מספר טלפון' },
  invalid_phone: { en: 'invalid phone', he: 'מספר טלפון לא תקין' },
  scientific_phone: {
    en: 'phone in scientific notation (the spreadsheet lost its digits)',
    he: 'המספר נשמר בכתיב מדעי (הגיליון איבד את ספרותיו): סמנו את העמודה כטקסט ושמרו שוב',
  },
  duplicate_in_file: { en: 'duplicate in file', he: 'מופיע כבר בקובץ' },
  already_on_event: { en: 'already on the event', he: 'כבר ברשימת המוזמנים' },
  unreadable_card: { en: 'unreadable contact card', he: 'כרטיס איש קשר שלא ניתן לקרוא' },
} satisfies Record<string, Record<Language, string>>;

/**
 * `choosePhone` yields the three phone codes; `already_on_event` is for the caller of
 * `readContactsFile`, which compares phones within the file only.
 */
export type SkipCode = keyof typeof SKIPS;

export const skipText = (code: SkipCode, language: Language): string => SKIPS[code][language];

/** The code of a skip reason given in English words; null for words of no known reason. */
export function skipCodeOf(reason: string): SkipCode | null {
  // The match is exact and against English only: "invalid phone" gives `invalid_phone`, while
  // "Invalid phone" or the Hebrew text gives null. The cast is needed because `Object.keys` is
  // typed as returning plain strings.
  const found = (Object.keys(SKIPS) as SkipCode[]).find((code) => SKIPS[code].en === reason);
  return found ?? null;
}

/*
 * Holds forty fixed contacts in one exported constant, built once when the module loads. The small
 * `mobile` helper wraps a single number in a new one-element list, and entries with several
 * numbers or none write their list out. Nothing here looks contacts up, sorts them or changes
 * them; that is left to whoever imports the list. Importers share the same objects, and `readonly`
 * is checked only by the compiler, so a change made to an entry at run time would be seen by every
 * other reader.
 */
import type { AddressBookEntry } from './addressBook';

// A small address book for the browser build, which has no address book of its own, so that
// the contacts picker can be tried and driven there. It mixes Hebrew and English names, numbers
// in their everyday written forms, entries with several labelled numbers, and the awkward
// entries a real address book holds: an apostrophe, no number at all, no name at all.

const mobile = (number: string) => [{ label: 'mobile', number }];

/**
 * The `recordID` values run from w1 to w40 without repeats; a new entry needs its own. The list is
 * not in name order, and `adam` and `eli` start in lower case, so a plain string comparison would
 * put `adam` after `Zoe`. The first number is not always the useful one: w4 lists its home number
 * before the mobile, and the first number of w12 is an empty string, with 052-121-2121 second. In
 * w39 the labels are digits, with 2 before 1. For w9 both names are undefined rather than empty,
 * while w8 has an empty number list and an email.
 */
export const SAMPLE_ADDRESS_BOOK: readonly AddressBookEntry[] = [
  { recordID: 'w1', givenName: 'Dana', familyName: 'Levi', phoneNumbers: mobile('050-123-4567') },
  { recordID: 'w2', givenName: 'דנה', familyName: 'כהן', phoneNumbers: mobile('052-765-4321') },
  {
    recordID: 'w3',
    givenName: 'Liam',
    familyName: "O'Brien",
    phoneNumbers: mobile('+353 87 123 4567'),
  },
  {
    recordID: 'w4',
    givenName: 'Yossi',
    middleName: 'Moshe',
    familyName: 'Mizrahi',
    phoneNumbers: [
      { label: 'home', number: '03-555-1234' },
      { label: 'mobile', number: '054-222-3333' },
      { label: 'work', number: '03-777-8888' },
    ],
  },
  { recordID: 'w5', givenName: 'adam', familyName: 'Stone', phoneNumbers: mobile('050-000-1111') },
  {
    recordID: 'w6',
    givenName: 'Zoe',
    familyName: 'Carter',
    phoneNumbers: mobile('(212) 555-0199'),
  },
  {
    recordID: 'w7',
    givenName: 'Alice',
    familyName: 'Brown',
    phoneNumbers: mobile('+1 415 555 0142'),
  },
  {
    recordID: 'w8',
    givenName: 'No',
    familyName: 'Number',
    phoneNumbers: [],
    emails: [{ label: 'home', email: 'no.number@example.com' }],
  },
  { recordID: 'w9', phoneNumbers: mobile('058-999-0000') },
  { recordID: 'w10', givenName: 'מיכל', familyName: 'לוי', phoneNumbers: mobile('053-444-5555') },
  { recordID: 'w11', givenName: 'אבי', familyName: 'פרץ', phoneNumbers: mobile('050-888-7777') },
  {
    recordID: 'w12',
    givenName: 'נועה',
    familyName: 'ביטון',
    phoneNumbers: [
      { label: 'work', number: '' },
      { label: 'mobile', number: '052-121-2121' },
    ],
  },
  {
    recordID: 'w13',
    givenName: 'Sarah',
    familyName: 'Friedman',
    phoneNumbers: mobile('054-303-0303'),
  },
  {
    recordID: 'w14',
    givenName: 'David',
    familyName: 'Katz',
    phoneNumbers: mobile('+972-50-404-0404'),
  },
  {
    recordID: 'w15',
    givenName: 'Maya',
    familyName: 'Avraham',
    phoneNumbers: mobile('050 505 0505'),
  },
  {
    recordID: 'w16',
    givenName: 'Ori',
    familyName: 'Shapira',
    phoneNumbers: mobile('052-606-0606'),
  },
  {
    recordID: 'w17',
    givenName: 'Tamar',
    familyName: 'Golan',
    phoneNumbers: mobile('053-707-0707'),
  },
  { recordID: 'w18', givenName: 'eli', familyName: 'Dahan', phoneNumbers: mobile('054-808-0808') },
  { recordID: 'w19', givenName: 'Ben', familyName: 'Harel', phoneNumbers: mobile('050-909-0909') },
  {
    recordID: 'w20',
    givenName: 'רונית',
    familyName: 'אזולאי',
    phoneNumbers: mobile('052-010-1010'),
  },
  { recordID: 'w21', givenName: 'יעל', familyName: 'שמעוני', phoneNumbers: mobile('053-111-2222') },
  { recordID: 'w22', givenName: 'משה', familyName: 'אוחיון', phoneNumbers: mobile('054-121-3434') },
  { recordID: 'w23', givenName: 'Noa', familyName: 'Peretz', phoneNumbers: mobile('050-131-4141') },
  {
    recordID: 'w24',
    givenName: 'Anne',
    familyName: 'de la Cruz (Work)',
    phoneNumbers: mobile('+34 612 345 678'),
  },
  {
    recordID: 'w25',
    givenName: 'Omer',
    familyName: 'Ben-David',
    phoneNumbers: mobile('052-151-6161'),
  },
  { recordID: 'w26', givenName: 'Lior', familyName: 'Amar', phoneNumbers: mobile('053-171-8181') },
  { recordID: 'w27', givenName: 'Shira', familyName: 'Levi', phoneNumbers: mobile('054-191-2020') },
  { recordID: 'w28', givenName: 'Itay', familyName: 'Cohen', phoneNumbers: mobile('050-212-2323') },
  { recordID: 'w29', givenName: 'שירה', familyName: 'ברק', phoneNumbers: mobile('052-242-5252') },
  { recordID: 'w30', givenName: 'אורי', familyName: 'נחום', phoneNumbers: mobile('053-262-7272') },
  {
    recordID: 'w31',
    givenName: 'Grandma',
    familyName: 'Rose',
    phoneNumbers: [
      { label: 'home', number: '04-822-3344' },
      { label: 'mobile', number: '050-282-9292' },
    ],
  },
  {
    recordID: 'w32',
    givenName: 'Emma',
    familyName: 'Wilson',
    phoneNumbers: mobile('+44 7700 900123'),
  },
  {
    recordID: 'w33',
    givenName: 'Noah',
    familyName: 'Smith',
    phoneNumbers: mobile('(646) 555-0123'),
  },
  {
    recordID: 'w34',
    givenName: 'Olivia',
    familyName: 'Miller',
    phoneNumbers: mobile('+1-202-555-0147'),
  },
  { recordID: 'w35', givenName: 'Hila', familyName: 'Segal', phoneNumbers: mobile('054-303-1313') },
  { recordID: 'w36', givenName: 'Gil', familyName: 'Oren', phoneNumbers: mobile('050-323-3434') },
  { recordID: 'w37', givenName: 'עידו', familyName: 'רז', phoneNumbers: mobile('052-343-5454') },
  {
    recordID: 'w38',
    givenName: 'Nir',
    familyName: 'Bar',
    company: 'Caterer',
    phoneNumbers: mobile('03-636-3636'),
  },
  {
    recordID: 'w39',
    givenName: 'Tal',
    familyName: 'Ezra',
    phoneNumbers: [
      { label: '2', number: '050-222-0002' },
      { label: '1', number: '050-111-0001' },
    ],
  },
  { recordID: 'w40', givenName: 'Roni', familyName: 'Klein', phoneNumbers: mobile('053-404-4040') },
];

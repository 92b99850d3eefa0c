/*
 * Follows address-book entries through the contact picker's model: one number is chosen per entry,
 * entries without one drop out, and the rest are named, sorted, filtered by a search and grouped
 * into sections. The last group checks the resulting contacts against the schema that the server
 * shares. Most steps are pinned by tables of inputs and expected values. The test that ticks a
 * contact builds its own book, so the change does not reach other tests.
 */
import { wireFaults } from '../../core/wire/check';
import { GuestMap, PhoneContact } from '../../core/wire/guests';
import { SAMPLE_ADDRESS_BOOK } from '../platform/sampleAddressBook';
import { aPhoneContact } from '../state/fixtures';
import type { PhoneContact as PhoneContactRecord, PhoneNumberEntry } from '../state/records';
import {
  buildReadContacts,
  readContactBook,
  checkIfExist,
  displayName,
  getPhoneNumber,
  normaliseSearch,
  numberChoice,
  rowName,
  searchName,
  shownSections,
  sortContacts,
  toPhoneContact,
  toSections,
  type AddressBookEntry,
} from './contactsModel';

/**
 * An override of undefined replaces the fixture's value, so phoneNumbers: undefined really gives
 * an entry without a list.
 */
const entry = (overrides: Partial<AddressBookEntry>): AddressBookEntry => ({
  ...aPhoneContact(),
  ...overrides,
});

/**
 * Keeps the order of the sections and of the names inside them, so one comparison covers sorting,
 * filtering and grouping.
 */
const titlesAndNames = (sections: ReturnType<typeof shownSections>) =>
  sections.map((section) => [section.title, section.data.map((c) => c.searchName)]);

describe('getPhoneNumber', () => {
  const HOME = '03-555-1234'; // a Tel Aviv landline
  const MOBILE = '050-700-0001'; // a mobile by the phone library's ranges
  const UNTYPED = '050-111-2222'; // valid, of a range the library does not type
  const FOREIGN = '+1 212 555 0100'; // valid, mobile or fixed cannot be told

  // Together the cases fix a ranking: a mobile by the library, then a number whose type cannot be
  // told, then a landline, then an unreadable one. A mobile label decides among numbers the
  // library cannot tell apart, and the smallest numeric label among equally fit ones. So HOME
  // labelled mobile still loses to MOBILE labelled home.
  it.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['only empty numbers', [{ label: 'home', number: '' }, { label: 'work' }], undefined],
    ['a number of blanks only is no number', [{ label: 'mobile', number: '   ' }], undefined],
    [
      'a number that is not text is never chosen',
      [
        { label: 'mobile', number: 5551234 as unknown as string },
        { label: 'home', number: HOME },
      ],
      HOME,
    ],
    [
      'home before mobile: the mobile, by the library',
      [
        { label: 'home', number: HOME },
        { label: 'other', number: MOBILE },
      ],
      MOBILE,
    ],
    [
      'a landline labelled mobile loses to a mobile labelled home',
      [
        { label: 'mobile', number: HOME },
        { label: 'home', number: MOBILE },
      ],
      MOBILE,
    ],
    [
      'where the library cannot tell, the mobile label wins',
      [
        { label: 'work', number: FOREIGN },
        { label: 'Cell', number: UNTYPED },
      ],
      UNTYPED,
    ],
    [
      "iOS's wrapped mobile label counts as one",
      [
        { label: 'home', number: FOREIGN },
        { label: '_$!<Mobile>!$_', number: UNTYPED },
      ],
      UNTYPED,
    ],
    [
      'a number the library cannot type comes before a landline',
      [
        { label: 'home', number: HOME },
        { label: 'work', number: FOREIGN },
      ],
      FOREIGN,
    ],
    [
      'an unreadable number comes last, but is taken when it is the only one',
      [{ label: 'mobile', number: '050-2' }],
      '050-2',
    ],
    [
      'an unreadable number loses to a landline',
      [
        { label: 'mobile', number: '050-2' },
        { label: 'home', number: HOME },
      ],
      HOME,
    ],
    [
      'an empty first entry is passed over',
      [
        { label: 'home', number: '' },
        { label: 'mobile', number: MOBILE },
      ],
      MOBILE,
    ],
    [
      'numeric labels among equally fit numbers: the smallest',
      [
        { label: '3', number: '052-555-0003' },
        { label: '1', number: '052-555-0001' },
        { label: '2', number: '052-555-0002' },
      ],
      '052-555-0001',
    ],
    [
      'a blank label does not beat "1"',
      [
        { label: '1', number: '052-555-0001' },
        { label: ' ', number: '052-555-0002' },
      ],
      '052-555-0001',
    ],
    [
      'a smaller numeric label does not beat a fitter number',
      [
        { label: '2', number: MOBILE },
        { label: '1', number: HOME },
      ],
      MOBILE,
    ],
    [
      'equal numeric labels keep their order',
      [
        { label: '1', number: '052-555-0001' },
        { label: '1', number: '052-555-0002' },
      ],
      '052-555-0001',
    ],
    [
      'a number kept exactly as stored',
      [{ label: 'mobile', number: '+972 (50) 123-45 67' }],
      '+972 (50) 123-45 67',
    ],
  ])('%s', (_description, phoneNumbers, expected) => {
    // The result is the chosen entry or undefined, and its number must match character for
    // character, so no formatting may be applied on the way.
    expect(getPhoneNumber(phoneNumbers as PhoneNumberEntry[] | undefined)?.number).toBe(expected);
  });
});

describe('the row of a contact', () => {
  // toPhoneContact can give undefined, and the cast hides that, so entries passed here need a
  // usable number.
  const contact = (overrides: Partial<AddressBookEntry>) =>
    toPhoneContact(entry(overrides)) as PhoneContactRecord;

  // The kind tells what the choice rests on: the library's own typing, or the label where it
  // cannot tell. The count leaves out empty numbers, so the landline case has three entries but a
  // count of 2. A wrapped label is shown without its wrapping, '_$!<Mobile>!$_' as 'Mobile'.
  it.each([
    [
      'a mobile among several, by the library',
      [
        { label: 'home', number: '03-555-1234' },
        { label: 'home', number: '050-700-0001' },
      ],
      { kind: 'mobile', label: 'home', number: '050-700-0001', count: 2 },
    ],
    [
      'a landline when there is nothing better',
      [
        { label: 'home', number: '03-555-1234' },
        { label: '_$!<Other>!$_', number: '02-123-4567' },
        { label: 'fax', number: '' },
      ],
      { kind: 'fixed', label: 'home', number: '03-555-1234', count: 2 },
    ],
    [
      "the address book's label where the library cannot tell",
      [
        { label: 'work', number: '+1 212 555 0100' },
        { label: '_$!<Mobile>!$_', number: '050-111-2222' },
      ],
      { kind: 'label', label: 'Mobile', number: '050-111-2222', count: 2 },
    ],
  ])('shows which number it took: %s', (_description, phoneNumbers, expected) => {
    expect(numberChoice(contact({ phoneNumbers }))).toEqual(expected);
  });

  // With a single number nothing was chosen, so there is nothing to explain in the row.
  it('shows nothing of the numbers when there was no choice', () => {
    expect(
      numberChoice(contact({ phoneNumbers: [{ label: 'mobile', number: '050-700-0001' }] })),
    ).toBeUndefined();
  });

  // The name falls back in order: name parts, company, number. A given name of one blank counts as
  // no name, which is why the last case ends at the number.
  it.each([
    ['the name parts', { givenName: 'Dana', middleName: '', familyName: 'Levi' }, 'Dana  Levi'],
    [
      'the company of an entry without a name',
      { givenName: undefined, middleName: undefined, familyName: undefined, company: 'Acme' },
      'Acme',
    ],
    [
      'the number of an entry without a name or company',
      { givenName: ' ', middleName: undefined, familyName: undefined, company: '' },
      '050-700-0009',
    ],
  ])('is named by %s', (_description, names, expected) => {
    const shown = contact({
      ...names,
      phoneNumbers: [{ label: 'mobile', number: '050-700-0009' }],
    });
    expect(rowName(shown)).toBe(expected);
  });
});

describe('searchName and the row label', () => {
  // The three parts are joined without separators and lose apostrophes, commas, parentheses and
  // blanks, while capitals stay. A missing part, null or undefined, adds nothing rather than the
  // word itself.
  it.each([
    ["O'Brien", ['Liam', '', "O'Brien"], 'LiamOBrien'],
    [
      'commas, parentheses and blanks',
      ['Anne (Work),', 'Marie', 'de la Cruz'],
      'AnneWorkMariedelaCruz',
    ],
    ['missing parts', [undefined, null, 'Levi'], 'Levi'],
    ['no name at all', [undefined, undefined, undefined], ''],
    ['Hebrew', ['דנה', '', 'כהן'], 'דנהכהן'],
  ])('%s', (_description, [given, middle, family], expected) => {
    expect(searchName(given, middle, family)).toBe(expected);
  });

  it('holds two blanks between given and family name when the middle name is missing', () => {
    const [contact] = buildReadContacts([
      entry({ givenName: 'Dana', middleName: undefined, familyName: 'Levi' }),
    ]);
    // The empty middle name still keeps the blank on either side of it, unlike in searchName,
    // where no blanks remain.
    expect(displayName(contact)).toBe('Dana  Levi');
  });
});

describe('buildReadContacts', () => {
  it('skips entries without a usable number and keeps the address book order', () => {
    const read = buildReadContacts([
      entry({ recordID: 'b', givenName: 'Bob', phoneNumbers: [{ label: 'home', number: '1' }] }),
      entry({ recordID: 'x', givenName: 'Nobody', phoneNumbers: [{ label: 'home', number: '' }] }),
      entry({ recordID: 'y', givenName: 'NoList', phoneNumbers: undefined }),
      entry({ recordID: 'a', givenName: 'Al', phoneNumbers: [{ label: 'home', number: '2' }] }),
    ]);
    // x has an empty number and y has no list, so both drop out. The number '1' is unreadable as a
    // phone number but still usable, and b stays ahead of a because this step does not sort.
    expect(read.map((c) => c.record_id)).toEqual(['_b', '_a']);
  });

  it('sets the picker fields and keeps every other member of the entry', () => {
    const [contact] = buildReadContacts([
      {
        recordID: 42,
        givenName: 'Dana',
        phoneNumbers: [{ label: 'mobile', number: '050-1', id: 'p1' }],
        emails: [{ email: 'dana@example.com' }],
        company: 'Acme',
      },
    ]);
    // The numeric recordID stays 42 while record_id becomes the text '_42'. Missing name parts
    // turn into empty texts, and members the picker does not use, such as emails, come through
    // unchanged.
    expect(contact).toEqual({
      recordID: 42,
      givenName: 'Dana',
      middleName: '',
      familyName: '',
      phoneNumbers: [{ label: 'mobile', number: '050-1', id: 'p1' }],
      emails: [{ email: 'dana@example.com' }],
      company: 'Acme',
      phone: '050-1',
      searchName: 'Dana',
      record_id: '_42',
    });
    // Asked separately because toEqual would accept a checked member that is undefined.
    expect(contact).not.toHaveProperty('checked');
  });

  it('gives one contact per record id, in the place of the first, with the later data', () => {
    const read = buildReadContacts([
      entry({ recordID: 1, givenName: 'Old' }),
      entry({ recordID: 2, givenName: 'Other' }),
      entry({ recordID: 1, givenName: 'New' }),
    ]);
    // Record 1 comes twice: the later name wins, but it stands where the earlier one stood, before
    // record 2.
    expect(read.map((c) => c.givenName)).toEqual(['New', 'Other']);
  });
});

describe('checkIfExist', () => {
  // Building keeps one contact per record id, so taking four from the result relies on the fixture
  // giving each entry an id of its own.
  const [obrien, nameless, dana, cohen] = buildReadContacts([
    entry({ givenName: '', familyName: "O'Brien" }),
    entry({ givenName: undefined, middleName: undefined, familyName: undefined }),
    entry({ givenName: 'Dana', middleName: '', familyName: 'Levi' }),
    entry({ givenName: 'דנה', middleName: '', familyName: 'כהן' }),
  ]);

  // What is typed goes through the search box's normalisation first, as in the picker.
  it.each([
    ['the empty search finds everybody', obrien, '', true],
    ['obr finds OBrien', obrien, 'obr', true],
    ["o'b finds OBrien: the apostrophe is ignored as in the name", obrien, "o'b", true],
    ['a typographic apostrophe too', obrien, 'O’Br', true],
    ['case is ignored in the name', obrien, 'brien', true],
    ['a blank inside the search is ignored as in the name', obrien, 'o brien', true],
    ['given and family name with a blank', dana, 'Dana Levi', true],
    ['a Hebrew name with a blank', cohen, 'דנה כהן', true],
    ['a name that is not there', dana, 'Dana Cohen', false],
    ['a nameless entry matches the empty search', nameless, '', true],
    ['a nameless entry matches no typed search', nameless, 'a', false],
  ])('%s', (_description, contact, typed, expected) => {
    // The match may start anywhere in the name, as 'brien' does in OBrien. "Dana Levi" is reduced
    // to 'danalevi' and found in DanaLevi whatever the case. A nameless entry has an empty search
    // name, so it contains the empty search and nothing typed.
    expect(checkIfExist(contact, normaliseSearch(typed))).toBe(expected);
  });

  // Typed text loses the same characters as searchName drops, and its capitals as well. If the two
  // sets differed, a name typed exactly as it is written might not be found.
  it.each([
    ['  OBR ', 'obr'],
    ['Dana Levi', 'danalevi'],
    ["O'Brien (work),", 'obrienwork'],
    ['', ''],
  ])('the search text %j is used as %j', (typed, expected) => {
    expect(normaliseSearch(typed)).toBe(expected);
  });
});

describe('sortContacts and sections', () => {
  // The other name parts are emptied so that the search name is the given name alone. The ids have
  // to differ, or contacts would be merged.
  const named = (givenName: string, recordID: string): AddressBookEntry =>
    entry({ recordID, givenName, middleName: '', familyName: '' });

  // The first characters have the codes 55 for 7, 65 for A, 90 for Z, 97 for a and 1491 for the
  // Hebrew letter. No locale rules take part, so the order is the same on every phone.
  it('sorts by code value: capitals before small letters, digits first, Hebrew last', () => {
    const book = readContactBook([
      named('adam', '1'),
      named('דנה', '2'),
      named('Zoe', '3'),
      named('Alice', '4'),
      named('7eleven', '5'),
    ]);
    expect(titlesAndNames(shownSections(book, ''))).toEqual([
      ['7', ['7eleven']],
      ['A', ['Alice', 'adam']],
      ['Z', ['Zoe']],
      ['ד', ['דנה']],
    ]);
  });

  it('places the small initial in the section of the capital, where the first of them falls', () => {
    const book = readContactBook([named('adam', '1'), named('Zoe', '2'), named('Alice', '3')]);
    // Alice opens section A and Zoe opens Z; adam comes third in the sorted list and joins the
    // section A that is already there, instead of opening a second one.
    const sections = shownSections(book, '');
    expect(titlesAndNames(sections)).toEqual([
      ['A', ['Alice', 'adam']],
      ['Z', ['Zoe']],
    ]);
    // Zoe sorts before adam, although adam is shown in section A.
    const sorted = book.sorted.map((c) => c.searchName);
    expect(sorted).toEqual(['Alice', 'Zoe', 'adam']);
  });

  it('keeps the address book order for equal names', () => {
    const book = readContactBook([named('Dana', 'first'), named('Dana', 'second')]);
    // Equal names compare as equal, so a stable sort has to leave them in the order they were
    // read.
    expect(shownSections(book, '')[0].data.map((c) => c.record_id)).toEqual(['_first', '_second']);
  });

  it('puts a nameless entry under an empty header and drops it once a search is typed', () => {
    const book = readContactBook([
      named('Bob', '1'),
      entry({ recordID: '2', givenName: undefined, middleName: undefined, familyName: undefined }),
    ]);
    // An empty name sorts before any other, so its untitled section comes first.
    expect(titlesAndNames(shownSections(book, ''))).toEqual([
      ['', ['']],
      ['B', ['Bob']],
    ]);
    expect(titlesAndNames(shownSections(book, 'b'))).toEqual([['B', ['Bob']]]);
  });

  it('filters before sorting: a search keeps only the matching contacts', () => {
    const book = readContactBook([named('Adam', '1'), named('Dana', '2'), named('Adina', '3')]);
    // Dana holds both letters but not 'ad' in a row, so it is left out.
    expect(titlesAndNames(shownSections(book, 'ad'))).toEqual([['A', ['Adam', 'Adina']]]);
  });

  it('does not split a character outside the basic plane when taking the initial', () => {
    const book = readContactBook([named('😀Party', '1')]);
    // The emoji takes two UTF-16 units, and taking just the first would leave half a character as
    // the title.
    expect(shownSections(book, '')[0].title).toBe('😀');
  });
});

it('leaves ticks on the records through a new search', () => {
  const book = readContactBook([entry({ givenName: 'Dana' }), entry({ givenName: 'Bob' })]);
  // The tick is set on the record itself. It shows up again after the search is cleared because
  // the sections hold the book's own contacts and not copies.
  book.read[0].checked = true;
  const narrowed = shownSections(book, 'bob');
  const widened = shownSections(book, '');
  expect(narrowed.flatMap((s) => s.data).some((c) => c.checked)).toBe(false);
  expect(widened.flatMap((s) => s.data).find((c) => c.givenName === 'Dana')?.checked).toBe(true);
});

it('takes the matches of a search from the sorted list exactly as filtering and then sorting', () => {
  // 'dana' is in the list twice, and each entry has its own id, so a difference in the order of
  // equal names would also be noticed.
  const names = ['dana', 'Dan', 'Adam', 'dana', 'Zoe', "D'Or", 'adi', 'דנה', 'Dana', 'AD'];
  const book = readContactBook(
    names.map((givenName, i) => entry({ recordID: i, givenName, familyName: '' })),
  );
  // These searches are already in normalised form, 'dor' for D'Or, because neither side of the
  // comparison normalises them.
  for (const search of ['', 'd', 'da', 'a', 'dor', 'ד', 'x']) {
    // filter returns a new array, so the sort that follows does not reorder book.read for the next
    // search.
    const filteredThenSorted = book.read
      .filter((contact) => checkIfExist(contact, search))
      .sort(sortContacts);
    expect(shownSections(book, search)).toEqual(toSections(filteredThenSorted));
  }
});

describe('the contacts a pick saves, on the wire', () => {
  // PhoneContact is the wire schema here, used as a value; the record type of the same name is
  // imported as PhoneContactRecord.
  const picked = GuestMap(PhoneContact, 'a map of phone contacts');

  it("fit the server's schema, from the web build's whole address book", () => {
    const contacts = SAMPLE_ADDRESS_BOOK.map(toPhoneContact).filter((c) => c !== undefined);
    // Without this an empty list would pass the schema check and prove nothing.
    expect(contacts.length).toBeGreaterThan(0);
    // Builds the body as a map from record_id to contact, each ticked, since a saved pick consists
    // of ticked contacts.
    const body = Object.fromEntries(contacts.map((c) => [c.record_id, { ...c, checked: true }]));
    expect(wireFaults(picked, body)).toEqual([]);
  });

  // Shows that the check does find faults, which gives the empty list above its meaning. A given
  // name of 201 letters is refused, and the part of the fault before its first colon is the path
  // to the member.
  it('are told apart from a pick the server refuses', () => {
    const contact = toPhoneContact(entry({ givenName: 'x'.repeat(201) }));
    expect(wireFaults(picked, { _1: contact }).map((fault) => fault.split(':')[0])).toEqual([
      '/_1/givenName',
    ]);
  });
});

/*
 * Checks the two address books behind one interface: the phone's, over a faked contacts library,
 * and the sample one of the web build. For the phone it covers how permission answers are mapped,
 * how entries are renamed and how failures are sorted into two types. For the web it covers the
 * variety of the sample entries, passed through the same model that prepares contacts for the
 * picker, and the promise that a read returns fresh records.
 */
import * as Contacts from 'expo-contacts/legacy';

import { buildReadContacts } from '../guests/contactsModel';
import { AddressBookError, getAll, getPermissionStatus, requestPermission } from './addressBook';
import * as webBook from './addressBook.web';

jest.mock('expo-contacts/legacy', () => ({
  // The library's field names are its enum's values: ID is "id", FirstName is "firstName"...
  Fields: new Proxy(
    {},
    {
      // The adapter builds its field list while it loads, so the names must resolve from the
      // start. Lowering the first letter turns PhoneNumbers into phoneNumbers; ID needs its own
      // case because it would come out as "iD".
      get: (_target, name) =>
        name === 'ID' ? 'id' : String(name).replace(/^./, (c) => c.toLowerCase()),
    },
  ),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
}));

const library = Contacts as jest.Mocked<typeof Contacts>;

describe('the phone address book', () => {
  it.each([
    [{ status: 'granted', granted: true }, 'authorized'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'undetermined'],
  ])('maps the permission answer %j to %j', async (answer, expected) => {
    library.getPermissionsAsync.mockResolvedValue(answer as never);
    library.requestPermissionsAsync.mockResolvedValue(answer as never);
    // Both functions share one mapping: granted wins and becomes "authorized", otherwise the
    // library's status is passed on.
    await expect(getPermissionStatus()).resolves.toBe(expected);
    await expect(requestPermission()).resolves.toBe(expected);
  });

  it("hands entries over in the app's shape, keeping every other member", async () => {
    library.getContactsAsync.mockResolvedValue({
      data: [
        {
          id: '17',
          contactType: 'person',
          name: 'Dana Levi',
          firstName: 'Dana',
          lastName: 'Levi',
          phoneNumbers: [{ id: 'p', label: 'mobile', number: '050-1', isPrimary: true }],
          emails: [{ email: 'dana@example.com', label: 'home' }],
        },
      ],
      hasNextPage: false,
      hasPreviousPage: false,
    } as never);
    // id, firstName and lastName must be gone, since toEqual rejects extra members that have a
    // value. It does treat an undefined member as absent, so middleName may be either.
    await expect(getAll()).resolves.toEqual([
      {
        recordID: '17',
        givenName: 'Dana',
        middleName: undefined,
        familyName: 'Levi',
        contactType: 'person',
        name: 'Dana Levi',
        phoneNumbers: [{ id: 'p', label: 'mobile', number: '050-1', isPrimary: true }],
        emails: [{ email: 'dana@example.com', label: 'home' }],
      },
    ]);
    // Index 0 is this test's own read because no earlier test reads the phone's book and the calls
    // are not cleared in between; keep that order when adding tests.
    const fields = library.getContactsAsync.mock.calls[0][0]?.fields ?? [];
    expect(fields).toEqual(expect.arrayContaining(['phoneNumbers', 'firstName', 'lastName']));
    expect(fields).not.toContain('image');
    expect(fields).not.toContain('note');
  });

  // The first case has a telling error code, which decides even though the status says granted.
  // The other two carry no code, so the permission status alone separates a refusal from a failed
  // read.
  it.each([
    [
      'a missing-permission error',
      Object.assign(new Error('Missing contacts permission'), { code: 'ERR_MISSING_PERMISSION' }),
      true,
      'permissionDenied',
    ],
    [
      'a fetch failure while access is refused',
      new Error('Failed to fetch'),
      false,
      'permissionDenied',
    ],
    ['a fetch failure with access granted', new Error('Failed to fetch'), true, 'readFailed'],
  ])('reports %s as %s', async (_description, error, granted, type) => {
    library.getContactsAsync.mockRejectedValue(error);
    library.getPermissionsAsync.mockResolvedValue({
      status: granted ? 'granted' : 'denied',
      granted,
    } as never);
    // The rejection is turned into a value to inspect. Had getAll succeeded, this would be an
    // array and the instance check would fail.
    const failure = await getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AddressBookError);
    expect((failure as AddressBookError).type).toBe(type);
  });
});

describe('the sample address book of the web build', () => {
  it('is always open', async () => {
    await expect(webBook.getPermissionStatus()).resolves.toBe('authorized');
    await expect(webBook.requestPermission()).resolves.toBe('authorized');
  });

  it('holds the awkward entries the picker must cope with', async () => {
    const entries = await webBook.getAll();
    // A lower bound, so sample entries can be added without touching this test.
    expect(entries.length).toBeGreaterThanOrEqual(38);
    const read = buildReadContacts(entries);
    // The entry without any number is never listed; the one without a name is.
    expect(read).toHaveLength(entries.length - 1);
    expect(read.some((c) => c.searchName === '')).toBe(true);
    expect(read.some((c) => c.searchName === 'LiamOBrien')).toBe(true);
    // The range is the Unicode block for Hebrew, so at least one sample name must be written in
    // it.
    expect(read.some((c) => /[\u0590-\u05ff]/.test(c.searchName ?? ''))).toBe(true);
    expect(entries.some((e) => (e.phoneNumbers?.length ?? 0) > 1)).toBe(true);
  });

  it('hands out new records on every read, so ticks do not survive a refresh', async () => {
    const first = await webBook.getAll();
    // Marks a record from the first read. If reads shared their records, the mark would turn up on
    // the same entry of the second read.
    first[0].checked = true;
    const second = await webBook.getAll();
    expect(second[0]).not.toHaveProperty('checked');
  });
});

import type { AddressBook, AddressBookEntry, AddressBookPermission } from './addressBookTypes';
import { SAMPLE_ADDRESS_BOOK } from './sampleAddressBook';

// A browser has no address book: the web build reads the sample one shipped with the app, to
// which access is always granted.

export type { AddressBookEntry, AddressBookPermission } from './addressBookTypes';
export { AddressBookError } from './addressBookError';

export async function getPermissionStatus(): Promise<AddressBookPermission> {
  return 'authorized';
}

export async function requestPermission(): Promise<AddressBookPermission> {
  return 'authorized';
}

/** Every read hands out new records, as a phone's address book does. */
export async function getAll(): Promise<AddressBookEntry[]> {
  return SAMPLE_ADDRESS_BOOK.map((entry) => copyEntry(entry));
}

function copyEntry(entry: AddressBookEntry): AddressBookEntry {
  return JSON.parse(JSON.stringify(entry)) as AddressBookEntry;
}

export default { getPermissionStatus, requestPermission, getAll } satisfies AddressBook;

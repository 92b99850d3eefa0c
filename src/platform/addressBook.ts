import * as Contacts from 'expo-contacts/legacy';

import type { PhoneNumberEntry } from '../state/records';
import { AddressBookError } from './addressBookError';
import type { AddressBook, AddressBookEntry, AddressBookPermission } from './addressBookTypes';

export { AddressBookError } from './addressBookError';
export type { AddressBookEntry, AddressBookPermission } from './addressBookTypes';

// The phone's address book, in the app's own shape. expo-contacts names an entry's members id,
// firstName and lastName; the app works with recordID, givenName and familyName. Every other
// member of the entry is handed on untouched. The library's old top-level functions throw in
// this SDK, so the reading goes through its legacy module.

// Only what a guest list can use: no pictures (large, and meaningless to the server) and no
// notes (reading them needs an entitlement on iOS).
const FIELDS = [
  Contacts.Fields.ID,
  Contacts.Fields.ContactType,
  Contacts.Fields.Name,
  Contacts.Fields.FirstName,
  Contacts.Fields.MiddleName,
  Contacts.Fields.LastName,
  Contacts.Fields.NamePrefix,
  Contacts.Fields.NameSuffix,
  Contacts.Fields.Nickname,
  Contacts.Fields.Company,
  Contacts.Fields.JobTitle,
  Contacts.Fields.Emails,
  Contacts.Fields.PhoneNumbers,
];

function statusOf(
  answer: { granted?: boolean; status?: string } | null | undefined,
): AddressBookPermission {
  if (answer?.granted) return 'authorized';
  return answer?.status ?? 'denied';
}

export async function getPermissionStatus(): Promise<AddressBookPermission> {
  return statusOf(await Contacts.getPermissionsAsync());
}

export async function requestPermission(): Promise<AddressBookPermission> {
  return statusOf(await Contacts.requestPermissionsAsync());
}

/** Turns one library entry into the app's shape, keeping every member it does not rename. */
export function toEntry(contact: Record<string, unknown>): AddressBookEntry {
  const { id, firstName, lastName, ...rest } = contact;
  return {
    ...rest,
    recordID: id as string,
    givenName: firstName as string | undefined,
    middleName: contact.middleName as string | undefined,
    familyName: lastName as string | undefined,
    phoneNumbers: contact.phoneNumbers as PhoneNumberEntry[] | undefined,
  };
}

const PERMISSION_CODES = new Set(['ERR_MISSING_PERMISSION', 'E_MISSING_PERMISSION']);

/**
 * Reads every entry of the address book. Rejects with an AddressBookError whose type is
 * "permissionDenied" when access is refused, and "readFailed" for any other failure.
 */
export async function getAll(): Promise<AddressBookEntry[]> {
  let response: Contacts.ContactResponse;
  try {
    response = await Contacts.getContactsAsync({ fields: FIELDS });
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    let refused = typeof code === 'string' && PERMISSION_CODES.has(code);
    if (!refused) {
      // iOS reports a refusal as a generic fetch failure; the permission status tells them apart.
      refused = await getPermissionStatus().then(
        (status) => status !== 'authorized',
        () => false,
      );
    }
    throw new AddressBookError(
      refused ? 'permissionDenied' : 'readFailed',
      error instanceof Error ? error.message : String(error),
      error,
    );
  }
  return (response.data ?? []).map((contact) =>
    toEntry(contact as unknown as Record<string, unknown>),
  );
}

export default { getPermissionStatus, requestPermission, getAll } satisfies AddressBook;

import type { PhoneNumberEntry } from '../state/records';

// What both forms of the address-book adapter (the phone's, and the browser's sample book) give.

/** "authorized" when access is granted; otherwise the library's own status text. */
export type AddressBookPermission = 'authorized' | 'denied' | 'undetermined' | string;

export type AddressBookEntry = {
  recordID: string | number;
  givenName?: string;
  middleName?: string;
  familyName?: string;
  phoneNumbers?: PhoneNumberEntry[];
  [extra: string]: unknown;
};

export type AddressBook = {
  getPermissionStatus: () => Promise<AddressBookPermission>;
  requestPermission: () => Promise<AddressBookPermission>;
  getAll: () => Promise<AddressBookEntry[]>;
};

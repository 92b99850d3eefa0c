import type { Static } from '@sinclair/typebox';

import type {
  EventBody,
  EventReply,
  LocationReply,
  PersonReply,
  PictureReply,
} from '../../core/wire/event';
import type { GuestReply } from '../../core/wire/guests';

// Plain records shared by the store, the event cache and the wire. The event and guest records
// are the wire's, from the schemas the server checks and writes them with; every record lets
// unknown members pass through untouched: the server may add fields that the app keeps and sends
// back. The schemas are imported as types only, so the validator stays out of the app's bundle.

type Open<T> = T & { [extra: string]: unknown };

/** T with the members K always present. */
type Holding<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: Exclude<T[P], undefined> };

export type PictureRecord = Open<Holding<Static<typeof PictureReply>, 'uri' | 'isStatic'>>;

export type LocationRecord = Open<
  Holding<Static<typeof LocationReply>, 'name' | 'longitude' | 'latitude'>
>;

/** One of the couple with their parents; the editor always holds every member. */
export type PersonRecord = Open<
  Holding<
    Omit<Static<typeof PersonReply>, 'pair_picture'>,
    'isGroom' | 'pair_name' | 'pair_last_name' | 'parent_a' | 'parent_b'
  > & { pair_picture: PictureRecord }
>;

export type PhoneNumberEntry = {
  label?: string;
  number?: string;
  [extra: string]: unknown;
};

/** An address-book entry as the contacts picker holds it. */
export type PhoneContact = {
  recordID: string | number;
  givenName: string;
  middleName: string;
  familyName: string;
  phoneNumbers?: PhoneNumberEntry[];
  phone?: string;
  searchName?: string;
  record_id?: string;
  checked?: boolean;
  [extra: string]: unknown;
};

/** An event as the server replies with it, and as the editor saves it: the password stays on the
 * phone that typed it, and the contacts picked for it until they are saved. */
export type EventRecord = Open<
  Omit<Static<typeof EventReply>, 'public_id' | 'persons' | 'image' | 'location'> &
    Partial<Pick<Static<typeof EventBody>, 'device' | 'password' | 'passkey'>> & {
      /** Given by the server when it saves the event. */
      public_id?: string;
      persons?: PersonRecord[];
      image?: PictureRecord;
      location?: LocationRecord;
      contacts?: Record<string, PhoneContact>;
    }
>;

export type EventMap = Record<string, EventRecord>;

/** One guest of an event, as the server lists it. Answers and amounts are read as numbers or as
 * numeric texts, as older servers sent them. */
export type GuestRecord = Open<
  Omit<Static<typeof GuestReply>, 'record_id' | 'attending' | 'amount'> & {
    record_id: string | number;
    attending?: number | string;
    amount?: number | string;
  }
>;

export type GuestMap = Record<string, GuestRecord>;

export type DeviceInfo = {
  unique_id?: string;
  build_number?: string;
  myVersion?: string;
  brand?: string;
  device_locale?: string;
  bundle_id?: string;
  device_country?: string;
  device_id?: string;
  device_name?: string;
  manufacturer?: string;
  model?: string;
  readable_version?: string;
  system_name?: string;
  system_version?: string;
  user_agent?: string;
  version?: string;
  [extra: string]: unknown;
};

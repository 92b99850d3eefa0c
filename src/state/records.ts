// Plain records shared by the store, the event cache and the wire. Every record lets unknown
// members pass through untouched: the server may add fields that the app keeps and sends back.

export type PictureRecord = {
  uri: string;
  isStatic: boolean;
  public_id?: string;
  [extra: string]: unknown;
};

export type LocationRecord = {
  name: string;
  longitude: number;
  latitude: number;
  [extra: string]: unknown;
};

export type PersonRecord = {
  isGroom: boolean;
  pair_name: string;
  pair_last_name: string;
  parent_a: string;
  parent_b: string;
  pair_picture: PictureRecord;
  [extra: string]: unknown;
};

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

export type EventRecord = {
  _id: string;
  public_id?: string;
  event_name?: string;
  date?: string;
  time?: string;
  receptionTime?: string;
  email?: string;
  password?: string;
  passkey?: string;
  details?: string;
  message?: string;
  language?: string;
  event_type?: number | string;
  is_wedding?: boolean;
  day_before?: boolean;
  day_before_message?: string;
  sentence?: string;
  sentence_last?: string;
  persons?: PersonRecord[];
  image?: PictureRecord;
  location?: LocationRecord;
  device?: string;
  hideButton?: boolean;
  contacts?: Record<string, PhoneContact>;
  [extra: string]: unknown;
};

export type EventMap = Record<string, EventRecord>;

/** One guest of an event, as the server lists it. */
export type GuestRecord = {
  _id: string;
  record_id: string | number;
  device_id?: string;
  first_name?: string;
  last_name?: string;
  attending?: number | string;
  amount?: number | string;
  seen?: boolean;
  table?: number | string;
  day_before_message_sent?: boolean;
  /** Where the answer came from: the guest's own link or the event's shared page. */
  answered_via?: 'own' | 'shared' | null;
  [extra: string]: unknown;
};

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

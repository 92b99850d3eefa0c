import { REQUEST_TYPES } from '../state/constants';
import type { EventRecord, GuestRecord, PhoneContact } from '../state/records';
import { decoded, type ApiResult } from './apiResult';
import { withoutSecrets } from './redact';
import {
  downloadFile,
  sendRequest,
  uploadFiles,
  type DownloadedFile,
  type RequestOptions,
} from './transport';

/** A guest's table as typed on the seating page, keyed by the guest's `record_id`. */
export type TableChange = { table: string; _id: string };

export type UploadedPicture = { url: string; public_id: string };
/** The upload's answer: the count added, with the rest of what the server said of the file. */
export type UploadedContacts = { amount: number; [detail: string]: unknown };
export type ShortUrl = { url: string };
/** How many of the named guests were accepted now (guests accepted before count nothing). */
export type AcceptedGuests = { accepted: number };
/** A manager of an event as the server names it: by alias, never by its device id. */
export type EventManager = { alias: string; isOwner: boolean; isYou: boolean; guests: number };

/** A manager's correction of a guest's name and phone. */
export type GuestEdit = { contactId: string; first_name: string; last_name: string; phone: string };

/** What the server answers where the app uses nothing of the reply. */
export type Acknowledgement = unknown;

/**
 * Every operation of the REST server. Each completes with its result (see apiResult.ts): the
 * reply decoded into what the app uses, or the kind of failure. The REST class and every test
 * fake implement it.
 */
export interface ServerApi {
  updateEvent(event: Partial<EventRecord>): Promise<ApiResult<EventRecord>>;
  getEvents(eventsIds: string[], deviceId: string | undefined): Promise<ApiResult<EventRecord[]>>;
  saveContacts(
    eventId: string,
    deviceId: string | undefined,
    contacts: Record<string, PhoneContact>,
  ): Promise<ApiResult<Acknowledgement>>;
  getEventContacts(
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<GuestRecord[]>>;
  getEventInvitedContacts(
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<GuestRecord[]>>;
  getShortenUrlForEvent(publicId: string): Promise<ApiResult<ShortUrl>>;
  updateSendSmsToInvitedContact(
    contacts: GuestRecord[],
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<Acknowledgement>>;
  updateSendDayBeforeMessage(
    contacts: GuestRecord[],
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<Acknowledgement>>;
  updateContactsTable(
    contacts: Record<string, TableChange>,
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<Acknowledgement>>;
  uploadImage(uri: string, name: string): Promise<ApiResult<UploadedPicture>>;
  deleteEvent(eventId: string, deviceId: string | undefined): Promise<ApiResult<Acknowledgement>>;
  deleteImage(publicId: string): Promise<ApiResult<Acknowledgement>>;
  joinToEvent(
    eventId: string,
    deviceId: string | undefined,
    password: string,
  ): Promise<ApiResult<EventRecord>>;
  sendInvitedContactsFile(
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<Acknowledgement>>;
  sendExampleFile(
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<Acknowledgement>>;
  /** `options.keepalive` for a removal sent as the page closes. */
  removeOneContact(
    eventId: string,
    deviceId: string | undefined,
    contactId: string,
    options?: RequestOptions,
  ): Promise<ApiResult<Acknowledgement>>;
  uploadContactsFile(
    uri: string,
    fileName: string,
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<UploadedContacts>>;
  acceptGuests(
    eventId: string,
    deviceId: string | undefined,
    guestIds: string[],
  ): Promise<ApiResult<AcceptedGuests>>;
  getEventManagers(
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<EventManager[]>>;
  removeEventManager(
    eventId: string,
    deviceId: string | undefined,
    alias: string,
  ): Promise<ApiResult<Acknowledgement>>;
  editGuest(
    eventId: string,
    deviceId: string | undefined,
    edit: GuestEdit,
  ): Promise<ApiResult<GuestRecord>>;
  downloadContactsFile(
    eventId: string,
    deviceId: string | undefined,
  ): Promise<ApiResult<DownloadedFile>>;
}

// The decoders of the replies the app uses. Each gives undefined for a reply it cannot use,
// which completes the operation as `bad-data`. Events are kept without their passwords: they go
// into the store and the event cache.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function eventOf(value: unknown): EventRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = value._id;
  const named = (typeof id === 'string' && id !== '') || typeof id === 'number';
  return named ? withoutSecrets(value as EventRecord) : undefined;
}

/** A list of events; members that name no event are left out. */
function eventsOf(reply: unknown): EventRecord[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.map(eventOf).filter((event) => event !== undefined);
}

/** A list of guests; anything but a list is no guests. */
function guestsOf(reply: unknown): GuestRecord[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as GuestRecord[]) : [];
}

function shortUrlOf(reply: unknown): ShortUrl | undefined {
  return isRecord(reply) && typeof reply.url === 'string' && reply.url !== ''
    ? { url: reply.url }
    : undefined;
}

function pictureOf(reply: unknown): UploadedPicture | undefined {
  if (!isRecord(reply) || typeof reply.url !== 'string' || reply.url === '') return undefined;
  return { ...reply, url: reply.url, public_id: String(reply.public_id ?? '') };
}

/**
 * The number of contacts added (a reply that names none added none), with the reply's other
 * members, which say what became of the file's other rows.
 */
function addedContactsOf(reply: unknown): UploadedContacts {
  const amount = Number(isRecord(reply) ? reply.amount : undefined);
  return { ...(isRecord(reply) ? reply : {}), amount: Number.isFinite(amount) ? amount : 0 };
}

/** The count of guests accepted; a reply without one is no answer to the acceptance. */
function acceptedOf(reply: unknown): AcceptedGuests | undefined {
  const accepted = isRecord(reply) ? reply.accepted : undefined;
  return typeof accepted === 'number' && Number.isSafeInteger(accepted) && accepted >= 0
    ? { accepted }
    : undefined;
}

function managerOf(value: unknown): EventManager | undefined {
  if (!isRecord(value) || typeof value.alias !== 'string' || value.alias === '') return undefined;
  const guests = Number(value.guests);
  return {
    alias: value.alias,
    isOwner: value.isOwner === true,
    isYou: value.isYou === true,
    guests: Number.isSafeInteger(guests) && guests > 0 ? guests : 0,
  };
}

/** The event's managers; a list with a member that names no manager is not the list. */
function managersOf(reply: unknown): EventManager[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const managers = reply.map(managerOf);
  return managers.every((manager) => manager !== undefined) ? managers : undefined;
}

/** The guest as the server now keeps it; a reply that names no guest is no answer. */
function editedGuestOf(reply: unknown): GuestRecord | undefined {
  return isRecord(reply) && typeof reply._id === 'string' && reply._id !== ''
    ? (reply as GuestRecord)
    : undefined;
}

const { POST, GET } = REQUEST_TYPES;

const post = (action: string, body: object, options?: RequestOptions) =>
  sendRequest(POST, action, body, options);

// Each operation only shapes its path and body and decodes the reply; ids go into paths as they
// are. Every operation on an event this phone manages carries the phone's `deviceId`: the server
// answers only a current manager's device, whatever event id it is given.
export class RestServerApi implements ServerApi {
  async updateEvent(event: Partial<EventRecord>) {
    return decoded(await post('updateEvent', { ...event }), eventOf);
  }

  async getEvents(eventsIds: string[], deviceId: string | undefined) {
    return decoded(await post('getEvents', { eventsIds, deviceId }), eventsOf);
  }

  saveContacts(
    eventId: string,
    deviceId: string | undefined,
    contacts: Record<string, PhoneContact>,
  ) {
    return post('saveContacts', { eventId, deviceId, contacts });
  }

  async getEventContacts(eventId: string, deviceId: string | undefined) {
    return decoded(await post('getEventContacts', { eventId, deviceId }), guestsOf);
  }

  async getEventInvitedContacts(eventId: string, deviceId: string | undefined) {
    return decoded(await post('getEventInvitedContacts', { eventId, deviceId }), guestsOf);
  }

  async getShortenUrlForEvent(publicId: string) {
    return decoded(await sendRequest(GET, 'getShortenUrlForEvent/' + publicId), shortUrlOf);
  }

  updateSendSmsToInvitedContact(
    contacts: GuestRecord[],
    eventId: string,
    deviceId: string | undefined,
  ) {
    return post('updateSendSmsToInvitedContact', { contacts, eventId, deviceId });
  }

  updateSendDayBeforeMessage(
    contacts: GuestRecord[],
    eventId: string,
    deviceId: string | undefined,
  ) {
    return post('updateSendDayBeforeMessage', { contacts, eventId, deviceId });
  }

  updateContactsTable(
    contacts: Record<string, TableChange>,
    eventId: string,
    deviceId: string | undefined,
  ) {
    return post('updateContactsTable', { contacts, eventId, deviceId });
  }

  async uploadImage(uri: string, name: string) {
    const sent = await uploadFiles({ uri, type: 'image/jpeg', name: name + '.jpg' }, 'uploadPhoto');
    return decoded(sent, pictureOf);
  }

  deleteEvent(eventId: string, deviceId: string | undefined) {
    return post('deleteEvent/' + eventId, { deviceId, eventId });
  }

  deleteImage(publicId: string) {
    return post('deleteImage', { public_id: publicId });
  }

  async joinToEvent(eventId: string, deviceId: string | undefined, password: string) {
    return decoded(await post('joinToEvent', { eventId, deviceId, password }), eventOf);
  }

  sendInvitedContactsFile(eventId: string, deviceId: string | undefined) {
    return post('sendContactsFile/' + eventId, { eventId, deviceId });
  }

  sendExampleFile(eventId: string, deviceId: string | undefined) {
    return post('sendExampleFile/' + eventId, { eventId, deviceId });
  }

  removeOneContact(
    eventId: string,
    deviceId: string | undefined,
    contactId: string,
    options?: RequestOptions,
  ) {
    return post('removeOneContact', { eventId, deviceId, contactId }, options);
  }

  async acceptGuests(eventId: string, deviceId: string | undefined, guestIds: string[]) {
    return decoded(await post('acceptGuests', { eventId, deviceId, guestIds }), acceptedOf);
  }

  async getEventManagers(eventId: string, deviceId: string | undefined) {
    return decoded(await post('getEventManagers', { eventId, deviceId }), managersOf);
  }

  removeEventManager(eventId: string, deviceId: string | undefined, alias: string) {
    return post('removeEventManager', { eventId, deviceId, alias });
  }

  async editGuest(eventId: string, deviceId: string | undefined, edit: GuestEdit) {
    return decoded(await post('editGuest', { eventId, deviceId, ...edit }), editedGuestOf);
  }

  downloadContactsFile(eventId: string, deviceId: string | undefined) {
    return downloadFile('downloadContactsFile/' + eventId, { eventId, deviceId }, 'guests.xlsx');
  }

  // The picked file's own name is not sent: the server expects the upload under "contacts".
  async uploadContactsFile(
    uri: string,
    _fileName: string,
    eventId: string,
    deviceId: string | undefined,
  ) {
    const sent = await uploadFiles(
      { uri, type: 'text/csv', name: 'contacts', deviceId },
      'uploadContactsFile/' + eventId,
    );
    return decoded(sent, addedContactsOf);
  }
}

const restServerApi = new RestServerApi();

/** The server interface; the same instance for every caller. */
export function serverApi(): RestServerApi {
  return restServerApi;
}

import { API_TYPES, REQUEST_TYPES, type ApiType } from '../state/constants';
import type { EventRecord, GuestRecord, PhoneContact } from '../state/records';
import { sendRequest, uploadFiles } from './transport';

/** A guest's table as typed on the seating page, keyed by the guest's `record_id`. */
export type TableChange = { table: string; _id: string };

export type UploadedPicture = { url: string; public_id: string };
export type UploadedContacts = { amount: number };
export type ShortUrl = { url: string };

/** What the server answers where the app uses nothing of the reply. */
export type Acknowledgement = unknown;

/**
 * Every operation of the REST server. Each completes with the parsed reply or fails with the
 * transport's failure; a 401 answer leaves it pending for good. The REST class and every test
 * fake implement it.
 */
export interface ServerApi {
  updateEvent(event: Partial<EventRecord>): Promise<EventRecord>;
  getEvents(eventsIds: string[]): Promise<EventRecord[]>;
  saveContacts(
    eventId: string,
    deviceId: string | undefined,
    contacts: Record<string, PhoneContact>,
  ): Promise<Acknowledgement>;
  getEventContacts(eventId: string): Promise<GuestRecord[]>;
  getEventInvitedContacts(eventId: string): Promise<GuestRecord[]>;
  getShortenUrlForEvent(publicId: string): Promise<ShortUrl>;
  updateSendSmsToInvitedContact(contacts: GuestRecord[], eventId: string): Promise<Acknowledgement>;
  updateSendDayBeforeMessage(contacts: GuestRecord[], eventId: string): Promise<Acknowledgement>;
  updateContactsTable(
    contacts: Record<string, TableChange>,
    eventId: string,
  ): Promise<Acknowledgement>;
  uploadImage(uri: string, name: string): Promise<UploadedPicture>;
  deleteEvent(eventId: string, deviceId: string | undefined): Promise<Acknowledgement>;
  deleteImage(publicId: string): Promise<Acknowledgement>;
  joinToEvent(
    eventId: string,
    deviceId: string | undefined,
    password: string,
  ): Promise<EventRecord>;
  sendInvitedContactsFile(eventId: string): Promise<Acknowledgement>;
  sendExampleFile(eventId: string): Promise<Acknowledgement>;
  removeOneContact(
    eventId: string,
    deviceId: string | undefined,
    contactId: string,
  ): Promise<Acknowledgement>;
  uploadContactsFile(
    uri: string,
    fileName: string,
    eventId: string,
    deviceId: string | undefined,
  ): Promise<UploadedContacts>;
}

const { POST, GET } = REQUEST_TYPES;

// Each operation only shapes its path and body; ids go into paths as they are.
export class RestServerApi implements ServerApi {
  updateEvent(event: Partial<EventRecord>): Promise<EventRecord> {
    return sendRequest(POST, 'updateEvent', {}, { ...event });
  }

  getEvents(eventsIds: string[]): Promise<EventRecord[]> {
    return sendRequest(POST, 'getEvents', {}, { eventsIds });
  }

  saveContacts(
    eventId: string,
    deviceId: string | undefined,
    contacts: Record<string, PhoneContact>,
  ): Promise<Acknowledgement> {
    return sendRequest(POST, 'saveContacts', {}, { eventId, deviceId, contacts });
  }

  getEventContacts(eventId: string): Promise<GuestRecord[]> {
    return sendRequest(POST, 'getEventContacts', {}, { eventId });
  }

  getEventInvitedContacts(eventId: string): Promise<GuestRecord[]> {
    return sendRequest(POST, 'getEventInvitedContacts', {}, { eventId });
  }

  getShortenUrlForEvent(publicId: string): Promise<ShortUrl> {
    return sendRequest(GET, 'getShortenUrlForEvent/' + publicId, {});
  }

  updateSendSmsToInvitedContact(
    contacts: GuestRecord[],
    eventId: string,
  ): Promise<Acknowledgement> {
    return sendRequest(POST, 'updateSendSmsToInvitedContact', {}, { contacts, eventId });
  }

  updateSendDayBeforeMessage(contacts: GuestRecord[], eventId: string): Promise<Acknowledgement> {
    return sendRequest(POST, 'updateSendDayBeforeMessage', {}, { contacts, eventId });
  }

  updateContactsTable(
    contacts: Record<string, TableChange>,
    eventId: string,
  ): Promise<Acknowledgement> {
    return sendRequest(POST, 'updateContactsTable', {}, { contacts, eventId });
  }

  uploadImage(uri: string, name: string): Promise<UploadedPicture> {
    return uploadFiles({ uri, type: 'image/jpeg', name: name + '.jpg' }, 'uploadPhoto');
  }

  deleteEvent(eventId: string, deviceId: string | undefined): Promise<Acknowledgement> {
    return sendRequest(POST, 'deleteEvent/' + eventId, {}, { deviceId, eventId });
  }

  deleteImage(publicId: string): Promise<Acknowledgement> {
    return sendRequest(POST, 'deleteImage', {}, { public_id: publicId });
  }

  joinToEvent(
    eventId: string,
    deviceId: string | undefined,
    password: string,
  ): Promise<EventRecord> {
    return sendRequest(POST, 'joinToEvent', {}, { eventId, deviceId, password });
  }

  sendInvitedContactsFile(eventId: string): Promise<Acknowledgement> {
    return sendRequest(POST, 'sendContactsFile/' + eventId, {}, { eventId });
  }

  sendExampleFile(eventId: string): Promise<Acknowledgement> {
    return sendRequest(POST, 'sendExampleFile/' + eventId, {}, { eventId });
  }

  removeOneContact(
    eventId: string,
    deviceId: string | undefined,
    contactId: string,
  ): Promise<Acknowledgement> {
    return sendRequest(POST, 'removeOneContact', {}, { eventId, deviceId, contactId });
  }

  // The picked file's own name is not sent: the server expects the upload under "contacts".
  uploadContactsFile(
    uri: string,
    _fileName: string,
    eventId: string,
    deviceId: string | undefined,
  ): Promise<UploadedContacts> {
    return uploadFiles(
      { uri, type: 'text/csv', name: 'contacts', deviceId },
      'uploadContactsFile/' + eventId,
    );
  }
}

const restServerApi = new RestServerApi();

/** The server interface of the given kind; the same instance for every caller. */
export function serverApiFor(type: ApiType): ServerApi {
  if (type === API_TYPES.REST) return restServerApi;
  throw new Error(`No server interface of the kind ${String(type)}`);
}

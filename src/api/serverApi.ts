import { API_TYPES, REQUEST_TYPES, type ApiType } from '../state/constants';
import type { EventRecord, GuestRecord, PhoneContact } from '../state/records';
import { sendRequest, uploadFiles } from './transport';

/** A guest's table as typed on the seating page, keyed by the guest's `record_id`. */
export type TableChange = { table: string; _id: string };

export type UploadedPicture = { url: string; public_id: string };
export type UploadedContacts = { amount: number };
export type ShortUrl = { url: string };

/**
 * The operations of the server interface. Each does nothing here; an implementation that
 * speaks to a real server overrides them.
 */
export class ServerApi {
  updateEvent(_event: Partial<EventRecord>): Promise<EventRecord | undefined> {
    return Promise.resolve(undefined);
  }

  getEvents(_eventsIds: string[]): Promise<EventRecord[] | undefined> {
    return Promise.resolve(undefined);
  }

  saveContacts(
    _eventId: string,
    _deviceId: string | undefined,
    _contacts: Record<string, PhoneContact>,
  ): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  getEventContacts(_eventId: string): Promise<GuestRecord[] | undefined> {
    return Promise.resolve(undefined);
  }

  getEventInvitedContacts(_eventId: string): Promise<GuestRecord[] | undefined> {
    return Promise.resolve(undefined);
  }

  getShortenUrlForEvent(_publicId: string): Promise<ShortUrl | undefined> {
    return Promise.resolve(undefined);
  }

  updateSendSmsToInvitedContact(_contacts: unknown, _eventId: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  updateSendDayBeforeMessage(_contacts: unknown, _eventId: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  updateContactsTable(_contacts: Record<string, TableChange>, _eventId: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  uploadImage(_uri: string, _name: string): Promise<UploadedPicture | undefined> {
    return Promise.resolve(undefined);
  }

  deleteEvent(_eventId: string, _deviceId: string | undefined): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  deleteImage(_publicId: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  joinToEvent(
    _eventId: string,
    _deviceId: string | undefined,
    _password: string,
  ): Promise<EventRecord | undefined> {
    return Promise.resolve(undefined);
  }

  sendInvitedContactsFile(_eventId: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  sendExampleFile(_eventId: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }
}

const { POST, GET } = REQUEST_TYPES;

// Each operation only shapes its path and body; ids go into paths as they are.
export class RestServerApi extends ServerApi {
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
  ): Promise<unknown> {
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

  updateSendSmsToInvitedContact(contacts: unknown, eventId: string): Promise<unknown> {
    return sendRequest(POST, 'updateSendSmsToInvitedContact', {}, { contacts, eventId });
  }

  updateSendDayBeforeMessage(contacts: unknown, eventId: string): Promise<unknown> {
    return sendRequest(POST, 'updateSendDayBeforeMessage', {}, { contacts, eventId });
  }

  updateContactsTable(contacts: Record<string, TableChange>, eventId: string): Promise<unknown> {
    return sendRequest(POST, 'updateContactsTable', {}, { contacts, eventId });
  }

  uploadImage(uri: string, name: string): Promise<UploadedPicture> {
    return uploadFiles({ uri, type: 'image/jpeg', name: name + '.jpg' }, 'uploadPhoto');
  }

  deleteEvent(eventId: string, deviceId: string | undefined): Promise<unknown> {
    return sendRequest(POST, 'deleteEvent/' + eventId, {}, { deviceId, eventId });
  }

  deleteImage(publicId: string): Promise<unknown> {
    return sendRequest(POST, 'deleteImage', {}, { public_id: publicId });
  }

  joinToEvent(
    eventId: string,
    deviceId: string | undefined,
    password: string,
  ): Promise<EventRecord> {
    return sendRequest(POST, 'joinToEvent', {}, { eventId, deviceId, password });
  }

  sendInvitedContactsFile(eventId: string): Promise<unknown> {
    return sendRequest(POST, 'sendContactsFile/' + eventId, {}, { eventId });
  }

  sendExampleFile(eventId: string): Promise<unknown> {
    return sendRequest(POST, 'sendExampleFile/' + eventId, {}, { eventId });
  }

  removeOneContact(
    eventId: string,
    deviceId: string | undefined,
    contactId: string,
  ): Promise<unknown> {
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
export function serverApiFor(type: ApiType): RestServerApi {
  if (type === API_TYPES.REST) return restServerApi;
  throw new Error(`No server interface of the kind ${String(type)}`);
}

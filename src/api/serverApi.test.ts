import { API_TYPES } from '../state/constants';
import { REST } from '../config/settings';
import { captureLogs, sentRequest, stubFetch } from './fetchStub';
import { RestServerApi, serverApiFor } from './serverApi';

type FormPart = { fieldName: string; [member: string]: unknown };
type PhoneForm = { getParts(): FormPart[] };
const PhoneFormData = jest.requireActual<{ default: new () => PhoneForm }>(
  'react-native/Libraries/Network/FormData',
).default;

const api = serverApiFor(API_TYPES.REST);

beforeEach(() => {
  captureLogs();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('serverApiFor', () => {
  it('hands every caller the same REST interface', () => {
    expect(api).toBeInstanceOf(RestServerApi);
    expect(serverApiFor(API_TYPES.REST)).toBe(api);
  });
});

describe('JSON operations', () => {
  const contacts = {
    _7: {
      recordID: 7,
      givenName: 'Dana',
      middleName: '',
      familyName: 'Levi',
      record_id: '_7',
      checked: true,
    },
  };
  const tables = { '12': { table: '4', _id: 'g12' } };

  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'getEvents',
      () => api.getEvents(['a', 'b', 'c']),
      'POST',
      'getEvents',
      { eventsIds: ['a', 'b', 'c'] },
    ],
    [
      'updateEvent',
      () => api.updateEvent({ _id: 'e1', event_name: 'Party', extra: 1 }),
      'POST',
      'updateEvent',
      { _id: 'e1', event_name: 'Party', extra: 1 },
    ],
    [
      'joinToEvent',
      () => api.joinToEvent('PUB1', 'dev-1', 'pw'),
      'POST',
      'joinToEvent',
      { eventId: 'PUB1', deviceId: 'dev-1', password: 'pw' },
    ],
    [
      'deleteEvent',
      () => api.deleteEvent('abc', 'dev-1'),
      'POST',
      'deleteEvent/abc',
      { deviceId: 'dev-1', eventId: 'abc' },
    ],
    [
      'sendInvitedContactsFile',
      () => api.sendInvitedContactsFile('abc'),
      'POST',
      'sendContactsFile/abc',
      { eventId: 'abc' },
    ],
    [
      'sendExampleFile',
      () => api.sendExampleFile('abc'),
      'POST',
      'sendExampleFile/abc',
      { eventId: 'abc' },
    ],
    [
      'saveContacts',
      () => api.saveContacts('e1', 'dev-1', contacts),
      'POST',
      'saveContacts',
      {
        eventId: 'e1',
        deviceId: 'dev-1',
        contacts: {
          _7: {
            recordID: 7,
            givenName: 'Dana',
            middleName: '',
            familyName: 'Levi',
            record_id: '_7',
            checked: true,
          },
        },
      },
    ],
    [
      'getEventContacts',
      () => api.getEventContacts('e1'),
      'POST',
      'getEventContacts',
      { eventId: 'e1' },
    ],
    [
      'getEventInvitedContacts',
      () => api.getEventInvitedContacts('e1'),
      'POST',
      'getEventInvitedContacts',
      { eventId: 'e1' },
    ],
    [
      'removeOneContact',
      () => api.removeOneContact('e1', 'dev-2', 'g5'),
      'POST',
      'removeOneContact',
      { eventId: 'e1', deviceId: 'dev-2', contactId: 'g5' },
    ],
    [
      'updateSendSmsToInvitedContact',
      () => api.updateSendSmsToInvitedContact([{ _id: 'g1', record_id: '_1' }], 'e1'),
      'POST',
      'updateSendSmsToInvitedContact',
      { contacts: [{ _id: 'g1', record_id: '_1' }], eventId: 'e1' },
    ],
    [
      'updateSendDayBeforeMessage',
      () => api.updateSendDayBeforeMessage([{ _id: 'g2', record_id: '_2' }], 'e1'),
      'POST',
      'updateSendDayBeforeMessage',
      { contacts: [{ _id: 'g2', record_id: '_2' }], eventId: 'e1' },
    ],
    [
      'updateContactsTable',
      () => api.updateContactsTable(tables, 'e1'),
      'POST',
      'updateContactsTable',
      { contacts: { '12': { table: '4', _id: 'g12' } }, eventId: 'e1' },
    ],
    [
      'deleteImage',
      () => api.deleteImage('https://img.example/p.jpg'),
      'POST',
      'deleteImage',
      { public_id: 'https://img.example/p.jpg' },
    ],
    [
      'getShortenUrlForEvent',
      () => api.getShortenUrlForEvent('PUB1'),
      'GET',
      'getShortenUrlForEvent/PUB1',
      undefined,
    ],
  ])('%s sends its method, path and body', async (_, call, method, path, body) => {
    const fetch = stubFetch({ body: '{"answer":1}' });

    await expect(call()).resolves.toEqual({ answer: 1 });

    expect(fetch).toHaveBeenCalledTimes(1);
    const sent = sentRequest(fetch);
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(`${REST.API_URL}/${path}`);
    expect(sent.json).toEqual(body);
  });

  it('writes the body members in their order', async () => {
    const fetch = stubFetch();
    await api.deleteEvent('abc', 'dev-1');
    expect(sentRequest(fetch).rawBody).toBe('{"deviceId":"dev-1","eventId":"abc"}');
  });

  it('passes the transport failure on unchanged', async () => {
    stubFetch({ status: 500 });
    await expect(api.getEventContacts('e1')).rejects.toEqual({
      status: 500,
      statusText: 'Internal Server Error',
    });
  });
});

describe('multipart operations', () => {
  const environmentFormData = globalThis.FormData;
  beforeEach(() => {
    globalThis.FormData = PhoneFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    globalThis.FormData = environmentFormData;
  });

  it('uploadImage sends a JPEG under the given name with ".jpg" to uploadPhoto', async () => {
    const fetch = stubFetch({ body: '{"url":"https://img.example/1.jpg","public_id":"p1"}' });

    await expect(api.uploadImage('file:///pics/IMG_1', 'IMG_1')).resolves.toEqual({
      url: 'https://img.example/1.jpg',
      public_id: 'p1',
    });

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/uploadPhoto`);
    expect((sent.rawBody as PhoneForm).getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///pics/IMG_1',
        type: 'image/jpeg',
        name: 'IMG_1.jpg',
      }),
    ]);
  });

  it('uploadContactsFile sends any picked file as "contacts" of type text/csv, with the device', async () => {
    const fetch = stubFetch({ body: '{"amount":12}' });

    await expect(
      api.uploadContactsFile('file:///docs/guests.xlsx', 'guests.xlsx', 'abc', 'dev-1'),
    ).resolves.toEqual({ amount: 12 });

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/uploadContactsFile/abc`);
    expect((sent.rawBody as PhoneForm).getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///docs/guests.xlsx',
        type: 'text/csv',
        name: 'contacts',
      }),
      expect.objectContaining({ fieldName: 'deviceId', string: 'dev-1' }),
    ]);
  });
});

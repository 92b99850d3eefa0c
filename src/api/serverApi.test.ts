/*
 * Checks the REST interface from both sides: what each call puts on the wire, and what its reply
 * becomes. Calls go through the real transport to a scripted `fetch`, whose recorded arguments
 * `sentRequest` reads back. The tables hold calls as functions, because the stub must be in place
 * before a request starts. The multipart tests also swap the global `FormData` for React Native's,
 * whose parts can be listed.
 */
import { REST } from '../config/settings';
import { captureLogs, sentRequest, stubFetch } from './fetchStub';
import type { ApiResult } from './apiResult';
import { RestServerApi, serverApi } from './serverApi';

/**
 * A file part carries `uri`, `type` and `name`, a text part carries `string`; the index signature
 * admits both.
 */
type FormPart = { fieldName: string; [member: string]: unknown };
type PhoneForm = { getParts(): FormPart[] };
/**
 * `requireActual` bypasses any mock of the module. The environment's own `FormData` has no
 * `getParts`, so the parts could not be inspected with it.
 */
const PhoneFormData = jest.requireActual<{ default: new () => PhoneForm }>(
  'react-native/Libraries/Network/FormData',
).default;

/**
 * One instance can serve the whole suite, since the class keeps no fields between calls.
 */
const api = serverApi();

beforeEach(() => {
  // Called only to silence the console; the captured text is not used.
  captureLogs();
});

afterEach(() => {
  // Undoes the console spies and the `fetch` spy that `stubFetch` installs, so no script carries
  // over to the next test.
  jest.restoreAllMocks();
});

describe('serverApi', () => {
  it('hands every caller the same REST interface', () => {
    expect(api).toBeInstanceOf(RestServerApi);
    // `toBe` compares identity: a new but equal instance on each call would fail.
    expect(serverApi()).toBe(api);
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

  // The columns are the title, the call, the HTTP method, the path below the API URL and the JSON
  // body. An undefined body means that none was sent, as in the GET row.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'getEvents',
      () => api.getEvents(['a', 'b', 'c'], 'dev-1'),
      'POST',
      'getEvents',
      { eventsIds: ['a', 'b', 'c'], deviceId: 'dev-1' },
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
      () => api.sendInvitedContactsFile('abc', 'dev-1'),
      'POST',
      'sendContactsFile/abc',
      { eventId: 'abc', deviceId: 'dev-1' },
    ],
    [
      'sendExampleFile',
      () => api.sendExampleFile('abc', 'dev-1'),
      'POST',
      'sendExampleFile/abc',
      { eventId: 'abc', deviceId: 'dev-1' },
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
      () => api.getEventContacts('e1', 'dev-1'),
      'POST',
      'getEventContacts',
      { eventId: 'e1', deviceId: 'dev-1' },
    ],
    [
      'getEventInvitedContacts',
      () => api.getEventInvitedContacts('e1', 'dev-1'),
      'POST',
      'getEventInvitedContacts',
      { eventId: 'e1', deviceId: 'dev-1' },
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
      () => api.updateSendSmsToInvitedContact([{ _id: 'g1', record_id: '_1' }], 'e1', 'dev-1'),
      'POST',
      'updateSendSmsToInvitedContact',
      { contacts: [{ _id: 'g1', record_id: '_1' }], eventId: 'e1', deviceId: 'dev-1' },
    ],
    [
      'updateSendDayBeforeMessage',
      () => api.updateSendDayBeforeMessage([{ _id: 'g2', record_id: '_2' }], 'e1', 'dev-1'),
      'POST',
      'updateSendDayBeforeMessage',
      { contacts: [{ _id: 'g2', record_id: '_2' }], eventId: 'e1', deviceId: 'dev-1' },
    ],
    [
      'updateContactsTable',
      () => api.updateContactsTable(tables, 'e1', 'dev-1'),
      'POST',
      'updateContactsTable',
      { contacts: { '12': { table: '4', _id: 'g12' } }, eventId: 'e1', deviceId: 'dev-1' },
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
    // One reply serves all rows although it does not suit every decoder: `getEvents` needs a list
    // and completes as `bad-data` here. The next expectation therefore asks only for some `kind`;
    // decoding has its own table below.
    const fetch = stubFetch({ body: '{"answer":1}' });

    await expect(call()).resolves.toHaveProperty('kind');

    expect(fetch).toHaveBeenCalledTimes(1);
    const sent = sentRequest(fetch);
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(`${REST.API_URL}/${path}`);
    // `toEqual` ignores the order of members, which is why order has a separate test.
    expect(sent.json).toEqual(body);
  });

  // Every operation on a managed event names the calling phone: the server answers a current
  // manager's device only, so an event id alone reads and changes nothing.
  it('names this phone in every operation on a managed event', async () => {
    // The single reply is repeated for all the calls, since `stubFetch` gives later calls its last
    // one.
    const fetch = stubFetch({ body: '[]' });
    const g = [{ _id: 'g1', record_id: '_1' }];
    await api.getEvents(['e1'], 'me');
    await api.getEventContacts('e1', 'me');
    await api.getEventInvitedContacts('e1', 'me');
    await api.updateContactsTable(tables, 'e1', 'me');
    await api.updateSendSmsToInvitedContact(g, 'e1', 'me');
    await api.updateSendDayBeforeMessage(g, 'e1', 'me');
    await api.sendInvitedContactsFile('e1', 'me');
    await api.sendExampleFile('e1', 'me');
    await api.saveContacts('e1', 'me', contacts);
    await api.removeOneContact('e1', 'me', 'g1');
    await api.deleteEvent('e1', 'me');
    // The index `n` picks the recorded call, so the bodies stand in the order in which the
    // operations ran.
    const bodies = fetch.mock.calls.map((_call, n) => sentRequest(fetch, n).json);
    // The count matches the calls above. Without it the loop would pass over an empty or short
    // list and prove nothing; an operation added above must raise it.
    expect(bodies).toHaveLength(11);
    for (const body of bodies) expect(body).toHaveProperty('deviceId', 'me');
  });

  it('writes the body members in their order', async () => {
    const fetch = stubFetch();
    await api.deleteEvent('abc', 'dev-1');
    // Compares the text itself, because parsing would lose the order. `deleteEvent` writes
    // `deviceId` before `eventId`, unlike most of its neighbours.
    expect(sentRequest(fetch).rawBody).toBe('{"deviceId":"dev-1","eventId":"abc"}');
  });

  it('passes the transport failure on unchanged', async () => {
    // `decoded` returns a failure before it runs the decoder. This matters for guests: `guestsOf`
    // reads anything but a list as no guests, so a failure passed to it would look like an event
    // with an empty list.
    stubFetch({ status: 500 });
    await expect(api.getEventContacts('e1', 'd')).resolves.toEqual({ kind: 'server', status: 500 });
  });
});

describe('decoding the replies', () => {
  // Holds a secret at both depths: `password` on the event and `passkey` inside a member of
  // `persons`. `stored` is what remains; the person stays as an empty record, because only the
  // secret members are dropped.
  const event = { _id: 'e1', event_name: 'Party', password: 'pw', persons: [{ passkey: 'k' }] };
  const stored = { _id: 'e1', event_name: 'Party', persons: [{}] };
  const bad = { kind: 'bad-data' };

  // The columns are the title, the call, the server's reply and the expected result. Decoders
  // differ in strictness: an event needs a non-empty text or a number as `_id`, so 7 passes and
  // `''` is refused, while a list of events merely drops such members, leaving one of three. Guest
  // lists and upload counts never fail: `'12'` becomes 12, and `'many'` becomes NaN and then 0.
  it.each<[string, () => Promise<ApiResult<unknown>>, unknown, unknown]>([
    [
      'getEvents keeps the events, without passwords',
      () => api.getEvents(['e1'], 'd'),
      [event, { name: 'no id' }, 3],
      { kind: 'ok', data: [stored] },
    ],
    [
      'getEvents refuses a reply that is not a list',
      () => api.getEvents(['e1'], 'd'),
      { e1: event },
      bad,
    ],
    [
      'updateEvent hands back the stored event',
      () => api.updateEvent({ event_name: 'Party' }),
      event,
      { kind: 'ok', data: stored },
    ],
    ['updateEvent refuses an event without an id', () => api.updateEvent({}), { _id: '' }, bad],
    [
      'joinToEvent hands back the joined event',
      () => api.joinToEvent('P', 'd', 'pw'),
      { ...event, _id: 7 },
      { kind: 'ok', data: { ...stored, _id: 7 } },
    ],
    [
      'joinToEvent refuses a reply without an event',
      () => api.joinToEvent('P', 'd', 'pw'),
      'joined',
      bad,
    ],
    [
      'getEventContacts keeps the guests',
      () => api.getEventContacts('e1', 'd'),
      [{ _id: 'g1' }, null, 'x'],
      { kind: 'ok', data: [{ _id: 'g1' }] },
    ],
    [
      'getEventInvitedContacts reads anything but a list as no guests',
      () => api.getEventInvitedContacts('e1', 'd'),
      { g1: {} },
      { kind: 'ok', data: [] },
    ],
    [
      'getShortenUrlForEvent hands back the link',
      () => api.getShortenUrlForEvent('P'),
      { url: 'https://s.io/a', extra: 1 },
      { kind: 'ok', data: { url: 'https://s.io/a' } },
    ],
    [
      'getShortenUrlForEvent refuses a reply without a link',
      () => api.getShortenUrlForEvent('P'),
      { url: '' },
      bad,
    ],
    [
      'uploadImage hands back the picture',
      () => api.uploadImage('file:///a', 'a'),
      { url: 'https://img/a.jpg', public_id: 3 },
      { kind: 'ok', data: { url: 'https://img/a.jpg', public_id: '3' } },
    ],
    [
      'uploadImage refuses a reply without a URL',
      () => api.uploadImage('file:///a', 'a'),
      { public_id: 'p' },
      bad,
    ],
    [
      'uploadContactsFile hands back the number added',
      () => api.uploadContactsFile('file:///c', 'c.csv', 'e1', 'd'),
      { amount: '12' },
      { kind: 'ok', data: { amount: 12 } },
    ],
    [
      'uploadContactsFile keeps what the server said of the other rows',
      () => api.uploadContactsFile('file:///c', 'c.csv', 'e1', 'd'),
      {
        amount: 1,
        added: 1,
        alreadyOnEvent: 2,
        skipped: [{ row: 3, code: 'missing_phone', reason: 'missing phone', name: '', text: 'x' }],
      },
      {
        kind: 'ok',
        data: {
          amount: 1,
          added: 1,
          alreadyOnEvent: 2,
          skipped: [
            { row: 3, code: 'missing_phone', reason: 'missing phone', name: '', text: 'x' },
          ],
        },
      },
    ],
    [
      'uploadContactsFile reads a reply without a number as none added',
      () => api.uploadContactsFile('file:///c', 'c.csv', 'e1', 'd'),
      { amount: 'many' },
      { kind: 'ok', data: { amount: 0 } },
    ],
    [
      'an acknowledgement is passed on as it came',
      () => api.deleteEvent('e1', 'd'),
      { deleted: true },
      { kind: 'ok', data: { deleted: true } },
    ],
  ])('%s', async (_, call, reply, result) => {
    // Serializing each reply sends it through the transport's parsing as well. The text `'joined'`
    // thus arrives as a valid JSON string, and is refused for not being a record rather than for
    // being unreadable.
    stubFetch({ body: JSON.stringify(reply) });
    await expect(call()).resolves.toEqual(result);
  });
});

describe('multipart operations', () => {
  // Read while the suite is being collected, before any hook runs, so it is the environment's
  // class and not the replacement.
  const environmentFormData = globalThis.FormData;
  beforeEach(() => {
    // Must be in place before an upload is called, so that the form it builds is of this class and
    // has `getParts`.
    globalThis.FormData = PhoneFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    // A plain assignment is not a spy, so `jest.restoreAllMocks` would leave the replacement in
    // place for later tests.
    globalThis.FormData = environmentFormData;
  });

  it('uploadImage sends a JPEG under the given name with ".jpg" to uploadPhoto', async () => {
    const fetch = stubFetch({ body: '{"url":"https://img.example/1.jpg","public_id":"p1"}' });

    await expect(api.uploadImage('file:///pics/IMG_1', 'IMG_1')).resolves.toEqual({
      kind: 'ok',
      data: { url: 'https://img.example/1.jpg', public_id: 'p1' },
    });

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/uploadPhoto`);
    // The outer array is matched exactly, so a second part would fail. `objectContaining` leaves
    // room for the `headers` that React Native adds to each part.
    expect((sent.rawBody as PhoneForm).getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///pics/IMG_1',
        type: 'image/jpeg',
        name: 'IMG_1.jpg',
      }),
    ]);
  });

  // The name and type sent are fixed whatever was picked: `guests.xlsx` goes out as `contacts`
  // with `text/csv`, and its own name appears nowhere in the request.
  it('uploadContactsFile sends any picked file as "contacts" of type text/csv, with the device', async () => {
    const fetch = stubFetch({ body: '{"amount":12}' });

    await expect(
      api.uploadContactsFile('file:///docs/guests.xlsx', 'guests.xlsx', 'abc', 'dev-1'),
    ).resolves.toEqual({ kind: 'ok', data: { amount: 12 } });

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/uploadContactsFile/abc`);
    // Order counts here: the file comes first, then the device id as a text part. The event is
    // named by the path alone, so the form has no part for it.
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

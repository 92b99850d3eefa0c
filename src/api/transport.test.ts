import { Platform } from 'react-native';

import * as navigationService from '../navigation/navigationService';
import { APP } from '../state/constants';
import type { DeviceInfo } from '../state/records';
import { store } from '../state/store';
import { REST } from '../config/settings';
import { captureLogs, sentRequest, settlement, stubFetch } from './fetchStub';
import { sendRequest, uploadFiles } from './transport';

type FormPart = { fieldName: string; [member: string]: unknown };
type PhoneForm = { getParts(): FormPart[] };
const PhoneFormData = jest.requireActual<{ default: new () => PhoneForm }>(
  'react-native/Libraries/Network/FormData',
).default;

const setDevice = (device: DeviceInfo) =>
  store.dispatch({ type: APP.SET_DEVICE_DATA, data: device });

let retire: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  setDevice({});
  logs = captureLogs();
  retire = jest.spyOn(navigationService, 'retireBuild').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('sendRequest', () => {
  it.each<[string, DeviceInfo, string]>([
    ['no device record yet', {}, '{}'],
    [
      'version and brand',
      { myVersion: '42', brand: 'Apple', build_number: '42' },
      '{"appVersion":"42","appName":"Apple"}',
    ],
    ['no build number', { brand: 'samsung', unique_id: 'u1' }, '{"appName":"samsung"}'],
    ['no brand', { myVersion: '7' }, '{"appVersion":"7"}'],
  ])('sends the JSON headers and AppInfo with %s', async (_, device, appInfo) => {
    setDevice(device);
    const fetch = stubFetch({ body: '[]' });

    await sendRequest('POST', 'getEvents', {}, { eventsIds: [] });

    expect(sentRequest(fetch).headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      AppInfo: appInfo,
    });
  });

  it('reads the device record at each request', async () => {
    const fetch = stubFetch();
    await sendRequest('POST', 'getEvents', {}, {});
    setDevice({ myVersion: '9', brand: 'Pixel' });
    await sendRequest('POST', 'getEvents', {}, {});

    expect(sentRequest(fetch, 0).headers.AppInfo).toBe('{}');
    expect(sentRequest(fetch, 1).headers.AppInfo).toBe('{"appVersion":"9","appName":"Pixel"}');
  });

  it('lets an extra header replace one of the same name', async () => {
    const fetch = stubFetch();
    await sendRequest('POST', 'getEvents', { Accept: 'text/plain', 'X-Trace': 't1' }, {});

    expect(sentRequest(fetch).headers).toMatchObject({ Accept: 'text/plain', 'X-Trace': 't1' });
    expect(logs.text()).toContain('HEADERS: ======> {"Accept":"text/plain","X-Trace":"t1"}');
  });

  it('posts the body as JSON to the base URL and the action path, unescaped', async () => {
    const fetch = stubFetch({ body: '{"ok":true}' });

    const reply = await sendRequest(
      'POST',
      'deleteEvent/a b',
      {},
      { deviceId: 'd1', eventId: 'a b' },
    );

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/deleteEvent/a b`);
    expect(sent.method).toBe('POST');
    expect(sent.rawBody).toBe('{"deviceId":"d1","eventId":"a b"}');
    expect(reply).toEqual({ ok: true });
  });

  it('sends a GET without a body even when one is passed', async () => {
    const fetch = stubFetch({ body: '{"url":"https://s.io/x"}' });

    const reply = await sendRequest('GET', 'getShortenUrlForEvent/p1', {}, { ignored: true });

    const sent = sentRequest(fetch);
    expect(sent.method).toBe('GET');
    expect(sent.rawBody).toBeUndefined();
    expect(reply).toEqual({ url: 'https://s.io/x' });
  });

  it.each([
    ['a 201 answer', { status: 201, body: '{}' }, { status: 201, statusText: 'Created' }],
    ['a 204 answer', { status: 204 }, { status: 204, statusText: 'No Content' }],
    ['a 404 answer', { status: 404, body: 'missing' }, { status: 404, statusText: 'Not Found' }],
    [
      'a 500 answer',
      { status: 500, body: '{}' },
      { status: 500, statusText: 'Internal Server Error' },
    ],
  ])('fails with the status and status text on %s', async (_, reply, failure) => {
    stubFetch(reply);

    await expect(sendRequest('POST', 'getEvents', {}, {})).rejects.toEqual(failure);
    expect(logs.text()).toContain('Response is not ok ' + failure.statusText);
  });

  it('fails with the parse error when a 200 reply is not JSON', async () => {
    stubFetch({ body: '<html>oops</html>' });

    await expect(sendRequest('POST', 'getEvents', {}, {})).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails with the fetch-problem text when there is no answer at all', async () => {
    stubFetch({ fails: new TypeError('Network request failed') });

    await expect(sendRequest('POST', 'getEvents', {}, {})).rejects.toBe(
      'There has been a problem with your fetch operation: Network request failed',
    );
  });

  it('retires the build on every 401 and never settles', async () => {
    stubFetch({ status: 401, body: '{}' });

    const first = sendRequest('POST', 'getEvents', {}, {});
    const second = sendRequest('GET', 'getShortenUrlForEvent/p', {});

    expect(await settlement(first)).toBe('pending');
    expect(await settlement(second)).toBe('pending');
    expect(retire).toHaveBeenCalledTimes(2);
  });

  it('logs the request and the reply without any password or passkey', async () => {
    stubFetch({
      body: JSON.stringify([
        { _id: 'e1', password: 'reply-secret', persons: [{ passkey: 'deep-reply-secret' }] },
      ]),
    });

    const reply = await sendRequest(
      'POST',
      'updateEvent',
      {},
      {
        event_name: 'Party',
        password: 'body-secret',
        passkey: 'body-secret',
        nested: { list: [{ password: 'deep-body-secret' }] },
      },
    );

    const text = logs.text();
    expect(text).toContain('Request to the server');
    expect(text).toContain(`POST ${REST.API_URL}/updateEvent`);
    expect(text).toContain('"event_name":"Party"');
    expect(text).toContain('Response from the server');
    expect(text).not.toMatch(/secret|password|passkey/);
    // The caller still receives the reply as the server sent it.
    expect(reply).toEqual([
      { _id: 'e1', password: 'reply-secret', persons: [{ passkey: 'deep-reply-secret' }] },
    ]);
  });
});

describe('the log of a production build', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  beforeEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  });
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  const body = { eventId: 'e1', contacts: { _1: { givenName: 'Dana', password: 'pw-secret' } } };
  const sentLength = JSON.stringify(body).length;
  const replyText = '[{"_id":"g1","first_name":"Noa","passkey":"reply-secret"}]';

  it.each<[string, Parameters<typeof stubFetch>[0], RegExp]>([
    [
      'an answer',
      { body: replyText },
      new RegExp(
        `^POST saveContacts 200 \\d+ ms, sent ${sentLength}, received ${replyText.length}$`,
      ),
    ],
    [
      'a refusal',
      { status: 413, body: 'too large' },
      new RegExp(`^POST saveContacts 413 \\d+ ms, sent ${sentLength}, received 0$`),
    ],
    [
      'no answer',
      { fails: new TypeError('offline') },
      new RegExp(`^POST saveContacts no answer \\d+ ms, sent ${sentLength}, received 0$`),
    ],
  ])(
    'holds one line of method, action, status, duration and sizes for %s',
    async (_, reply, line) => {
      stubFetch(reply);
      await sendRequest('POST', 'saveContacts', { Secret: 'header-secret' }, body).catch(
        () => undefined,
      );
      const lines = logs.text().split('\n').filter(Boolean);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(logs.text()).not.toMatch(/Dana|Noa|secret|e1/);
    },
  );

  it('copies neither the body nor the reply to log them', async () => {
    const redact = jest.requireActual<typeof import('./redact')>('./redact');
    const copies = jest.spyOn(redact, 'withoutSecrets');
    stubFetch({ body: replyText });
    await sendRequest('POST', 'getEventContacts', {}, body);
    expect(copies).not.toHaveBeenCalled();
  });
});

describe('uploadFiles', () => {
  // On phones, React Native's FormData carries file parts as { uri, type, name } records; the
  // environment's own FormData stands for the browser's.
  const environmentFormData = globalThis.FormData;
  beforeEach(() => {
    globalThis.FormData = PhoneFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    globalThis.FormData = environmentFormData;
  });

  const parts = (form: unknown) => (form as PhoneForm).getParts();

  it('posts the file part, then the deviceId part, with AppInfo as the only header', async () => {
    setDevice({ myVersion: '3', brand: 'Apple' });
    const fetch = stubFetch({ body: '{"amount":4}' });

    const reply = await uploadFiles(
      { uri: 'file:///tmp/list.csv', type: 'text/csv', name: 'contacts', deviceId: 'dev-1' },
      'uploadContactsFile/e1',
    );

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/uploadContactsFile/e1`);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ AppInfo: '{"appVersion":"3","appName":"Apple"}' });
    expect(parts(sent.rawBody)).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///tmp/list.csv',
        type: 'text/csv',
        name: 'contacts',
      }),
      expect.objectContaining({ fieldName: 'deviceId', string: 'dev-1' }),
    ]);
    expect(reply).toEqual({ amount: 4 });
  });

  it('sends only the file part when there is no deviceId', async () => {
    const fetch = stubFetch({ body: '{"url":"u","public_id":"p"}' });

    await uploadFiles({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }, 'uploadPhoto');

    expect(parts(sentRequest(fetch).rawBody).map((part) => part.fieldName)).toEqual(['file']);
  });

  it.each([
    ['a 200 reply that is not JSON', { body: 'stored!' }, 'stored!'],
    ['a 500 answer', { status: 500, body: 'disk full' }, 'disk full'],
    ['a 201 answer', { status: 201, body: '{"url":"u"}' }, '{"url":"u"}'],
    ['no answer at all', { fails: new TypeError('Network request failed') }, ''],
  ])('fails with the reply text on %s', async (_, reply, failure) => {
    stubFetch(reply);

    await expect(
      uploadFiles({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }, 'uploadPhoto'),
    ).rejects.toBe(failure);
    expect(logs.text()).toContain('error');
  });

  it('retires the build on 401 and never settles', async () => {
    stubFetch({ status: 401, body: '' });

    const upload = uploadFiles(
      { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' },
      'uploadPhoto',
    );

    expect(await settlement(upload)).toBe('pending');
    expect(retire).toHaveBeenCalledTimes(1);
  });

  describe('in the browser', () => {
    beforeEach(() => {
      globalThis.FormData = environmentFormData;
      jest.replaceProperty(Platform, 'OS', 'web' as typeof Platform.OS);
    });

    it('reads the picked blob and uploads its bytes under the given name and type', async () => {
      const fetch = stubFetch(
        { body: new Blob(['first,last\nDana,Levi\n'], { type: 'application/octet-stream' }) },
        { body: '{"amount":1}' },
      );

      const reply = await uploadFiles(
        {
          uri: 'blob:http://localhost/1234',
          type: 'text/csv',
          name: 'contacts',
          deviceId: 'dev-9',
        },
        'uploadContactsFile/e7',
      );

      expect(fetch.mock.calls[0][0]).toBe('blob:http://localhost/1234');
      const sent = sentRequest(fetch, 1);
      expect(sent.url).toBe(`${REST.API_URL}/uploadContactsFile/e7`);
      const form = sent.rawBody as FormData;
      const file = form.get('file') as File;
      expect(file.name).toBe('contacts');
      expect(file.type).toBe('text/csv');
      expect(await file.text()).toBe('first,last\nDana,Levi\n');
      expect(form.get('deviceId')).toBe('dev-9');
      expect(reply).toEqual({ amount: 1 });
    });
  });
});

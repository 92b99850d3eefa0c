/*
 * Drives `sendRequest`, `uploadFiles` and `uploadDeadlineMs` against scripted `fetch` replies and
 * checks what goes out, what result comes back, what is logged and when a request is given up.
 * Each test scripts the reply first, then sends, then reads the recorded `fetch` call, the
 * captured log or the `retire` mock. The app info, the mock and the log capture are shared
 * variables that are renewed before each test, because the transport keeps its settings at module
 * level. Later groups swap globals (`__DEV__`, `FormData`, the timers) and put them back
 * afterwards, so hook order matters there.
 */
import { Platform } from 'react-native';

import { REQUEST_DEADLINES, REST } from '../config/settings';
import { captureLogs, sentRequest, stubFetch, type ScriptedReply } from './fetchStub';
import {
  configureTransport,
  sendRequest,
  uploadDeadlineMs,
  uploadFiles,
  type AppInfo,
} from './transport';
import type { ApiResult } from './apiResult';

/**
 * One entry of `getParts()`: a file part carries the members of its record beside `fieldName`,
 * while a text part carries its value as `string`.
 */
type FormPart = { fieldName: string; [member: string]: unknown };
type PhoneForm = { getParts(): FormPart[] };
/**
 * Loaded by path because the global `FormData` in this environment is the browser kind, which has
 * no `getParts()` and would not keep a `{ uri, type, name }` record as an object.
 */
const PhoneFormData = jest.requireActual<{ default: new () => PhoneForm }>(
  'react-native/Libraries/Network/FormData',
).default;

let appInfo: AppInfo;
let retire: jest.Mock;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  appInfo = {};
  retire = jest.fn();
  // The arrow function reads the variable at call time, so a test changes the header just by
  // assigning `appInfo`; passing the object itself would freeze the value set here.
  configureTransport({ appInfo: () => appInfo, onRetired: retire });
  logs = captureLogs();
});

afterEach(() => {
  // Also undoes `jest.replaceProperty`, so `Platform.OS` returns to its own value after the tests
  // that set it to web.
  jest.restoreAllMocks();
});

/**
 * Has neither `deviceId` nor `size`. Off the web `filePart` only builds a record and fetches
 * nothing, so the scripted reply answers the upload itself.
 */
const picture = { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' };

// Both kinds of request complete the same way for the same answer.
describe.each<[string, () => Promise<ApiResult<unknown>>]>([
  ['sendRequest', () => sendRequest('POST', 'joinToEvent', { eventId: 'p1', password: 'pw' })],
  ['uploadFiles', () => uploadFiles(picture, 'uploadPhoto')],
])('%s completes with one result per kind of answer', (_, send) => {
  // Only status 200 counts as success. 201 and 204 fall outside 400–499, so `failureOf` makes them
  // `server` even when the body is good JSON. For a refusal, `code` is taken from the reply's
  // `error` member: the 400 row gives `bad_request`, and the reply's own `code`, `empty`, is
  // ignored.
  it.each<[string, ScriptedReply, ApiResult<unknown>]>([
    [
      'a JSON reply',
      { body: '{"_id":"e1","list":[1]}' },
      { kind: 'ok', data: { _id: 'e1', list: [1] } },
    ],
    [
      'no answer at all',
      { fails: new TypeError('Network request failed') },
      { kind: 'unreachable' },
    ],
    ['a 401', { status: 401, body: '' }, { kind: 'retired' }],
    [
      "a refusal with the server's code and message",
      {
        status: 403,
        body: '{"error":"wrong_password","message":"the password is wrong","member":"password"}',
      },
      { kind: 'rejected', status: 403, code: 'wrong_password', message: 'the password is wrong' },
    ],
    [
      'a refusal with its reason in words for people',
      {
        status: 400,
        body: '{"error":"bad_request","message":"the file is empty","member":"file","code":"empty","text":"הקובץ ריק"}',
      },
      {
        kind: 'rejected',
        status: 400,
        code: 'bad_request',
        message: 'the file is empty',
        text: 'הקובץ ריק',
      },
    ],
    [
      'a refusal whose reply is not JSON',
      { status: 413, body: 'too large' },
      { kind: 'rejected', status: 413 },
    ],
    [
      'a refusal whose code and message are not texts',
      { status: 404, body: '{"error":4,"message":null}' },
      { kind: 'rejected', status: 404 },
    ],
    [
      'a server failure',
      { status: 500, body: '{"error":"internal"}' },
      { kind: 'server', status: 500 },
    ],
    ['a 503 without a body', { status: 503, body: '' }, { kind: 'server', status: 503 }],
    ['a 201', { status: 201, body: '{"_id":"e1"}' }, { kind: 'server', status: 201 }],
    ['a 204', { status: 204 }, { kind: 'server', status: 204 }],
    ['a 200 reply that is not JSON', { body: '<html>oops</html>' }, { kind: 'bad-data' }],
    ['an empty 200 reply', { body: '' }, { kind: 'bad-data' }],
  ])('on %s', async (_, reply, result) => {
    stubFetch(reply);
    await expect(send()).resolves.toEqual(result);
    // Guards both directions: a 401 must call the callback exactly once, and no other outcome, a
    // 403 included, may retire the build.
    expect(retire).toHaveBeenCalledTimes(result.kind === 'retired' ? 1 : 0);
  });

  // The transport does not merge repeated 401s, so three parallel requests give three calls, and
  // whatever is passed as `onRetired` has to cope with being called again.
  it('retires the build on every 401', async () => {
    stubFetch({ status: 401, body: '' });
    await Promise.all([send(), send(), send()]);
    expect(retire).toHaveBeenCalledTimes(3);
  });

  it('completes as unreachable when the answer breaks off', async () => {
    const broken = new Response('{}', { status: 200 });
    // Here `fetch` itself succeeds with status 200 and only reading the body rejects, which takes
    // the second `catch` in `decode` rather than the one around `fetch`.
    jest.spyOn(broken, 'text').mockRejectedValue(new TypeError('connection reset'));
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(broken);
    await expect(send()).resolves.toEqual({ kind: 'unreachable' });
  });
});

describe('sendRequest', () => {
  // The header is compared as exact text, so member order counts: `appInfoHeader` assigns
  // `appVersion` before `appName`, and `JSON.stringify` keeps that order. Both null and undefined
  // drop the member instead of sending `null`.
  it.each<[string, AppInfo, string]>([
    ['nothing known yet', {}, '{}'],
    [
      'version and brand',
      { appVersion: '42', appName: 'Apple' },
      '{"appVersion":"42","appName":"Apple"}',
    ],
    ['no build number', { appVersion: undefined, appName: 'samsung' }, '{"appName":"samsung"}'],
    ['no brand', { appVersion: '7', appName: null }, '{"appVersion":"7"}'],
  ])('sends the JSON headers and AppInfo with %s', async (_, info, header) => {
    appInfo = info;
    const fetch = stubFetch({ body: '[]' });

    await sendRequest('POST', 'getEvents', { eventsIds: [] });

    expect(sentRequest(fetch).headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      AppInfo: header,
    });
  });

  it('reads the app info at each request', async () => {
    const fetch = stubFetch();
    // Goes out while `appInfo` is still empty, which gives `{}`; the assignment that follows must
    // show up in the second request without another `configureTransport`.
    await sendRequest('POST', 'getEvents', {});
    appInfo = { appVersion: '9', appName: 'Pixel' };
    await sendRequest('POST', 'getEvents', {});

    expect(sentRequest(fetch, 0).headers.AppInfo).toBe('{}');
    expect(sentRequest(fetch, 1).headers.AppInfo).toBe('{"appVersion":"9","appName":"Pixel"}');
  });

  it('posts the body as JSON to the base URL and the action path, unescaped', async () => {
    const fetch = stubFetch({ body: '{"ok":true}' });

    const reply = await sendRequest('POST', 'deleteEvent/a b', { deviceId: 'd1', eventId: 'a b' });

    const sent = sentRequest(fetch);
    // `urlFor` only joins the base and the action with a slash, so the space in `a b` reaches
    // `fetch` as it is; any escaping is up to the caller.
    expect(sent.url).toBe(`${REST.API_URL}/deleteEvent/a b`);
    expect(sent.method).toBe('POST');
    expect(sent.rawBody).toBe('{"deviceId":"d1","eventId":"a b"}');
    expect(reply).toEqual({ kind: 'ok', data: { ok: true } });
  });

  it('sends a GET without a body even when one is passed', async () => {
    const fetch = stubFetch({ body: '{"url":"https://s.io/x"}' });

    const reply = await sendRequest('GET', 'getShortenUrlForEvent/p1', { ignored: true });

    const sent = sentRequest(fetch);
    expect(sent.method).toBe('GET');
    // `fetch` rejects a GET that has a body, and `decode` would turn that rejection into
    // `unreachable`, so `sendRequest` attaches a body for POST alone.
    expect(sent.rawBody).toBeUndefined();
    expect(reply).toEqual({ kind: 'ok', data: { url: 'https://s.io/x' } });
  });

  // The member is set only when asked for, so the other two rows expect `undefined`, not `false`.
  // The third row also covers the default for a missing `options` argument.
  it.each([
    ['asked for', { keepalive: true }, true],
    ['not asked for', {}, undefined],
    ['left out', undefined, undefined],
  ])('lets the request outlive the page only when %s', async (_case, options, keepalive) => {
    const fetch = stubFetch({ body: '{}' });
    await sendRequest('POST', 'removeOneContact', { contactId: 'g1' }, options);
    expect(fetch.mock.calls[0][1]?.keepalive).toBe(keepalive);
    expect(sentRequest(fetch).json).toEqual({ contactId: 'g1' });
  });

  it('logs the request and the reply without any password or passkey', async () => {
    stubFetch({
      body: JSON.stringify([
        { _id: 'e1', password: 'reply-secret', persons: [{ passkey: 'deep-reply-secret' }] },
      ]),
    });

    // The secrets sit at the top level and inside a list within an object, so redaction that
    // looked only at the outer members would fail.
    const reply = await sendRequest('POST', 'updateEvent', {
      event_name: 'Party',
      password: 'body-secret',
      passkey: 'body-secret',
      nested: { list: [{ password: 'deep-body-secret' }] },
    });

    const text = logs.text();
    expect(text).toContain('Request to the server');
    expect(text).toContain(`POST ${REST.API_URL}/updateEvent`);
    expect(text).toContain('"event_name":"Party"');
    expect(text).toContain('Response from the server');
    // The pattern matches the member names as well as the values, so masking a value and keeping
    // its `password` key would not be enough.
    expect(text).not.toMatch(/secret|password|passkey/);
    // The caller still receives the reply as the server sent it.
    expect(reply).toEqual({
      kind: 'ok',
      data: [{ _id: 'e1', password: 'reply-secret', persons: [{ passkey: 'deep-reply-secret' }] }],
    });
  });
});

describe('the log of a production build', () => {
  // Read while the tests are being collected, before any hook runs, so it holds the flag's
  // original value for `afterEach` to restore.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  beforeEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  });
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  const body = { eventId: 'e1', contacts: { _1: { givenName: 'Dana', password: 'pw-secret' } } };
  // Measured the way `sendRequest` does it, as the length of the JSON string; that counts UTF-16
  // units, not bytes.
  const sentLength = JSON.stringify(body).length;
  const replyText = '[{"_id":"g1","first_name":"Noa","passkey":"reply-secret"}]';

  // The duration is matched as `\d+` because the real clock is used. Sizes are text lengths: `too
  // large` gives 9, `{}` gives 2, and a request with no answer gives 0. The id after the slash is
  // shown as `…`, so `deleteEvent/e1` is logged as `deleteEvent/…`.
  it.each<[string, string, ScriptedReply, RegExp]>([
    [
      'an answer',
      'saveContacts',
      { body: replyText },
      new RegExp(
        `^POST saveContacts 200 \\d+ ms, sent ${sentLength}, received ${replyText.length}$`,
      ),
    ],
    [
      'a refusal',
      'saveContacts',
      { status: 413, body: 'too large' },
      new RegExp(`^POST saveContacts 413 \\d+ ms, sent ${sentLength}, received 9$`),
    ],
    [
      'no answer',
      'saveContacts',
      { fails: new TypeError('offline') },
      new RegExp(`^POST saveContacts no answer \\d+ ms, sent ${sentLength}, received 0$`),
    ],
    [
      'a path with an id',
      'deleteEvent/e1',
      { body: '{}' },
      new RegExp(`^POST deleteEvent/… 200 \\d+ ms, sent ${sentLength}, received 2$`),
    ],
  ])(
    'holds one line of method, operation, status, duration and sizes for %s',
    async (_, action, reply, line) => {
      stubFetch(reply);
      await sendRequest('POST', action, body);
      const lines = logs.text().split('\n').filter(Boolean);
      // Exactly one line also shows that the `log.detail` calls made along the way add nothing in
      // this mode.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      // `e1` is in the list because the event id occurs in the body and, in the last row, in the
      // path too.
      expect(logs.text()).not.toMatch(/Dana|Noa|secret|e1/);
    },
  );

  it('copies neither the body nor the reply to log them', async () => {
    const redact = jest.requireActual<typeof import('./redact')>('./redact');
    // Redacting means walking the whole body and reply, wasted work when only their sizes are
    // logged.
    const copies = jest.spyOn(redact, 'withoutSecrets');
    stubFetch({ body: replyText });
    await sendRequest('POST', 'getEventContacts', body);
    expect(copies).not.toHaveBeenCalled();
  });
});

describe('uploadFiles', () => {
  // On phones, React Native's FormData carries file parts as { uri, type, name } records; the
  // environment's own FormData stands for the browser's.
  const environmentFormData = globalThis.FormData;
  // `uploadFiles` looks up the global `FormData` when it is called, so swapping it before each
  // test is enough.
  beforeEach(() => {
    globalThis.FormData = PhoneFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    globalThis.FormData = environmentFormData;
  });

  const parts = (form: unknown) => (form as PhoneForm).getParts();

  it('posts the file part, then the deviceId part, with AppInfo as the only header', async () => {
    appInfo = { appVersion: '3', appName: 'Apple' };
    const fetch = stubFetch({ body: '{"amount":4}' });

    const reply = await uploadFiles(
      { uri: 'file:///tmp/list.csv', type: 'text/csv', name: 'contacts', deviceId: 'dev-1' },
      'uploadContactsFile/e1',
    );

    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/uploadContactsFile/e1`);
    expect(sent.method).toBe('POST');
    // There must be no `Content-Type` here: `fetch` writes the multipart type itself, with the
    // boundary that separates the parts, and a hand-set header would lack that boundary.
    expect(sent.headers).toEqual({ AppInfo: '{"appVersion":"3","appName":"Apple"}' });
    // The array comparison fixes the order of the parts, while `objectContaining` leaves room for
    // members that `getParts()` adds, such as each part's headers.
    expect(parts(sent.rawBody)).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///tmp/list.csv',
        type: 'text/csv',
        name: 'contacts',
      }),
      expect.objectContaining({ fieldName: 'deviceId', string: 'dev-1' }),
    ]);
    expect(reply).toEqual({ kind: 'ok', data: { amount: 4 } });
  });

  it('sends only the file part when there is no deviceId', async () => {
    const fetch = stubFetch({ body: '{"url":"u","public_id":"p"}' });

    await uploadFiles({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }, 'uploadPhoto');

    expect(parts(sentRequest(fetch).rawBody).map((part) => part.fieldName)).toEqual(['file']);
  });

  describe('in the browser', () => {
    beforeEach(() => {
      // Outer hooks run before inner ones, so this undoes the phone form that the enclosing
      // `beforeEach` has just installed.
      globalThis.FormData = environmentFormData;
      jest.replaceProperty(Platform, 'OS', 'web' as typeof Platform.OS);
    });

    it('reads the picked blob and uploads its bytes under the given name and type', async () => {
      // Order matters: the first reply answers the read of the `blob:` URI, the second the upload.
      // The blob's own type differs from `text/csv` on purpose, so the check below proves that the
      // descriptor's type wins.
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
      // Appending a Blob with a file name makes the form hand back a `File`, which is how the
      // given name can be checked.
      const file = form.get('file') as File;
      expect(file.name).toBe('contacts');
      expect(file.type).toBe('text/csv');
      expect(await file.text()).toBe('first,last\nDana,Levi\n');
      expect(form.get('deviceId')).toBe('dev-9');
      expect(reply).toEqual({ kind: 'ok', data: { amount: 1 } });
    });

    it('sends nothing and completes as bad-data when the picked file cannot be read', async () => {
      const fetch = stubFetch({ fails: new TypeError('blob gone') });

      await expect(
        uploadFiles(
          { uri: 'blob:http://localhost/gone', type: 'image/jpeg', name: 'a.jpg' },
          'uploadPhoto',
        ),
      ).resolves.toEqual({ kind: 'bad-data' });
      // The one call is the failed read of the picked file; a second would mean that an upload
      // went out anyway.
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(logs.text()).toContain('The file to upload could not be read');
    });
  });
});

describe('the deadline of a request', () => {
  const { JSON_MS, UPLOAD_PER_100_KB_MS, UPLOAD_MAX_MS } = REQUEST_DEADLINES;

  beforeEach(() => {
    // Must come before the request is sent, since `exchange` starts its deadline timer during the
    // call and a real timer would not follow the fake clock.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Where `promise` stands after `ms` of fake time. */
  async function after(ms: number, promise: Promise<unknown>) {
    let state: 'pending' | 'settled' = 'pending';
    // Each call attaches a new handler and starts from `pending`; a promise that has already
    // settled still reports `settled`, because its handler runs during the advance below.
    void promise.then(() => (state = 'settled'));
    // The async form lets promise callbacks run between timers, so the race in `exchange` can
    // finish before `state` is read. Repeated calls add up: `JSON_MS - 1` and then 1 lands exactly
    // on the deadline.
    await jest.advanceTimersByTimeAsync(ms);
    return state;
  }

  it.each<[string, ScriptedReply]>([
    ['a server that never answers', { hangs: true }],
    ['an answer whose body never arrives', { stallsBody: true }],
  ])('gives up %s at the deadline, as unreachable, and aborts it', async (_, reply) => {
    const fetch = stubFetch(reply);
    // Not awaited here: the fake clock stands still until `after` moves it, so the await would
    // never end.
    const result = sendRequest('POST', 'updateEvent', { event_name: 'Party' });

    expect(await after(JSON_MS - 1, result)).toBe('pending');
    expect(await after(1, result)).toBe('settled');
    await expect(result).resolves.toEqual({ kind: 'unreachable' });
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect(retire).not.toHaveBeenCalled();
  });

  it('lets an answer that comes in time through and leaves no timer behind', async () => {
    stubFetch({ body: '{"_id":"e1"}' });
    await expect(sendRequest('POST', 'getEvents', {})).resolves.toEqual({
      kind: 'ok',
      data: { _id: 'e1' },
    });
    // Without the `clearTimeout` in `exchange`, the timer would fire later, abort a finished
    // request and log it as unanswered.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Every started 100 KB counts in full: 1 byte and 100,000 bytes both add one step, 100,001 bytes
  // add two and an empty file adds none. 1 GB would add 10,000 steps and is cut to the cap, which
  // an unknown size gets as well.
  it.each<[string, number | undefined, number]>([
    ['an empty file', 0, JSON_MS],
    ['a file of 1 byte', 1, JSON_MS + UPLOAD_PER_100_KB_MS],
    ['100 KB', 100_000, JSON_MS + UPLOAD_PER_100_KB_MS],
    ['a little over 100 KB', 100_001, JSON_MS + 2 * UPLOAD_PER_100_KB_MS],
    ['5 MB', 5_000_000, Math.min(JSON_MS + 50 * UPLOAD_PER_100_KB_MS, UPLOAD_MAX_MS)],
    ['1 GB', 1_000_000_000, UPLOAD_MAX_MS],
    ['a size nobody knows', undefined, UPLOAD_MAX_MS],
  ])('gives an upload of %s its own deadline', (_, bytes, ms) => {
    expect(uploadDeadlineMs(bytes)).toBe(ms);
  });

  it('waits longer for a bigger upload before it gives it up', async () => {
    jest.replaceProperty(Platform, 'OS', 'web' as typeof Platform.OS);
    const bytes = 450_000;
    // The descriptor has no `size`; on web the deadline comes from the blob that was read, and
    // one-byte characters make that blob exactly 450,000 bytes.
    stubFetch({ body: new Blob(['x'.repeat(bytes)]) }, { hangs: true });
    const result = uploadFiles(
      { uri: 'blob:http://localhost/big', type: 'text/csv', name: 'c' },
      'up',
    );

    // 450,000 / 100,000 is 4.5, rounded up to 5 steps. The sum is written without the cap, so it
    // holds only while it does not exceed `UPLOAD_MAX_MS`.
    const deadline = JSON_MS + 5 * UPLOAD_PER_100_KB_MS;
    expect(await after(JSON_MS, result)).toBe('pending');
    expect(await after(deadline - JSON_MS - 1, result)).toBe('pending');
    expect(await after(1, result)).toBe('settled');
    await expect(result).resolves.toEqual({ kind: 'unreachable' });
  });

  it('drops a 401 that comes after the request was given up', async () => {
    // Keeps the promise's resolver so that the test decides when the server answers. This `fetch`
    // ignores the abort signal, whereas a real one would reject, so the late 401 does reach
    // `decode`.
    let answer: (response: Response) => void = () => {};
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const result = sendRequest('POST', 'getEvents', {});
    // Passes the deadline first: `exchange` completes as unreachable and marks the request as
    // over, which `decode` checks before it looks at the status.
    await jest.advanceTimersByTimeAsync(JSON_MS);
    answer(new Response('', { status: 401 }));
    // Moves no time, but lets the pending callbacks run so that `decode` has handled the late
    // answer before the checks.
    await jest.advanceTimersByTimeAsync(0);

    await expect(result).resolves.toEqual({ kind: 'unreachable' });
    expect(retire).not.toHaveBeenCalled();
  });
});

/*
 * Runs the file download and the guest edit through the real transport, with only the global
 * `fetch` replaced by a spy, so path, body, status mapping and decoding are checked together. Each
 * test installs its answer before it calls, and the hooks silence the console and then undo the
 * spies. The transport's configuration is not a spy, so the test that changes it has to set a
 * plain one again itself.
 */
import { configureTransport, downloadFile, fileNameOf } from './transport';
import { serverApi } from './serverApi';
import { REST } from '../config/settings';

/**
 * The same Response object answers each call of the spy, and a body can be read only once, so one
 * `answer` serves one request.
 */
function answer(status: number, body: BodyInit | null, headers: Record<string, string> = {}) {
  return jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(body, { status, headers }) as never);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('fileNameOf', () => {
  // `filename*` wins over `filename` and is percent-decoded as UTF-8: `%D7%97` becomes `ח`. In the
  // third row the last escape, `%A`, is cut short and cannot be decoded, so the plain `filename`
  // is used. A header without a name, or no header, gives the fallback.
  it.each([
    [
      `attachment; filename="guests.xlsx"; filename*=UTF-8''Dana%20%D7%97%D7%AA%D7%95%D7%A0%D7%94.xlsx`,
      'Dana חתונה.xlsx',
    ],
    ['attachment; filename="plain.xlsx"', 'plain.xlsx'],
    [`attachment; filename="ok.xlsx"; filename*=UTF-8''%E0%A4%A`, 'ok.xlsx'],
    ['attachment', 'fallback.xlsx'],
    [null, 'fallback.xlsx'],
  ])('%s gives %s', (header, expected) => {
    expect(fileNameOf(header, 'fallback.xlsx')).toBe(expected);
  });
});

describe('downloadContactsFile', () => {
  it("posts the event and the phone, and completes with the file's bytes and name", async () => {
    const fetch = answer(200, 'PK-bytes', {
      'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'content-disposition': `attachment; filename="x.xlsx"; filename*=UTF-8''Our%20Wedding.xlsx`,
    });
    const result = await serverApi().downloadContactsFile('ev-1', 'phone-1');
    expect(fetch.mock.calls[0][0]).toBe(`${REST.API_URL}/downloadContactsFile/ev-1`);
    const init = fetch.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ eventId: 'ev-1', deviceId: 'phone-1' });
    expect(result.kind).toBe('ok');
    // The expectation above already fails for another kind; this return only narrows the type so
    // that `data` can be read.
    if (result.kind !== 'ok') return;
    expect(result.data.fileName).toBe('Our Wedding.xlsx');
    expect(await result.data.blob.text()).toBe('PK-bytes');
  });

  it.each([
    [403, { kind: 'rejected', status: 403, code: 'forbidden' }],
    [500, { kind: 'server', status: 500 }],
  ])('a %i answer is a failure with the server code', async (status, expected) => {
    answer(status, JSON.stringify({ error: 'forbidden', message: 'no' }), {
      'content-type': 'application/json',
    });
    // `toMatchObject` compares just the members listed in the row, so others on the result, such
    // as the server's message, do not fail it.
    expect(await serverApi().downloadContactsFile('ev-1', 'phone-1')).toMatchObject(expected);
  });

  it('a 401 retires the build; no answer at all is unreachable', async () => {
    const onRetired = jest.fn();
    configureTransport({ appInfo: () => ({}), onRetired });
    answer(401, '');
    expect(await downloadFile('downloadContactsFile/ev-1', {}, 'f.xlsx')).toEqual({
      kind: 'retired',
    });
    expect(onRetired).toHaveBeenCalledTimes(1);
    // Takes the place of the 401 answer. A rejected `fetch` means that no response came, unlike an
    // error status, which resolves.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('network down'));
    expect(await downloadFile('downloadContactsFile/ev-1', {}, 'f.xlsx')).toEqual({
      kind: 'unreachable',
    });
    configureTransport({ appInfo: () => ({}), onRetired: () => {} });
  });
});

describe('editGuest', () => {
  it('posts the corrected guest and completes with the guest the server keeps', async () => {
    const guest = { _id: 'g-1', first_name: 'Dana', last_name: 'Cohen', phone: '050-700-0002' };
    const fetch = answer(200, JSON.stringify(guest), { 'content-type': 'application/json' });
    const result = await serverApi().editGuest('ev-1', 'phone-1', {
      contactId: 'g-1',
      first_name: 'Dana',
      last_name: 'Cohen',
      phone: '050-700-0002',
    });
    expect(fetch.mock.calls[0][0]).toBe(`${REST.API_URL}/editGuest`);
    // The members of the edit lie flat beside the two ids, not nested under a member of their own.
    expect(JSON.parse(String(fetch.mock.calls[0][1]!.body))).toEqual({
      eventId: 'ev-1',
      deviceId: 'phone-1',
      contactId: 'g-1',
      first_name: 'Dana',
      last_name: 'Cohen',
      phone: '050-700-0002',
    });
    expect(result).toEqual({ kind: 'ok', data: guest });
  });

  it('takes a reply that names no guest as bad data', async () => {
    // The status and the JSON are both fine here; the missing `_id` alone makes `editedGuestOf`
    // give undefined, which `decoded` turns into `bad-data`.
    answer(200, JSON.stringify({ ok: true }), { 'content-type': 'application/json' });
    expect(
      await serverApi().editGuest('ev-1', 'phone-1', {
        contactId: 'g-1',
        first_name: 'A',
        last_name: '',
        phone: '1',
      }),
    ).toEqual({ kind: 'bad-data' });
  });
});

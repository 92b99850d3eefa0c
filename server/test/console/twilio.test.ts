import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendAll } from '../../console/sms/gateway';
import { checkTwilioSettings, TwilioGateway } from '../../console/sms/twilio';

// A stand-in for the provider on 127.0.0.1 that records every request and answers from a script.

type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Answer =
  | { status: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | 'hang-up'
  | 'silence';

let server: http.Server;
let base: string;
let requests: Recorded[];
let script: Answer[];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const answer = script.shift() ?? {
        status: 201,
        body: { sid: 'SMdefault', status: 'queued' },
      };
      if (answer === 'hang-up') {
        request.socket.destroy();
        return;
      }
      if (answer === 'silence') return;
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      response.end(answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let sleeps: number[];
beforeEach(() => {
  requests = [];
  script = [];
  sleeps = [];
});

const gateway = (from = '+15005550006') =>
  new TwilioGateway(
    {
      url: `${base}/2010-04-01/Accounts/AC0123456789abcdef0123456789abcdef/Messages.json`,
      user: 'AC0123456789abcdef0123456789abcdef',
      password: 'token-secret',
      from,
    },
    { baseDelayMs: 500, sleep: async (ms) => void sleeps.push(ms) },
  );

describe('the Twilio gateway', () => {
  it('posts the documented form with basic authentication', async () => {
    script = [{ status: 201, body: { sid: 'SM1', status: 'queued' } }];
    const result = await gateway().send({
      to: '+972501234567',
      body: 'Hi & welcome\nhttps://x.test/g/abc',
    });
    expect(result).toEqual({ ok: true, id: 'SM1' });
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      '/2010-04-01/Accounts/AC0123456789abcdef0123456789abcdef/Messages.json',
    );
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe(
      `Basic ${Buffer.from('AC0123456789abcdef0123456789abcdef:token-secret').toString('base64')}`,
    );
    expect(request.body).toBe(
      'To=%2B972501234567&From=%2B15005550006&Body=Hi+%26+welcome%0Ahttps%3A%2F%2Fx.test%2Fg%2Fabc',
    );
  });

  it.each([
    ['a Messaging Service SID', 'MG0123456789abcdef0123456789abcdef', 'MessagingServiceSid'],
    ['a sender id that only starts like one', 'MG0123456789abcdef0123456789abcdef1', 'From'],
    ['a sender id that only ends like one', 'xMG0123456789abcdef0123456789abcdef', 'From'],
    ['an alphanumeric sender id', 'Gathero', 'From'],
  ])('names %s as the sender it is', async (_case, from, member) => {
    await gateway(from).send({ to: '+972501234567', body: 'שלום' });
    expect(Object.fromEntries(new URLSearchParams(requests[0].body))).toEqual({
      To: '+972501234567',
      [member]: from,
      Body: 'שלום',
    });
  });

  it.each<[string, Answer[], { ok: boolean; reason?: string; error?: RegExp }, number, number[]]>([
    [
      'a 500 is retried',
      [{ status: 500 }, { status: 201, body: { sid: 'SM2' } }],
      { ok: true },
      2,
      [500],
    ],
    [
      'the wait doubles between retries',
      [{ status: 502 }, { status: 503 }, { status: 201, body: { sid: 'SM3' } }],
      { ok: true },
      3,
      [500, 1000],
    ],
    [
      'a 429 waits as Retry-After asks',
      [
        { status: 429, headers: { 'retry-after': '2' } },
        { status: 201, body: { sid: 'SM4' } },
      ],
      { ok: true },
      2,
      [2000],
    ],
    [
      'a dropped connection is retried',
      ['hang-up', { status: 201, body: { sid: 'SM5' } }],
      { ok: true },
      2,
      [500],
    ],
    [
      'a provider that stays down is a failure after four attempts',
      [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }],
      { ok: false, reason: 'unavailable', error: /HTTP 503.*gave up after 4 attempts/ },
      4,
      [500, 1000, 2000],
    ],
    [
      'a refusal is final and names the provider’s code',
      [{ status: 400, body: { code: 21211, message: "The 'To' number is not valid." } }],
      { ok: false, reason: 'refused', error: /HTTP 400, code 21211.*not valid/ },
      1,
      [],
    ],
    [
      'wrong credentials are a failure, not retried',
      [{ status: 401, body: { code: 20003, message: 'Authenticate' } }],
      { ok: false, reason: 'refused', error: /HTTP 401/ },
      1,
      [],
    ],
    [
      'a message created as failed is a failure',
      [{ status: 201, body: { sid: 'SM6', status: 'failed', error_message: 'Unreachable' } }],
      { ok: false, reason: 'refused', error: /could not send.*Unreachable/ },
      1,
      [],
    ],
    [
      'a message created as undelivered is a failure',
      [{ status: 200, body: { sid: 'SM7', status: 'undelivered' } }],
      { ok: false, reason: 'refused', error: /^the provider could not send the message$/ },
      1,
      [],
    ],
    [
      'a refusal without a readable body still names its status',
      [{ status: 400, text: 'Bad Request' }],
      { ok: false, reason: 'refused', error: /^the provider refused the message \(HTTP 400\)$/ },
      1,
      [],
    ],
    [
      'a 429 whose Retry-After is no number waits the doubling time',
      [
        { status: 429, headers: { 'retry-after': 'soon' } },
        { status: 201, body: { sid: 'SM8' } },
      ],
      { ok: true },
      2,
      [500],
    ],
    [
      'a 429 that asks for no wait is retried at once',
      [
        { status: 429, headers: { 'retry-after': '0' } },
        { status: 201, body: { sid: 'SM9' } },
      ],
      { ok: true },
      2,
      [0],
    ],
  ])('%s', async (_case, answers, expected, attempts, waits) => {
    script = [...answers];
    const result = await gateway().send({ to: '+972501234567', body: 'x' });
    expect(result.ok).toBe(expected.ok);
    if (!result.ok) {
      expect(result.reason).toBe(expected.reason);
      expect(result.error).toMatch(expected.error!);
    }
    expect(requests).toHaveLength(attempts);
    expect(sleeps).toEqual(waits);
    expect(new Set(requests.map((r) => r.body)).size).toBe(1);
  });

  it('reports each guest of a sending on its own', async () => {
    script = [
      { status: 201, body: { sid: 'SMa' } },
      { status: 400, body: { code: 21614, message: 'not a mobile number' } },
      { status: 201, body: { sid: 'SMc' } },
    ];
    const results = await sendAll(
      gateway(),
      [
        { to: '+972501111111', body: 'a' },
        { to: '+972502222222', body: 'b' },
        { to: '050-not-a-phone', body: 'c' },
        { to: '+972503333333', body: 'd' },
      ],
      1,
    );
    expect(results).toEqual([
      { ok: true, id: 'SMa' },
      { ok: false, reason: 'refused', error: expect.stringMatching(/21614/) },
      { ok: false, reason: 'no_phone', error: 'no valid phone number' },
      { ok: true, id: 'SMc' },
    ]);
    expect(requests.map((r) => new URLSearchParams(r.body).get('To'))).toEqual([
      '+972501111111',
      '+972502222222',
      '+972503333333',
    ]);
  });

  it('gives up on a provider that does not answer in time', async () => {
    script = ['silence', 'silence'];
    const slow = new TwilioGateway(
      { url: `${base}/Messages.json`, user: 'u', password: 'p', from: '+15005550006' },
      { attempts: 2, timeoutMs: 100, sleep: async () => undefined },
    );
    await expect(slow.send({ to: '+972501234567', body: 'x' })).resolves.toEqual({
      ok: false,
      reason: 'unavailable',
      error: 'the provider did not answer in time; gave up after 2 attempts',
    });
    expect(requests).toHaveLength(2);
  });

  it('fails every message, never reporting success, when nothing listens', async () => {
    const closed = new TwilioGateway(
      { url: 'http://127.0.0.1:9/Messages.json', user: 'u', password: 'p', from: '+15005550006' },
      { attempts: 2, sleep: async () => undefined },
    );
    await expect(closed.send({ to: '+972501234567', body: 'x' })).resolves.toEqual({
      ok: false,
      reason: 'unavailable',
      error: 'the provider could not be reached; gave up after 2 attempts',
    });
  });
});

describe('the provider settings', () => {
  const good = {
    url: 'https://api.twilio.com/2010-04-01/Accounts/AC1/Messages.json',
    user: 'AC1',
    password: 'secret',
    from: '+15005550006',
  };

  it.each([
    ['an https address', good.url],
    ['this machine by name, for a stand-in', 'http://localhost:8999/Messages.json'],
    ['this machine by address', 'http://127.0.0.1:8999/Messages.json'],
  ])('accepts %s with credentials and a sender', (_case, url) => {
    expect(checkTwilioSettings({ ...good, url })).toEqual({ ...good, url });
  });

  it.each([
    ['an address in the clear', { url: 'http://api.twilio.com/Messages.json' }, /https/],
    [
      'credentials inside the address',
      { url: 'https://AC1:secret@api.twilio.com/M.json' },
      /must not hold/,
    ],
    [
      'a user name inside the address',
      { url: 'https://AC1@api.twilio.com/M.json' },
      /must not hold/,
    ],
    [
      'a host that only starts like this machine',
      { url: 'http://localhost.evil.test/M.json' },
      /https/,
    ],
    ['a host that only ends like this machine', { url: 'http://evillocalhost/M.json' }, /https/],
    [
      'an address that only starts like this machine’s',
      { url: 'http://127.0.0.1.evil.test/M' },
      /https/,
    ],
    ['no address', { url: '' }, /SMS_URL is not set/],
    ['no password', { password: '' }, /SMS_PASSWORD/],
    ['no sender', { from: undefined }, /SMS_FROM/],
    ['no address at all', { url: 'not a url' }, /Messages resource/],
  ])('refuses %s', (_case, change, message) => {
    expect(() => checkTwilioSettings({ ...good, ...change })).toThrow(message);
  });
});

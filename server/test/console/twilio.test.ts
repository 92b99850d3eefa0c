import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendAll } from '../../console/sms/gateway';
import { checkTwilioSettings, TwilioGateway } from '../../console/sms/twilio';

// A stand-in for the provider on 127.0.0.1 that records every message request and answers it from
// a script; an answer may create the message before it answers (or hangs up, or is late). The
// list of messages (GET) answers what was created, unless `listing` says otherwise.

type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Scripted = {
  status: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** The message is created before the answer. */
  creates?: boolean;
  delayMs?: number;
};
type Answer = Scripted | 'hang-up' | 'silence' | 'create-and-hang-up';
type Created = { sid: string; to: string; body: string; date_created: string; status: string };

let server: http.Server;
let base: string;
let requests: Recorded[];
let lookups: URL[];
let created: Created[];
let listing: 'messages' | 'down';
let script: Answer[];

function create(form: URLSearchParams, sid = `SM${created.length + 100}`) {
  created.push({
    sid,
    to: form.get('To')!,
    body: form.get('Body')!,
    date_created: new Date().toUTCString(),
    status: 'queued',
  });
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      if (request.method === 'GET') {
        const url = new URL(request.url!, 'http://stand-in');
        lookups.push(url);
        if (listing === 'down') {
          response.writeHead(503).end();
          return;
        }
        const to = url.searchParams.get('To');
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ messages: created.filter((m) => m.to === to) }));
        return;
      }
      requests.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const form = new URLSearchParams(body);
      const answer = script.shift() ?? {
        status: 201,
        body: { sid: 'SMdefault', status: 'queued' },
        creates: true,
      };
      if (answer === 'hang-up') {
        request.socket.destroy();
        return;
      }
      if (answer === 'create-and-hang-up') {
        create(form);
        request.socket.destroy();
        return;
      }
      if (answer === 'silence') return;
      if (answer.creates) {
        const sid = (answer.body as { sid?: string } | undefined)?.sid;
        create(form, sid);
      }
      setTimeout(() => {
        response.writeHead(answer.status, {
          'content-type': 'application/json',
          ...answer.headers,
        });
        response.end(answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let sleeps: number[];
beforeEach(() => {
  requests = [];
  lookups = [];
  created = [];
  listing = 'messages';
  script = [];
  sleeps = [];
});

const gateway = (policy: { from?: string; timeoutMs?: number } = {}) =>
  new TwilioGateway(
    {
      url: `${base}/2010-04-01/Accounts/AC0123456789abcdef0123456789abcdef/Messages.json`,
      user: 'AC0123456789abcdef0123456789abcdef',
      password: 'token-secret',
      from: policy.from ?? '+15005550006',
    },
    {
      baseDelayMs: 500,
      sleep: async (ms) => void sleeps.push(ms),
      ...(policy.timeoutMs ? { timeoutMs: policy.timeoutMs } : {}),
    },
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

  it('asks for delivery reports at the address the message names', async () => {
    await gateway().send({
      to: '+972501234567',
      body: 'x',
      statusCallback: 'https://party.example/hooks/sms/status',
    });
    expect(new URLSearchParams(requests[0].body).get('StatusCallback')).toBe(
      'https://party.example/hooks/sms/status',
    );
  });

  it.each([
    ['a Messaging Service SID', 'MG0123456789abcdef0123456789abcdef', 'MessagingServiceSid'],
    ['a sender id that only starts like one', 'MG0123456789abcdef0123456789abcdef1', 'From'],
    ['a sender id that only ends like one', 'xMG0123456789abcdef0123456789abcdef', 'From'],
    ['an alphanumeric sender id', 'Gathero', 'From'],
  ])('names %s as the sender it is', async (_case, from, member) => {
    await gateway({ from }).send({ to: '+972501234567', body: 'שלום' });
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
    const unused = http.createServer();
    await new Promise<void>((resolve) => unused.listen(0, '127.0.0.1', resolve));
    const { port } = unused.address() as AddressInfo;
    await new Promise<void>((resolve) => unused.close(() => resolve()));
    const closed = new TwilioGateway(
      {
        url: `http://127.0.0.1:${port}/Messages.json`,
        user: 'u',
        password: 'p',
        from: '+15005550006',
      },
      { attempts: 2, sleep: async () => undefined },
    );
    await expect(closed.send({ to: '+972501234567', body: 'x' })).resolves.toEqual({
      ok: false,
      reason: 'unavailable',
      error: 'the provider could not be reached; gave up after 2 attempts',
    });
  });
});

describe('an attempt whose outcome is unknown', () => {
  const message = { to: '+972501234567', body: 'You are invited https://x.test/g/abc' };

  it.each<[string, Answer[], number]>([
    ['created, then 500', [{ status: 500, creates: true }], 1],
    ['created, then the connection dropped', ['create-and-hang-up'], 1],
    [
      'created, answered after the time-out',
      [{ status: 201, body: { sid: 'SMlate' }, creates: true, delayMs: 400 }],
      1,
    ],
    ['a 500 that created nothing is tried again', [{ status: 500 }], 2],
  ])('%s: the guest gets one message', async (_case, answers, posts) => {
    script = [...answers];
    const result = await gateway({ timeoutMs: 150 }).send(message);
    expect(result).toEqual({ ok: true, id: expect.stringMatching(/^SM/) });
    expect(requests).toHaveLength(posts);
    expect(created.filter((m) => m.to === message.to)).toHaveLength(1);
    // The provider's list was asked for that phone, since the day of the attempt.
    expect(lookups[0].searchParams.get('To')).toBe(message.to);
    expect(lookups[0].searchParams.get('DateSent>')).toBe(new Date().toISOString().slice(0, 10));
    expect(lookups[0].search).toContain('DateSent%3E=');
  });

  it('is left unknown, not sent again, when the provider’s list cannot be read', async () => {
    script = [{ status: 502, creates: true }];
    listing = 'down';
    await expect(gateway().send(message)).resolves.toEqual({
      ok: false,
      reason: 'unknown',
      error: expect.stringMatching(/HTTP 502.*could not be learned/),
    });
    expect(requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('does not take an older message with the same text for this attempt', async () => {
    created = [
      {
        sid: 'SMold',
        to: message.to,
        body: message.body,
        date_created: new Date(Date.now() - 10 * 60 * 1000).toUTCString(),
        status: 'delivered',
      },
    ];
    script = [{ status: 500 }];
    await expect(gateway().send(message)).resolves.toEqual({ ok: true, id: 'SMdefault' });
    expect(requests).toHaveLength(2);
  });

  it('follows a Retry-After of 30 s (on the test clock) and sends once', async () => {
    script = [{ status: 429, headers: { 'retry-after': '30' } }];
    await expect(gateway().send(message)).resolves.toEqual({ ok: true, id: 'SMdefault' });
    expect(sleeps).toEqual([30000]);
    expect(requests).toHaveLength(2);
    expect(lookups).toHaveLength(0);
  });

  it('waits at most two minutes, whatever Retry-After asks', async () => {
    script = [{ status: 429, headers: { 'retry-after': '3600' } }];
    await gateway().send(message);
    expect(sleeps).toEqual([120000]);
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

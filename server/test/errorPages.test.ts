/*
 * Sends requests that the server must refuse and checks the status, the format and the headers of
 * each answer. Most go through the helpers' fetch; rawRequest writes bytes to a socket for
 * requests that fetch would not send, and inject hands one to the framework without a socket.
 * expectWebsiteHeaders holds the headers expected of the website's pages, while the API cases
 * compare JSON bodies. The server is shared by the suites, so the storage failures simulated near
 * the end have to be undone after each test.
 */
import net from 'node:net';

import { createEvent, serverForTests } from './helpers';

// How the server answers what it refuses: the API in JSON, the website with its own page in the
// visitor's language and with its security headers, and neither with the address or the headers
// that were sent.

const server = serverForTests();

/**
 * Hebrew ranks first and English at 0.8, so an English page here would mean that the order of
 * preference was ignored.
 */
const HEBREW = { 'Accept-Language': 'he-IL,he;q=0.9,en;q=0.8' };

/** Writes a request as given and reads the whole answer, for requests fetch will not send. */
function rawRequest(text: string): Promise<string> {
  // Only the port is taken from the base address; the connection itself goes to the loopback
  // address.
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The promise resolves when the connection closes, not when an answer looks complete. It
    // therefore suits requests after which the server hangs up; a connection kept open would leave
    // the test waiting.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // A close event follows an error, but the promise is already rejected by then and the later
    // resolve has no effect.
    socket.on('error', reject);
  });
}

/**
 * The policy is matched by one directive and the other headers by their exact value, so the rest
 * of the policy can change without touching these tests.
 */
const expectWebsiteHeaders = (headers: Headers) => {
  expect(headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-content-type-options')).toBe('nosniff');
};

describe('an address that cannot be decoded', () => {
  it.each([
    ['English', {}, 'en', 'This address is not valid'],
    ['Hebrew', HEBREW, 'he', 'הכתובת אינה תקינה'],
  ])(
    'answers the website page in %s, without the address',
    async (_language, headers, lang, title) => {
      // E0 opens a three-byte UTF-8 sequence and only one more byte follows, so the address cannot
      // be decoded.
      const reply = await server.get('/e/%E0%A4', { headers });
      expect(reply.status).toBe(400);
      expectWebsiteHeaders(reply.headers);
      expect(reply.text).toContain(`<html lang="${lang}"`);
      expect(reply.text).toContain(title);
      // Either half of the sequence, in either case, would show that the address was echoed.
      expect(reply.text).not.toMatch(/%E0|E0%A4/i);
    },
  );

  it('answers JSON on the API', async () => {
    const reply = await server.fetch('/v2/main/getEvents/%E0%A4', { method: 'POST' });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      error: 'bad_request',
      member: 'url',
      message: 'the address is not valid',
    });
    expect(reply.text).not.toMatch(/%E0/i);
  });
});

describe('requests Node refuses before they are read', () => {
  // 20000 characters pass Node's default limit of 16 KiB for the request line and headers
  // together, once through a header and once through the address.
  it.each([
    ['an over-long header', `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'h'.repeat(20000)}\r\n\r\n`],
    ['an over-long request line', `GET /e/${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
  ])('answer 431 with the page in both languages for %s', async (_case, request) => {
    const answer = await rawRequest(request);
    // Splits at the blank line that ends the headers. Just the first two pieces are kept, so a
    // second such blank line inside the page would cut the body short and fail the length check
    // below.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head).toMatch(/^content-type: text\/html; charset=utf-8$/m);
    expect(head).toMatch(/^content-security-policy: .*frame-ancestors 'none'/m);
    expect(head).toMatch(/^x-content-type-options: nosniff$/m);
    // Content-Length counts bytes, and each Hebrew letter takes two in UTF-8, so the length of the
    // string would come out too small.
    expect(Buffer.byteLength(body)).toBe(Number(/^content-length: (\d+)$/m.exec(head)?.[1]));
    // The visitor's language is not known for a request refused this early, so the one page has to
    // carry both texts.
    expect(body).toContain('The address or its headers are too long');
    expect(body).toContain('הכתובת או הכותרות שלה ארוכות מדי');
    // A run of eight letters from either filler would reveal that part of the request was quoted
    // back.
    expect(body).not.toContain('hhhhhhhh');
    expect(body).not.toContain('aaaaaaaa');
  });

  it('answers 400 with the page for a request that is not HTTP', async () => {
    const answer = await rawRequest('HELLO THERE\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('The request cannot be read');
  });
});

describe('website errors', () => {
  it.each([
    ['English', {}, 'en', 'Not found'],
    ['Hebrew', HEBREW, 'he', 'לא נמצא'],
  ])('answers an unknown page in %s', async (_language, headers, lang, title) => {
    const reply = await server.get('/no/such/page', { headers });
    expect(reply.status).toBe(404);
    expectWebsiteHeaders(reply.headers);
    expect(reply.text).toContain(`<html lang="${lang}"`);
    expect(reply.text).toContain(title);
  });

  it('answers a form too large for the answer page with the page, not JSON', async () => {
    const event = await createEvent(server);
    // The body is 20005 bytes, the name field with its filler. The Hebrew header shows that the
    // language is still chosen when the body is refused.
    const reply = await server.fetch(`/e/${event.public_id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...HEBREW },
      body: `name=${'x'.repeat(20000)}`,
    });
    expect(reply.status).toBe(413);
    expectWebsiteHeaders(reply.headers);
    expect(reply.text).toContain('הבקשה גדולה מדי');
  });
});

describe('a path its route does not take', () => {
  // The characters * and . do not occur in the ids the server makes, but may stand in a URL
  // unescaped, so this reaches the routes as written and can be searched for in the page.
  const ODD = 'not*an.id';

  // The console rows expect the console's own wording, and the preview row expects 400 in place of
  // 404.
  it.each([
    ['an invitation', `/e/${ODD}`, {}, 404, 'Not found'],
    ['a thank-you page', `/e/${ODD}/thanks`, {}, 404, 'Not found'],
    ["a guest's own link", `/g/${ODD}`, HEBREW, 404, 'לא נמצא'],
    ['a short link', `/s/${ODD}`, {}, 404, 'Not found'],
    ['a join page', `/join/${ODD}`, {}, 404, 'Not found'],
    ['a picture', '/images/nothing.gif', {}, 404, 'Not found'],
    ['the console', `/manage/${ODD}`, {}, 404, 'No event has this code.'],
    ['a console chat link', `/manage/${ODD}/whatsapp/x`, {}, 404, 'No event has this code.'],
    ['an over-long preview', `/rsvp/preview/${'A'.repeat(12001)}`, HEBREW, 400, 'לא ניתן להציג'],
  ])('answers %s with its page', async (_case, url, headers, status, text) => {
    const reply = await server.get(url, { headers });
    expect(reply.status).toBe(status);
    expectWebsiteHeaders(reply.headers);
    expect(reply.text).toContain(text);
    expect(reply.text).not.toContain(ODD);
  });

  it('answers a console form posted to such a path with the console page, not JSON', async () => {
    // The form has no csrf token, and the answer is still the 404 about the code, so the path is
    // judged first.
    const reply = await server.fetch(`/manage/${ODD}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'password=x',
    });
    expect(reply.status).toBe(404);
    expectWebsiteHeaders(reply.headers);
    expect(reply.text).toContain('No event has this code.');
  });

  it('answers a query member given twice with the bad-request page', async () => {
    const event = await createEvent(server);
    // A repeated name usually parses to a list where the page expects a single value.
    const reply = await server.get(`/e/${event.public_id}?attending=1&attending=3`);
    expect(reply.status).toBe(400);
    expectWebsiteHeaders(reply.headers);
    expect(reply.text).toContain('The request cannot be read');
  });

  // An attachment that is not a number, a message that does not exist and an id of 65 characters
  // all get the same kind of 404, differing only in the message.
  it.each([
    ['/dev/outbox/none/attachments/first', 'attachment not found'],
    ['/dev/outbox/none/attachments/0', 'attachment not found'],
    [`/dev/outbox/${'x'.repeat(65)}`, 'message not found'],
  ])('answers %s on the development API as not found, in JSON', async (url, message) => {
    const reply = await server.get(url);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'not_found', message });
  });
});

describe('JSON replies', () => {
  // The rows hold functions, so each request goes out while its test runs and not while jest is
  // still collecting the table.
  it.each([
    ['an answer', () => server.post('getEvents', { eventsIds: [] }), 200],
    ['a refusal', () => server.post('getEvents', {}), 400],
    ['an unknown operation', () => server.post('noSuchOperation', {}), 404],
    ['the Places stand-in', () => server.get('/places/place/autocomplete/json?input=ja'), 200],
    ['a health reply', () => server.get('/healthz'), 200],
  ])('are never sniffed: %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe("the framework's refusals of /v2/main answer our codes", () => {
  // The padding of the first row alone is ten bytes over 1 MB, whatever the rest of the body adds.
  it.each([
    [
      'a JSON body past 1 MB',
      () => server.post('getEvents', { eventsIds: [], pad: 'x'.repeat(1024 * 1024 + 10) }),
      413,
      'too_large',
    ],
    [
      'a body of a type the operation does not read',
      () =>
        server.fetch('/v2/main/getEvents', {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: 'hello',
        }),
      415,
      'unsupported_media_type',
    ],
  ])('%s', async (_case, send, status, error) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error });
  });

  it('a body whose length is not the one declared', async () => {
    // Node's own parser holds a connection to its Content-Length; a request handed in directly
    // shows what the framework answers when the two differ.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/v2/main/getEvents',
      headers: { 'content-type': 'application/json', 'content-length': '40' },
      payload: '{"eventsIds":[]}',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'bad_request', member: 'body' });
  });
});

describe('a database that cannot be reached', () => {
  // The spies sit on the shared server's storage, and left in place they would fail the reads of
  // the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  /** The next reads of events fail as the database driver fails them. */
  const failReads = (error: Error) => {
    // The API finds an event by its _id and the page by its public code, so both reads have to
    // fail. They go on failing until the mocks are restored, which covers the two requests of one
    // test.
    jest.spyOn(server.app.storage, 'event').mockRejectedValue(error);
    jest.spyOn(server.app.storage, 'eventByPublicId').mockRejectedValue(error);
  };
  const connectionLost = () =>
    Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

  // A lost connection shows itself in three ways: by a socket error code, by a message with no
  // code at all, and by PostgreSQL's own code for a shutdown.
  it.each([
    ['refused', connectionLost()],
    ['terminated', new Error('Connection terminated unexpectedly')],
    ['shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' })],
  ])(
    'answers 503 with Retry-After when the connection is %s, in JSON and as a page',
    async (_case, error) => {
      // The event is created before the reads are made to fail, so that the setup itself goes
      // through.
      const event = await createEvent(server);
      failReads(error);
      const api = await server.post('getEvents', { eventsIds: [event._id] });
      expect(api.status).toBe(503);
      expect(api.body).toEqual({
        error: 'unavailable',
        message: 'the service is unavailable for a moment; try again shortly',
      });
      expect(Number(api.headers.get('retry-after'))).toBeGreaterThan(0);
      const page = await server.get(`/e/${event.public_id}`, { headers: HEBREW });
      expect(page.status).toBe(503);
      expect(Number(page.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(page.text).toMatch(/<html lang="he" dir="rtl">/);
    },
  );

  it('still answers 500 for a query that failed with the database there', async () => {
    const event = await createEvent(server);
    // This error carries a code too, PostgreSQL's for a syntax error, so having a code is not
    // enough to be answered 503.
    failReads(Object.assign(new Error('syntax error at or near "x"'), { code: '42601' }));
    const api = await server.post('getEvents', { eventsIds: [event._id] });
    expect(api.status).toBe(500);
    expect(api.body).toMatchObject({ error: 'internal' });
    // Retry-After would invite the client to repeat a request that would fail again.
    expect(api.headers.get('retry-after')).toBeNull();
  });
});

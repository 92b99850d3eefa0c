import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  DEVICE,
  createEvent,
  editorBody,
  phoneContact,
  serverForTests,
  withServer,
  type TestServer,
} from './helpers';

// Deadlines and limits, driven by clients that misbehave on the wire: they stop half-way, hang
// up, nest without end or break their forms. Each must be answered (or cut off) in time and leave
// nothing behind.

const DEADLINES = { headersMs: 500, requestMs: 2500, idleMs: 1500 };
// Deadlines short enough to wait for; the other tests run on a server with the usual ones.
const slow = serverForTests({ deadlines: DEADLINES });
jest.setTimeout(15_000);
const server = serverForTests();

const BOUNDARY = 'gathero-test-boundary';

type Raw = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A client that writes exactly what it is given, and waits. */
function rawClient(text: string | Buffer): Promise<Raw> {
  const { port } = new URL(slow.base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(text);
      resolve({ socket, received: () => Buffer.concat(chunks).toString('utf8'), closed });
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.once('error', reject);
  });
}

/** The process's descriptors open on the uploads' files: the database's connections and the
 * pools' sockets come and go with the load of the machine, an upload's file must not stay. */
const openDescriptors = (of: TestServer = slow) =>
  fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      const target = fs.readlinkSync(path.join('/proc/self/fd', fd));
      return ['uploads', 'images'].some((folder) =>
        target.startsWith(path.join(fs.realpathSync(of.dataDir), folder)),
      );
    } catch {
      return false; // closed while being read
    }
  }).length;
const partFiles = (of: TestServer = slow) =>
  ['uploads', 'images'].flatMap((folder) => {
    const dir = path.join(of.dataDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.part')) : [];
  });

/** An upload is written to a `.part` file of DATA_DIR/uploads/ as it arrives, on either engine,
 * and waits there to be decoded. */
async function uploadStarted(): Promise<void> {
  expect(await until(() => partFiles().length === 1)).toBe(true);
}

async function until(check: () => boolean, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

/** The head of a picture upload whose body promises far more bytes than it will ever send. */
function unfinishedUpload(): Buffer {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const body = Buffer.concat([
    Buffer.from(head),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(64 * 1024, 7),
  ]);
  return Buffer.concat([
    Buffer.from(
      'POST /v2/main/uploadPhoto HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${body.length + 1024 * 1024}\r\n\r\n`,
    ),
    body,
  ]);
}

describe('an upload that never finishes', () => {
  it('is cut off at the request deadline while it trickles, freeing its descriptor and deleting its partial file', async () => {
    const descriptors = openDescriptors();
    const client = await rawClient(unfinishedUpload());
    // A byte now and then keeps the connection from being idle, but the body never ends.
    const trickle = setInterval(() => client.socket.write(Buffer.alloc(1, 7)), 200);
    try {
      await uploadStarted();
      // The partial file is open while the upload trickles in.
      expect(openDescriptors()).toBeGreaterThan(descriptors);
      const after = await client.closed;
      expect(after).toBeGreaterThanOrEqual(DEADLINES.requestMs - 100);
      expect(after).toBeLessThan(DEADLINES.requestMs + 3000);
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
    }
    expect(await until(() => partFiles().length === 0, 1000)).toBe(true);
    expect(await until(() => openDescriptors() <= descriptors, 1000)).toBe(true);
  });

  it('is cut off when it falls silent, with the same clean-up', async () => {
    const descriptors = openDescriptors();
    const client = await rawClient(unfinishedUpload());
    await uploadStarted();
    const after = await client.closed;
    expect(after).toBeLessThan(DEADLINES.idleMs + 3000);
    expect(await until(() => partFiles().length === 0, 1000)).toBe(true);
    expect(await until(() => openDescriptors() <= descriptors, 1000)).toBe(true);
  });

  it('is cleaned up at once when the client hangs up', async () => {
    const descriptors = openDescriptors();
    const client = await rawClient(unfinishedUpload());
    await uploadStarted();
    const hungUp = Date.now();
    client.socket.destroy();
    expect(await until(() => partFiles().length === 0, 1000)).toBe(true);
    // Far sooner than any deadline: the hang-up itself ends the upload.
    expect(Date.now() - hungUp).toBeLessThan(1000);
    expect(await until(() => openDescriptors() <= descriptors, 1000)).toBe(true);
    // A client that goes away is no failure of the server.
    expect(slow.log()).not.toContain('request failed');
  });

  it('leaves ordinary requests answered while it waits', async () => {
    const client = await rawClient(unfinishedUpload());
    const reply = await slow.post('getEvents', { eventsIds: [] });
    expect(reply.status).toBe(200);
    client.socket.destroy();
  });
});

/** A picture upload whose body has exactly its declared length but stops before the form's closing
 * boundary. */
function unclosedUpload(): Buffer {
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`,
    ),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('abc'),
  ]);
  return Buffer.concat([
    Buffer.from(
      'POST /v2/main/uploadPhoto HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    ),
    body,
  ]);
}

describe('an upload whose form ends without its closing boundary', () => {
  it('is answered 400 at once, keeping no descriptor and no partial file', async () => {
    const descriptors = openDescriptors();
    for (let i = 0; i < 5; i += 1) {
      const client = await rawClient(unclosedUpload());
      expect(await until(() => client.received().includes('\r\n\r\n'), 1000)).toBe(true);
      expect(client.received()).toMatch(/^HTTP\/1\.1 400 /);
      client.socket.destroy();
    }
    expect(await until(() => partFiles().length === 0, 1000)).toBe(true);
    expect(await until(() => openDescriptors() <= descriptors, 1000)).toBe(true);
  });

  it('leaves nothing behind when the client hangs up at once', async () => {
    const hangUps = async () => {
      for (let i = 0; i < 5; i += 1) (await rawClient(unclosedUpload())).socket.destroy();
      expect(await until(() => partFiles().length === 0, 1000)).toBe(true);
    };
    // The first round may open more connections to PostgreSQL, which stay for the next requests.
    await hangUps();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const descriptors = openDescriptors();
    await hangUps();
    expect(await until(() => openDescriptors() <= descriptors, 1000)).toBe(true);
  });
});

describe('the other deadlines', () => {
  it('answers 408 to a client that stops in the middle of its headers', async () => {
    const client = await rawClient('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const after = await client.closed;
    expect(after).toBeLessThan(DEADLINES.headersMs + 3000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection that stays silent after its answer', async () => {
    const client = await rawClient('GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const after = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 204 /);
    expect(after).toBeLessThan(DEADLINES.idleMs + 3000);
  });
});

describe('a slow answer', () => {
  it('keeps its connection past the idle deadline while the server works on it', async () => {
    // A mail server that takes the connection, says nothing and hangs up well after the deadline.
    const smtp = net.createServer((socket) => {
      setTimeout(() => socket.destroy(), DEADLINES.idleMs + 700);
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.address() as net.AddressInfo;
    try {
      await withServer(
        { deadlines: DEADLINES, smtpUrl: `smtp://127.0.0.1:${port}` },
        async (mailing) => {
          const event = await createEvent(mailing);
          const started = Date.now();
          const reply = await mailing.post(`sendExampleFile/${event._id}`, { eventId: event._id });
          expect(Date.now() - started).toBeGreaterThan(DEADLINES.idleMs);
          expect(reply).toMatchObject({ status: 502, body: { error: 'mail_failed' } });
        },
      );
    } finally {
      await new Promise((resolve) => smtp.close(resolve));
    }
  });
});

/** A raw multipart request whose body is complete as far as its length goes. */
function formRequest(
  url: string,
  body: string,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  return server.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}

const filePart = (name: string, content: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="contacts"\r\n` +
  `Content-Type: text/csv\r\n\r\n${content}\r\n`;
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe('broken forms', () => {
  let eventId = '';
  beforeAll(async () => {
    eventId = (await createEvent(server))._id;
  });

  it.each([
    [
      'uploadContactsFile with a form that never closes',
      () => `/v2/main/uploadContactsFile/${eventId}`,
      () =>
        textPart('deviceId', DEVICE) +
        filePart('file', 'name,phone\nDana,0501111111\n').slice(0, -2),
      undefined,
      'form',
    ],
    [
      'uploadPhoto with a multipart type that has no boundary',
      () => '/v2/main/uploadPhoto',
      () => filePart('file', 'x') + `--${BOUNDARY}--\r\n`,
      'multipart/form-data',
      'form',
    ],
    [
      'uploadPhoto with a body that is no multipart form',
      () => '/v2/main/uploadPhoto',
      () => 'this is not a form at all',
      undefined,
      'file',
    ],
    [
      'uploadPhoto with more fields than allowed before the file',
      () => '/v2/main/uploadPhoto',
      () =>
        Array.from({ length: 12 }, (_, i) => textPart(`field${i}`, 'x')).join('') +
        filePart('file', 'x') +
        `--${BOUNDARY}--\r\n`,
      undefined,
      'form',
    ],
    [
      'uploadContactsFile with more fields than allowed',
      () => `/v2/main/uploadContactsFile/${eventId}`,
      () =>
        Array.from({ length: 12 }, (_, i) => textPart(`field${i}`, 'x')).join('') +
        `--${BOUNDARY}--\r\n`,
      undefined,
      'form',
    ],
  ])('answers 400 at once: %s', async (_case, url, body, type, member) => {
    const started = Date.now();
    const reply = await formRequest(url(), body(), type);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: expect.any(String), member });
    // Long before any deadline of this server.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(partFiles(server)).toEqual([]);
  });
});

/** `{"v":…}` nested so that the whole value is `depth` levels deep, as text: too deep for
 * JSON.stringify itself at the depths that matter. */
const nested = (depth: number) => '{"v":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
const withMember = (body: object, member: string, text: string) =>
  JSON.stringify(body).replace(/}$/, `,${JSON.stringify(member)}:${text}}`);

describe('nesting depth', () => {
  const contact = phoneContact(1, 'Dana', 'Cohen', '0501111111');
  const contactsBody = (extra: string) =>
    `{"eventId":"e","deviceId":"${DEVICE}","contacts":{"_1":${withMember(contact, 'extra', extra)}}}`;
  it.each([
    // body → surprise → …: an unknown member is dropped anyway, but its depth is refused first.
    [
      'an extra event member 33 levels deep',
      'updateEvent',
      () => withMember(editorBody(), 'surprise', nested(32)),
      'surprise',
    ],
    [
      'an extra event member 5,000 levels deep',
      'updateEvent',
      () => withMember(editorBody(), 'surprise', nested(5000)),
      'surprise',
    ],
    ['a contact 33 levels deep', 'saveContacts', () => contactsBody(nested(30)), 'contacts'],
    [
      'a list of lists 40 levels deep as the body',
      'getEvents',
      () => '['.repeat(40) + ']'.repeat(40),
      'body',
    ],
    [
      'a member whose name holds quotes and brackets',
      'getEvents',
      () => `{"eventsIds":[],"a\\"[{":${nested(40)}}`,
      'a"[{',
    ],
  ])('answers 400 naming the member for %s', async (_case, action, text, member) => {
    const reply = await server.fetch(`/v2/main/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text(),
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request', member });
    expect(reply.body.message).toMatch(/deeper than 32 levels/);
  });

  it('takes a contact whose members nest to exactly 32 levels, and stores it whole', async () => {
    const event = await createEvent(server);
    const text = contactsBody(nested(29)).replace('"eventId":"e"', `"eventId":"${event._id}"`);
    const reply = await server.fetch('/v2/main/saveContacts', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
    });
    expect(reply).toMatchObject({ status: 200, body: { ok: true, saved: 1 } });
    const [guest] = (await server.post('getEventContacts', { eventId: event._id })).body;
    const stored = await (await server.storage()).phoneContact(event._id, guest._id);
    expect(stored?.extra).toEqual(JSON.parse(nested(29)));
  });
});

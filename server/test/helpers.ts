import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { openStorage, type Storage } from '../storage';
import { freshDatabase, testEngine, type Engine } from './engines';

export const APP_FIXTURE = path.join(__dirname, 'fixtures', 'app');

export type Reply = { status: number; headers: Headers; body: any; text: string };

export type TestServer = {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  engine: Engine;
  /** The PostgreSQL database of the server; undefined for the embedded one. */
  databaseUrl: string | undefined;
  log: () => string;
  post: (action: string, body: unknown, headers?: Record<string, string>) => Promise<Reply>;
  get: (url: string, init?: RequestInit) => Promise<Reply>;
  fetch: (url: string, init?: RequestInit) => Promise<Reply>;
  /** The server's database, opened beside the server, for what no reply shows (stored hashes,
   * whole contacts). */
  storage: () => Promise<Storage>;
  close: () => Promise<void>;
};

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: any = text;
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** The operations only a manager's device may call, which carry its `deviceId` in the body. */
const MANAGED = new Set([
  'getEvents',
  'getEventContacts',
  'getEventInvitedContacts',
  'updateContactsTable',
  'updateSendSmsToInvitedContact',
  'updateSendDayBeforeMessage',
  'sendContactsFile',
  'sendExampleFile',
]);

/** A test calls a managed operation as the owner's phone (DEVICE) unless its body names a device;
 * `deviceId: undefined` sends none. */
export function asOwner(action: string, body: unknown): unknown {
  const operation = action.split('/')[0];
  const named = typeof body === 'object' && body !== null && 'deviceId' in body;
  if (!MANAGED.has(operation) || named || typeof body !== 'object' || body === null) return body;
  return { ...body, deviceId: DEVICE };
}

/** The real server on a random port of 127.0.0.1, with a data folder and a database of its own
 * (unless `databaseUrl` names one to share). */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-test-'));
  const database = options.databaseUrl
    ? { databaseUrl: options.databaseUrl, drop: async () => undefined }
    : await freshDatabase();
  const { databaseUrl } = database;
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({
    dataDir,
    appDir: APP_FIXTURE,
    devEndpoints: true,
    logger: { level: 'debug', stream },
    // Test files create events by the hundred from one address; the creation limit's own tests
    // pass `limits: {}` for the server's.
    limits: { eventCreations: { limit: 100_000, windowMs: 60 * 60 * 1000 } },
    ...options,
    databaseUrl,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${address.port}`;
  let storage: Promise<Storage> | undefined;
  const doFetch = async (url: string, init?: RequestInit) =>
    toReply(
      await fetch(url.startsWith('http') ? url : base + url, { redirect: 'manual', ...init }),
    );
  return {
    app,
    base,
    dataDir,
    engine: testEngine(),
    databaseUrl,
    log: () => lines.join(''),
    fetch: doFetch,
    get: (url, init) => doFetch(url, init),
    post: (action, body, headers = {}) =>
      doFetch(`/v2/main/${action}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          AppInfo: JSON.stringify({ appVersion: '7', appName: 'TestPhone' }),
          ...headers,
        },
        body: JSON.stringify(asOwner(action, body)),
      }),
    storage: () => (storage ??= openStorage({ dataDir, databaseUrl, poolSize: 2 })),
    close: async () => {
      await app.close();
      await (await storage)?.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One server for the tests that follow, in the file or in the describe block this is called in:
 * started before the first of them and closed, data folder and all, after the last. The object it
 * answers stands for that server while the tests run.
 */
export function serverForTests(options: Partial<ServerOptions> = {}): TestServer {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await startServer(options);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  const live = (): TestServer => {
    if (!current) throw new Error('The test server runs only while its tests run');
    return current;
  };
  return {
    get app() {
      return live().app;
    },
    get base() {
      return live().base;
    },
    get dataDir() {
      return live().dataDir;
    },
    get engine() {
      return live().engine;
    },
    get databaseUrl() {
      return live().databaseUrl;
    },
    log: () => live().log(),
    post: (action, body, headers) => live().post(action, body, headers),
    get: (url, init) => live().get(url, init),
    fetch: (url, init) => live().fetch(url, init),
    storage: () => live().storage(),
    close: () => live().close(),
  };
}

/** A server of its own for one test, closed when `test` ends, however it ends. */
export async function withServer<T>(
  options: Partial<ServerOptions>,
  test: (server: TestServer) => Promise<T>,
): Promise<T> {
  const server = await startServer(options);
  try {
    return await test(server);
  } finally {
    await server.close();
  }
}

export const DEVICE = 'device-host-1';

/** The body the event editor sends for a new event. */
export function editorBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    device: DEVICE,
    password: 'pw-open-sesame',
    event_name: 'Dana & Avi',
    email: 'host@example.com',
    image: { uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', isStatic: true },
    date: '2031-06-11T21:00:00.000Z',
    location: { name: 'Jaffa Port', longitude: 34.7506, latitude: 32.0541 },
    details: 'Dinner and dancing',
    message: 'You are invited to our wedding',
    language: 'en',
    day_before: true,
    is_wedding: true,
    event_type: 2,
    day_before_message: 'See you tomorrow',
    sentence: 'Until I found my love',
    sentence_last: 'We would like to see you',
    time: '19:30',
    receptionTime: '18:30',
    persons: [
      {
        isGroom: false,
        pair_name: 'Dana',
        pair_last_name: 'Cohen',
        parent_a: 'Rina',
        parent_b: 'Yossi',
        pair_picture: { uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', isStatic: true },
      },
      {
        isGroom: true,
        pair_name: 'Avi',
        pair_last_name: 'Levi',
        parent_a: 'Miri',
        parent_b: 'David',
        pair_picture: { uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', isStatic: true },
      },
    ],
    hideButton: false,
    passkey: 'pw-open-sesame',
    ...overrides,
  };
}

export async function createEvent(
  server: TestServer,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, any>> {
  const reply = await server.post('updateEvent', editorBody(overrides));
  if (reply.status !== 200) throw new Error(`updateEvent answered ${reply.status}: ${reply.text}`);
  return reply.body;
}

/** A phone contact as the contacts picker sends it. */
export function phoneContact(
  recordID: number,
  givenName: string,
  familyName: string,
  phone: string,
) {
  return {
    recordID,
    givenName,
    middleName: '',
    familyName,
    phoneNumbers: [{ label: 'mobile', number: phone, id: `${recordID}-1` }],
    phone,
    searchName: `${givenName}${familyName}`,
    record_id: `_${recordID}`,
    checked: true,
    company: 'Acme',
  };
}

export async function saveContacts(
  server: TestServer,
  eventId: string,
  contacts: ReturnType<typeof phoneContact>[],
  deviceId = DEVICE,
): Promise<Reply> {
  return server.post('saveContacts', {
    eventId,
    deviceId,
    contacts: Object.fromEntries(contacts.map((c) => [c.record_id, c])),
  });
}

/** How guest lists name the manager `deviceId` of an event: worked out here independently, as the
 * app does on its side, so that a change to the server's alias fails these tests. */
export const aliasOf = (eventId: string, deviceId: string) =>
  createHash('sha256').update(`manager:${eventId}:${deviceId}`).digest('base64url').slice(0, 22);

/** The event's invited guests, as the dashboard reads them. */
export async function invitedContacts(
  server: TestServer,
  eventId: string,
  deviceId = DEVICE,
): Promise<Record<string, any>[]> {
  return (await server.post('getEventInvitedContacts', { eventId, deviceId })).body;
}

/** Uploads a contacts file as the app does; a `deviceId` of null leaves that field out. */
export function uploadContactsFile(
  server: TestServer,
  eventId: string,
  content: string | Uint8Array<ArrayBuffer>,
  deviceId: string | null = DEVICE,
): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([content], { type: 'text/csv' }), 'contacts');
  if (deviceId !== null) form.append('deviceId', deviceId);
  return server.fetch(`/v2/main/uploadContactsFile/${eventId}`, { method: 'POST', body: form });
}

/** Asks to manage an event by its public code and password, as the join page sends it. */
export function joinToEvent(
  server: TestServer,
  eventId: string,
  deviceId: string,
  password: string,
): Promise<Reply> {
  return server.post('joinToEvent', { eventId, deviceId, password });
}

/** A form post as a browser sends it. */
export function formPost(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/** The server's figures at /metrics, by series (`name{label="value",…}`, labels as written). */
export async function metricsOf(server: TestServer): Promise<Map<string, number>> {
  const reply = await server.get('/metrics');
  if (reply.status !== 200) throw new Error(`/metrics answered ${reply.status}`);
  const series = new Map<string, number>();
  for (const line of reply.text.split('\n')) {
    const match = /^([a-z_]+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match) series.set(match[1], Number(match[2]));
  }
  return series;
}

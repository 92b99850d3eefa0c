import autocannon, { type Result } from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStorage, type PhoneContact, type Storage } from '../../server/storage';
import { createDatabase, startPostgresCluster } from '../../server/test/postgresCluster';
import { startServerProcess, type ServerProcess } from '../../server/test/serverProcess';

// `npm run bench:server`: the embedded database and PostgreSQL side by side, with one server
// process and with two on one database. Each setting loads an event with 2,000 invited guests with
// Hebrew names; its guest list is driven from load generators in worker threads, one set per
// process, so that the server and not the client is the limit, the settings taking turns in short
// rounds (medians reported) so that the machine's other work falls on all of them alike. Then saves
// of 500 and 2,000 new contacts are timed over HTTP and straight into the storage. PostgreSQL comes
// from BENCH_DATABASE_URL (an administrator's URL) or a throw-away cluster that flushes to disk as
// a real one does.

const BUDGET = {
  sqliteRps: 2000,
  sqliteP99: 20,
  postgresRps: 1000,
  postgresP99: 30,
  twoProcesses: 1.8,
  save500: 50,
  /** 2,000 contacts stored, per engine, in ms. */
  store2000: { sqlite: 30, postgres: 40 },
  /** A 2,000-contact save over HTTP on SQLite, per contact, in µs. */
  httpPerContact: 20,
};
const GUESTS = 2000;
/** The list is loaded in rounds of this many seconds; figures are the medians of the rounds. */
const ROUND_SECONDS = 4;
const ROUNDS = 5;
const WORKERS = Math.max(2, Math.min(4, Math.floor(os.cpus().length / 4)));
const HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  AppInfo: JSON.stringify({ appVersion: '1', appName: 'bench' }),
};

const FIRST = ['נועה', 'יוסי', 'מיכל', 'דוד', 'שירה', 'אורי', 'תמר', 'איתי', 'רונית', 'עומר'];
const LAST = ['כהן', 'לוי', 'מזרחי', 'פרץ', 'ביטון', 'אברהם', 'פרידמן', 'שפירא'];

const contact = (i: number) => {
  const phone = `05${String(i).padStart(8, '0')}`;
  const givenName = `${FIRST[i % FIRST.length]} ${i}`;
  const familyName = LAST[i % LAST.length];
  return {
    recordID: i,
    givenName,
    middleName: '',
    familyName,
    phoneNumbers: [{ label: 'mobile', number: phone, id: `${i}-1` }],
    phone,
    searchName: `${givenName}${familyName}`,
    record_id: `_${i}`,
    checked: true,
  };
};

const contactsBody = (eventId: string, from: number, count: number) =>
  JSON.stringify({
    eventId,
    deviceId: 'bench-device',
    contacts: Object.fromEntries(
      Array.from({ length: count }, (_, k) => {
        const c = contact(from + k);
        return [c.record_id, c];
      }),
    ),
  });

async function post(base: string, action: string, body: string) {
  const response = await fetch(`${base}/v2/main/${action}`, {
    method: 'POST',
    headers: HEADERS,
    body,
  });
  if (!response.ok) throw new Error(`${action} answered ${response.status}`);
  return response.json() as Promise<any>;
}

const newEvent = async (base: string) =>
  post(
    base,
    'updateEvent',
    JSON.stringify({
      device: 'bench-device',
      password: 'bench-password',
      event_name: 'מדידה',
      email: 'bench@example.com',
      language: 'he',
    }),
  );

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Medians of `runs` saves over HTTP: a new event each time, so that every contact is new. */
async function timeSaves(base: string, count: number, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const event = await newEvent(base);
    const body = contactsBody(event._id, 0, count);
    const started = performance.now();
    await post(base, 'saveContacts', body);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Medians of `runs` calls of the storage itself, in this process, with new contacts each time.
 * The event loop turns between calls, as it does between a server's requests: the embedded
 * database's checkpoints start from a timer. */
async function timeStorageSaves(storage: Storage, count: number, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    const event = await storage.createEvent({ event_name: 'מדידה' }, null, 'bench-device');
    const contacts: PhoneContact[] = Array.from({ length: count }, (_, i) => {
      const c = contact(i);
      return {
        recordId: c.record_id,
        firstName: c.givenName,
        lastName: c.familyName,
        phone: c.phone,
        phoneKey: `+972${c.phone.slice(1)}`,
        contact: c,
      };
    });
    const started = performance.now();
    await storage.savePhoneGuests(event.id, 'bench-device', contacts);
    times.push(performance.now() - started);
  }
  return median(times);
}

type Figures = {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  save500?: number;
  save2000?: number;
  store2000?: number;
};

type Setting = {
  name: string;
  servers: ServerProcess[];
  storageSettings: { dataDir: string; databaseUrl?: string };
  listBody: string;
  rounds: Result[][];
};

/** Starts the setting's processes and loads its event with the guests. */
async function prepare(
  name: string,
  processes: number,
  storageSettings: { dataDir: string; databaseUrl?: string },
): Promise<Setting> {
  const servers: ServerProcess[] = await Promise.all(
    Array.from({ length: processes }, () =>
      startServerProcess({ ...storageSettings, env: { DATABASE_POOL_SIZE: '10' } }),
    ),
  );
  const [first] = servers;
  const event = await newEvent(first.base);
  for (let from = 0; from < GUESTS; from += 500) {
    await post(first.base, 'saveContacts', contactsBody(event._id, from, 500));
  }
  const listBody = JSON.stringify({ eventId: event._id, deviceId: 'bench-device' });
  const guests = await post(first.base, 'getEventInvitedContacts', listBody);
  if (guests.length !== GUESTS) throw new Error(`the event has ${guests.length} guests`);
  return { name, servers, storageSettings, listBody, rounds: [] };
}

/** Loads every process of the setting at once, each from load generators of its own. */
const listLoad = (setting: Setting, duration: number) =>
  Promise.all(
    setting.servers.map((server) =>
      autocannon({
        url: `${server.base}/v2/main/getEventInvitedContacts`,
        method: 'POST',
        headers: HEADERS,
        body: setting.listBody,
        connections: 16,
        workers: WORKERS,
        duration,
      }),
    ),
  );

function listFigures(setting: Setting): Figures {
  const rounds = setting.rounds;
  return {
    name: setting.name,
    rps: median(rounds.map((r) => r.reduce((sum, p) => sum + p.requests.total, 0) / ROUND_SECONDS)),
    p50: median(rounds.map((r) => Math.max(...r.map((p) => p.latency.p50)))),
    p99: median(rounds.map((r) => Math.max(...r.map((p) => p.latency.p99)))),
    failed: rounds.flat().reduce((sum, p) => sum + p.non2xx + p.errors + p.timeouts, 0),
  };
}

async function saveFigures(setting: Setting, figures: Figures): Promise<void> {
  const base = setting.servers[0].base;
  figures.save500 = await timeSaves(base, 500, 21);
  figures.save2000 = await timeSaves(base, 2000, 15);
  const storage = await openStorage({ ...setting.storageSettings, poolSize: 2 });
  try {
    figures.store2000 = await timeStorageSaves(storage, 2000, 15);
  } finally {
    await storage.close();
  }
}

const ms = (value: number | undefined) =>
  value === undefined ? '     –' : value.toFixed(1).padStart(6);

async function main(): Promise<void> {
  const given = process.env.BENCH_DATABASE_URL;
  const cluster = given ? null : await startPostgresCluster({ durable: true });
  const adminUrl = given ?? cluster!.adminUrl;
  const folders: string[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-bench-'));
    folders.push(dir);
    return dir;
  };
  const databases: { drop: () => Promise<void> }[] = [];
  const running: ServerProcess[] = [];
  const database = async () => {
    const created = await createDatabase(adminUrl, 'gathero_bench');
    databases.push(created);
    return created.url;
  };
  try {
    console.log(
      `Guest list of ${GUESTS.toLocaleString('en')} guests: ${ROUNDS} rounds of ${ROUND_SECONDS} s per setting, settings in turn, medians; 16 connections in ${WORKERS} worker threads per process; ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`,
    );
    const settings = [
      await prepare('SQLite, 1 process', 1, { dataDir: folder() }),
      await prepare('SQLite, 2 processes', 2, { dataDir: folder() }),
      await prepare('PostgreSQL, 1 process', 1, {
        dataDir: folder(),
        databaseUrl: await database(),
      }),
      await prepare('PostgreSQL, 2 processes', 2, {
        dataDir: folder(),
        databaseUrl: await database(),
      }),
    ];
    running.push(...settings.flatMap((setting) => setting.servers));
    for (const setting of settings) await listLoad(setting, 2);
    // Settings take turns, round after round, so that a change in the machine's load falls on all.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const setting of settings) setting.rounds.push(await listLoad(setting, ROUND_SECONDS));
    }
    const all = settings.map(listFigures);
    await saveFigures(settings[0], all[0]);
    await saveFigures(settings[2], all[2]);
    console.log('');
    console.log(
      'setting                   list req/s   p50 ms  p99 ms  failed   save 500 ms  save 2,000 ms  store 2,000 ms',
    );
    for (const f of all) {
      console.log(
        `${f.name.padEnd(25)} ${f.rps.toFixed(0).padStart(10)}   ${String(f.p50).padStart(6)}  ${String(f.p99).padStart(6)}  ${String(f.failed).padStart(6)}   ${ms(f.save500).padStart(11)}  ${ms(f.save2000).padStart(13)}  ${ms(f.store2000).padStart(14)}`,
      );
    }
    const [sqlite1, sqlite2, pg1, pg2] = all;
    const ratios = {
      pg2OverPg1: pg2.rps / pg1.rps,
      sqlite2OverSqlite1: sqlite2.rps / sqlite1.rps,
      pg1OverSqlite1: pg1.rps / sqlite1.rps,
    };
    console.log('');
    console.log(`PostgreSQL 2 processes / 1 process: ${ratios.pg2OverPg1.toFixed(2)}×`);
    console.log(`SQLite 2 processes / 1 process:     ${ratios.sqlite2OverSqlite1.toFixed(2)}×`);
    console.log(`PostgreSQL / SQLite, 1 process:     ${ratios.pg1OverSqlite1.toFixed(2)}×`);
    for (const f of [sqlite1, pg1]) {
      console.log(
        `${f.name}: ${((f.store2000! * 1000) / 2000).toFixed(1)} µs per contact stored, ${((f.save2000! * 1000) / 2000).toFixed(1)} µs per contact over HTTP`,
      );
    }
    const verdicts = [
      [`SQLite list ≥ ${BUDGET.sqliteRps} req/s`, sqlite1.rps >= BUDGET.sqliteRps],
      [`SQLite list p99 ≤ ${BUDGET.sqliteP99} ms`, sqlite1.p99 <= BUDGET.sqliteP99],
      [`PostgreSQL list ≥ ${BUDGET.postgresRps} req/s`, pg1.rps >= BUDGET.postgresRps],
      [`PostgreSQL list p99 ≤ ${BUDGET.postgresP99} ms`, pg1.p99 <= BUDGET.postgresP99],
      [
        `PostgreSQL 2 processes ≥ ${BUDGET.twoProcesses}× one`,
        ratios.pg2OverPg1 >= BUDGET.twoProcesses,
      ],
      [
        `SQLite 2 processes ≥ ${BUDGET.twoProcesses}× one`,
        ratios.sqlite2OverSqlite1 >= BUDGET.twoProcesses,
      ],
      ...(
        [
          [sqlite1, BUDGET.store2000.sqlite],
          [pg1, BUDGET.store2000.postgres],
        ] as const
      ).flatMap(([f, store]) => [
        [`${f.name}: 500-contact save median ≤ ${BUDGET.save500} ms`, f.save500! <= BUDGET.save500],
        [`${f.name}: 2,000 contacts stored ≤ ${store} ms median`, f.store2000! <= store],
      ]),
      [
        `SQLite: ≤ ${BUDGET.httpPerContact} µs per contact over HTTP`,
        (sqlite1.save2000! * 1000) / 2000 <= BUDGET.httpPerContact,
      ],
      ['no failed request', all.every((f) => f.failed === 0)],
    ] as const;
    console.log('');
    console.log(`load average at the end: ${os.loadavg()[0].toFixed(1)}`);
    for (const [budget, met] of verdicts) console.log(`${met ? 'met   ' : 'MISSED'} ${budget}`);
    process.exitCode = verdicts.every(([, met]) => met) ? 0 : 1;
  } finally {
    await Promise.all(running.map((server) => server.stop()));
    for (const created of databases) await created.drop().catch(() => undefined);
    await cluster?.stop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

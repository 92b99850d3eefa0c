/*
 * Measures a freshly spawned server under load and turns the figures into met or missed budgets
 * and an exit code. The main routine hands the child a free port and a temporary data folder,
 * polls until it answers, then fills the event through the same REST API that the timed runs call.
 * The event id from that set-up goes into the body of each timed request. At the end the child is
 * stopped before its folder is deleted.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// `npm run bench:server`: starts the server in a process of its own on loopback, loads an event with
// 2,000 invited guests, and drives the guest list and a 500-contact save from this process.

const root = path.resolve(__dirname, '..', '..');
/**
 * listRps is a floor in requests per second; listP99 and saveP50 are ceilings in milliseconds.
 * Meeting a figure exactly counts as met.
 */
const BUDGET = { listRps: 2000, listP99: 20, saveP50: 50 };
const HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  AppInfo: JSON.stringify({ appVersion: '1', appName: 'bench' }),
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    // Port 0 lets the system choose an unused port. The number is passed on from the close
    // callback, so the probe has let go of it before the server binds.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    try {
      // A refused connection makes fetch reject and an error status leaves ok false; both lead to
      // another try after 200 ms, until 30 seconds have passed.
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server did not answer at ${url}`);
}

const contact = (i: number) => {
  // Pads to ten digits, so each index gets its own number: 1234 becomes 0500001234.
  const phone = `05${String(i).padStart(8, '0')}`;
  return {
    recordID: i,
    givenName: `Guest${i}`,
    middleName: '',
    familyName: `Family${i % 97}`,
    phoneNumbers: [{ label: 'mobile', number: phone }],
    phone,
    searchName: `Guest${i}Family${i % 97}`,
    record_id: `_${i}`,
    checked: true,
  };
};

/**
 * Keys the contacts by record_id: from 500 with count 500 covers _500 to _999.
 */
const contactsBody = (eventId: string, deviceId: string, from: number, count: number) =>
  JSON.stringify({
    eventId,
    deviceId,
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
  // A refused set-up call ends the run here, before anything is timed.
  if (!response.ok) throw new Error(`${action} answered ${response.status}`);
  return response.json() as Promise<any>;
}

const line = (name: string, result: Result) =>
  `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   (${result.requests.total} requests, ${result.non2xx + result.errors} failed)`;

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      MIN_BUILD_NUMBER: '',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/`);
    const device = 'bench-device';
    const event = await post(
      base,
      'updateEvent',
      JSON.stringify({
        device,
        password: 'bench-password',
        passkey: 'bench-password',
        event_name: 'Bench',
        email: 'bench@example.com',
        language: 'en',
      }),
    );
    // Four batches, starting at 0, 500, 1000 and 1500, give ids _0 to _1999 without overlap, which
    // the count of 2000 below confirms.
    for (let from = 0; from < 2000; from += 500) {
      await post(base, 'saveContacts', contactsBody(event._id, device, from, 500));
    }
    const guests = await post(
      base,
      'getEventInvitedContacts',
      JSON.stringify({ eventId: event._id }),
    );
    if (guests.length !== 2000) throw new Error(`the event has ${guests.length} guests, not 2000`);
    const listBody = JSON.stringify({ eventId: event._id });
    const listBytes = Buffer.byteLength(JSON.stringify(guests));
    console.log(
      `Server pid ${server.pid} on ${base}; event with 2,000 invited guests (list reply ${(listBytes / 1024).toFixed(0)} KB)`,
    );

    // A two-second warm-up whose result is dropped, so that the cost of first requests stays out
    // of the measured run.
    await autocannon({
      url: `${base}/v2/main/getEventInvitedContacts`,
      method: 'POST',
      headers: HEADERS,
      body: listBody,
      connections: 10,
      duration: 2,
    });
    const list = await autocannon({
      url: `${base}/v2/main/getEventInvitedContacts`,
      method: 'POST',
      headers: HEADERS,
      body: listBody,
      connections: 10,
      duration: 10,
    });
    // Saving the same 500 contacts again updates them in place: the event keeps 2,000 guests.
    const saveBody = contactsBody(event._id, device, 1000, 500);
    // With one connection each save waits for the one before it, so the median is the time of a
    // single save and not of saves competing with each other.
    const save = await autocannon({
      url: `${base}/v2/main/saveContacts`,
      method: 'POST',
      headers: HEADERS,
      body: saveBody,
      connections: 1,
      duration: 10,
    });
    console.log(line('getEventInvitedContacts (2,000)', list));
    console.log(line('saveContacts (500 contacts)', save));
    const verdicts = [
      [`list ≥ ${BUDGET.listRps} req/s`, list.requests.average >= BUDGET.listRps],
      [`list p99 ≤ ${BUDGET.listP99} ms`, list.latency.p99 <= BUDGET.listP99],
      [`500-contact save median ≤ ${BUDGET.saveP50} ms`, save.latency.p50 <= BUDGET.saveP50],
      ['no failed request', list.non2xx + list.errors + save.non2xx + save.errors === 0],
    ] as const;
    for (const [budget, met] of verdicts) console.log(`${met ? 'met   ' : 'MISSED'} ${budget}`);
    // Setting exitCode instead of calling process.exit lets the finally block still run.
    process.exitCode = verdicts.every(([, met]) => met) ? 0 : 1;
  } finally {
    server.kill('SIGTERM');
    // The server has its database in this folder, so the folder is removed after the process has
    // ended.
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

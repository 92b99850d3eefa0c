// `npm run bench:web`: builds the web app, serves it with the development server on a fresh data
// folder, and measures cold starts in Chromium, against two builds of the same libraries beside
// it (see baselines.ts): a blank Expo app, and the "floor", the app's stack with no app code. The
// first card with 100 cached events is measured at 1× and 4× CPU in every build, the builds of a
// run one after the other, and each run prints the app's ratios to the floor and the blank app.
// With `--baseline` it also measures another build of the app side by side: a folder holding a
// web build exported with GATHERO_WEB_BASE_URL=/app, or a git revision to build (e.g.
// `--baseline main`).
//
//   npm run bench:web -- [--runs 15] [--baseline DIR|REVISION]... [--keep] [--first-card]
//
// `--first-card` measures only the first card with 100 cached events (and the start scripts):
// a quicker comparison of two forms of the start.
// It prints the medians and whether each budget holds (and exits with 1 when one is missed).
// BENCH_TRACE=1 also prints each start's first paint and long tasks. A benchmark, not a test: the
// figures depend on the machine and on what else runs on it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../../e2e/support/browser';
import { freePort, startServer, type ServerProcess } from '../../lib/server.cjs';
import { baselineBuild, CARD_TEXT, type BaselineName } from './baselines';
import { exportRevision, exportWeb, retarget, ROOT, startGzipBytes } from './builds';
import {
  DEVICE_ID_KEY,
  measureGuestList,
  measureStart,
  storageAfterStart,
  type ListFigures,
  type StartFigures,
  type Storage,
} from './measures';
import {
  createEvent,
  familyName,
  inviteAll,
  phoneContacts,
  saveContacts,
  seedAddress,
  type WireEvent,
} from './seed';
import {
  BUDGETS,
  CPU_RATES,
  floorVerdicts,
  median,
  medianOrNull,
  ratio,
  runLine,
  verdictLine,
  type RunFigures,
  type Verdict,
} from './stats.mjs';

const TASK_BUDGET_MS = BUDGETS.taskMs;
const EVENTS = 100;
const CONTACTS = 10_000;
const DEVICE = 'bench-device-1';
const WEDDING = 'Bench wedding';

type Options = { runs: number; baselines: string[]; keep: boolean; firstCardOnly: boolean };

function parseArgs(args: string[]): Options {
  const options: Options = { runs: 15, baselines: [], keep: false, firstCardOnly: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--runs') options.runs = Number(args[++i]);
    else if (arg === '--baseline') options.baselines.push(args[++i]);
    else if (arg === '--keep') options.keep = true;
    else if (arg === '--first-card') options.firstCardOnly = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs needs a count');
  return options;
}

type Build = {
  name: string;
  webDir: string;
  server?: ServerProcess;
  url: string;
  gzip: number;
  storages: Record<'zero' | 'hundred' | 'contacts' | 'list', Storage>;
  zero: StartFigures[];
  /** The first card with 100 cached events, per CPU rate. */
  hundred: Record<number, StartFigures[]>;
  contacts: StartFigures[];
  list: ListFigures[];
};

/** A baseline: only its first card is measured, at every rate. */
type Reference = {
  name: BaselineName;
  webDir: string;
  server: ServerProcess;
  url: string;
  gzip: number;
  hundred: Record<number, number[]>;
};

const byRate = <T>(make: () => T): Record<number, T> =>
  Object.fromEntries(CPU_RATES.map((rate) => [rate, make()]));

function log(line: string) {
  process.stderr.write(`[bench:web] ${line}\n`);
}

async function prepareBuild(name: string, source: string | undefined, work: string) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = path.join(work, name);
  fs.mkdirSync(dir, { recursive: true });
  const logFile = path.join(work, `${name}-build.log`);
  let webDir = path.join(dir, 'web');
  if (source === undefined) {
    log(`${name}: exporting this checkout`);
    await exportWeb(ROOT, webDir, origin, logFile);
  } else if (fs.existsSync(path.join(source, 'index.html'))) {
    log(`${name}: serving the build in ${source}`);
    retarget(source, webDir, origin);
  } else {
    log(`${name}: building revision ${source}`);
    webDir = await exportRevision(source, dir, origin, logFile);
  }
  // The development server on a fresh data folder, serving the build under /app.
  const server = await startServer({
    port,
    name: `the server of ${name}`,
    logFile: path.join(work, `${name}-server.log`),
    readyPath: '/app/',
    settings: {
      DATA_DIR: path.join(dir, 'data'),
      PUBLIC_URL: origin,
      APP_DIR: webDir,
      // The seed's events come from several addresses (see seedAddress).
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      MIN_BUILD_NUMBER: '',
    },
  });
  return { name, webDir, server, url: `${origin}/app/` };
}

/** A baseline's build, served under /app by a development server of its own. */
async function prepareReference(name: BaselineName, work: string): Promise<Reference> {
  const webDir = await baselineBuild(name, log);
  const port = await freePort();
  const server = await startServer({
    port,
    name: `the server of ${name}`,
    logFile: path.join(work, `${name}-server.log`),
    readyPath: '/app/',
    settings: {
      DATA_DIR: path.join(work, name, 'data'),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      APP_DIR: webDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      MIN_BUILD_NUMBER: '',
    },
  });
  return {
    name,
    webDir,
    server,
    url: `${server.origin}/app/`,
    gzip: startGzipBytes(webDir),
    hundred: byRate(() => []),
  };
}

/** The same events on every build's server; the cache each build starts from. */
async function seed(
  server: ServerProcess,
  withGuests: boolean,
): Promise<Record<'zero' | 'hundred' | 'old' | 'list', Storage>> {
  const events: WireEvent[] = [];
  for (let n = 1; n <= EVENTS; n += 1) {
    events.push(
      await createEvent(
        server.origin,
        DEVICE,
        `Bench event ${String(n).padStart(3, '0')}`,
        seedAddress(n),
      ),
    );
  }
  const wedding = await createEvent(server.origin, DEVICE, WEDDING, seedAddress(0));
  const contacts = withGuests ? phoneContacts(CONTACTS) : {};
  if (withGuests) {
    await saveContacts(server.origin, wedding._id, DEVICE, contacts);
    await inviteAll(server.origin, wedding._id, DEVICE);
  }
  const cache = (list: readonly (WireEvent & { contacts?: unknown })[]) =>
    JSON.stringify(Object.fromEntries(list.map((event) => [event._id, event])));
  return {
    zero: { [DEVICE_ID_KEY]: DEVICE },
    hundred: { [DEVICE_ID_KEY]: DEVICE, EVENTS: cache(events) },
    // The cache as the app kept saved contacts until now: inside the event.
    old: { [DEVICE_ID_KEY]: DEVICE, EVENTS: cache([{ ...wedding, contacts }]) },
    list: { [DEVICE_ID_KEY]: DEVICE, EVENTS: cache([wedding]) },
  };
}

const firstCard = { name: 'shown', text: 'Bench event' };

/** One run of an app build; its first cards per rate are returned for the run's line. */
async function measureRun(
  browser: Browser,
  build: Build,
  firstCardOnly: boolean,
): Promise<Record<number, number>> {
  const cards: Record<number, number> = {};
  for (const rate of CPU_RATES) {
    const figures = await measureStart(browser, build.url, build.storages.hundred, firstCard, rate);
    build.hundred[rate].push(figures);
    cards[rate] = figures.shown;
  }
  if (firstCardOnly) return cards;
  build.zero.push(
    await measureStart(browser, build.url, build.storages.zero, {
      name: 'shown',
      selector: '[aria-label="Create Event"]',
    }),
  );
  build.contacts.push(
    await measureStart(browser, build.url, build.storages.contacts, {
      name: 'shown',
      text: WEDDING,
    }),
  );
  build.list.push(
    await measureGuestList(
      browser,
      build.url,
      build.storages.list,
      WEDDING,
      'Not Answered',
      familyName(CONTACTS),
    ),
  );
  return cards;
}

async function measureReference(browser: Browser, reference: Reference) {
  const cards: Record<number, number> = {};
  for (const rate of CPU_RATES) {
    const figures = await measureStart(
      browser,
      reference.url,
      {},
      { name: 'shown', text: CARD_TEXT },
      rate,
    );
    reference.hundred[rate].push(figures.shown);
    cards[rate] = figures.shown;
  }
  return cards;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function summary(build: Build) {
  return {
    gzip: build.gzip,
    zero: median(build.zero.map((run) => run.shown)),
    hundred: Object.fromEntries(
      CPU_RATES.map((rate) => [rate, median(build.hundred[rate].map((run) => run.shown))]),
    ),
    contactsShown: median(build.contacts.map((run) => run.shown)),
    contactsLongest: median(build.contacts.map((run) => run.longestAfterPaint)),
    contactsWorst: Math.max(...build.contacts.map((run) => run.longestAfterPaint)),
    contactsCount: median(build.contacts.map((run) => run.longAfterPaint)),
    listOpened: median(build.list.map((run) => run.opened)),
    listLongest: median(build.list.map((run) => run.longestTask)),
    listWorst: Math.max(...build.list.map((run) => run.longestTask)),
    listJumps: medianOrNull(build.list.map((run) => run.jumps)),
  };
}

function report(
  builds: Build[],
  references: Reference[],
  runs: RunFigures[],
  count: number,
  firstCardOnly: boolean,
): boolean {
  const rows = builds.map((build) => ({ name: build.name, ...summary(build) }));
  const line = (label: string, value: (row: (typeof rows)[number]) => string) =>
    `  ${label.padEnd(46)}${rows.map((row) => value(row).padStart(16)).join('')}`;
  console.log(`\nWeb app, medians of ${count} cold runs per build (interleaved)`);
  const refLine = (label: string, value: (ref: Reference) => string) =>
    `  ${label.padEnd(46)}${references.map((ref) => value(ref).padStart(16)).join('')}`;
  console.log(refLine('baselines', (ref) => ref.name));
  console.log(refLine('start scripts, gzip', (ref) => kb(ref.gzip)));
  for (const rate of CPU_RATES) {
    console.log(refLine(`first card at ${rate}× CPU`, (ref) => ms(median(ref.hundred[rate]))));
  }
  console.log('');
  console.log(line('', (row) => row.name));
  console.log(line('start scripts, gzip', (row) => kb(row.gzip)));
  if (!firstCardOnly) {
    console.log(line('My Events drawn, no cached events', (row) => ms(row.zero)));
  }
  for (const rate of CPU_RATES) {
    console.log(
      line(`first card, ${EVENTS} cached events, ${rate}× CPU`, (row) => ms(row.hundred[rate])),
    );
  }
  const floor = references.find((ref) => ref.name === 'floor');
  if (floor) {
    for (const rate of CPU_RATES) {
      const base = median(floor.hundred[rate]);
      console.log(
        line(`  of the floor's median, ${rate}× CPU`, (row) => {
          const value = ratio(row.hundred[rate], base);
          return value === null ? '–' : `${value.toFixed(2)}×`;
        }),
      );
    }
  }
  if (!firstCardOnly) {
    console.log(line(`first card, ${CONTACTS} saved contacts`, (row) => ms(row.contactsShown)));
    console.log(
      line(
        '  longest task after first paint (median/worst)',
        (row) => `${row.contactsLongest.toFixed(0)}/${row.contactsWorst.toFixed(0)} ms`,
      ),
    );
    console.log(line('  tasks > 50 ms after first paint', (row) => String(row.contactsCount)));
    console.log(line(`${CONTACTS}-guest list: tap to first row`, (row) => ms(row.listOpened)));
    console.log(
      line(
        '  longest task while opening (median/worst)',
        (row) => `${row.listLongest.toFixed(0)}/${row.listWorst.toFixed(0)} ms`,
      ),
    );
    console.log(
      line('  jumps to reach the end', (row) =>
        row.listJumps === null ? 'never' : String(row.listJumps),
      ),
    );
  }

  const current = rows[0];
  const verdicts: Verdict[] = [
    {
      name: `start scripts <= ${kb(BUDGETS.startGzipBytes)} gzip`,
      figure: kb(current.gzip),
      holds: current.gzip <= BUDGETS.startGzipBytes,
    },
    ...floorVerdicts(runs),
  ];
  if (!firstCardOnly) {
    verdicts.push(
      {
        name: `start with ${CONTACTS} saved contacts: no task > ${TASK_BUDGET_MS} ms after first paint`,
        figure: `longest ${current.contactsLongest.toFixed(0)} ms (median), ${current.contactsWorst.toFixed(0)} ms (worst)`,
        holds: current.contactsLongest <= TASK_BUDGET_MS,
      },
      {
        name: `${CONTACTS}-guest list opens with no task > ${TASK_BUDGET_MS} ms`,
        figure: `longest ${current.listLongest.toFixed(0)} ms (median), ${current.listWorst.toFixed(0)} ms (worst)`,
        holds: current.listLongest <= TASK_BUDGET_MS,
      },
      {
        name: `${CONTACTS}-guest list: end reached in one jump`,
        figure: current.listJumps === null ? 'never reached' : `${current.listJumps} jump(s)`,
        holds: current.listJumps === 1,
      },
    );
  }
  console.log(`\nBudgets (${current.name})`);
  for (const verdict of verdicts) console.log(`  ${verdictLine(verdict)}`);
  return verdicts.every((verdict) => verdict.holds !== false);
}

const loadAverage = () => os.loadavg()[0].toFixed(1);

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-bench-web-'));
  const builds: Build[] = [];
  const references: Reference[] = [];
  let browser: Browser | undefined;
  try {
    const sources: [string, string | undefined][] = [['this build', undefined]];
    options.baselines.forEach((baseline, n) => {
      const name = options.baselines.length === 1 ? 'baseline' : `baseline ${n + 1}`;
      log(`${name}: ${baseline}`);
      sources.push([name, baseline]);
    });
    for (const [name, source] of sources) {
      const prepared = await prepareBuild(name.replace(/\s+/g, '-'), source, work);
      builds.push({
        ...prepared,
        name,
        gzip: startGzipBytes(prepared.webDir),
        storages: { zero: {}, hundred: {}, contacts: {}, list: {} },
        zero: [],
        hundred: byRate(() => []),
        contacts: [],
        list: [],
      });
    }
    for (const name of ['floor', 'blank'] as const) {
      references.push(await prepareReference(name, work));
    }
    browser = await launchBrowser();
    for (const build of builds) {
      const guests = options.firstCardOnly ? 0 : CONTACTS;
      log(`${build.name}: seeding ${EVENTS} events and ${guests} guests`);
      const seeded = await seed(build.server!, guests > 0);
      // Each build starts from the cache it writes itself after a start with the old form.
      const contacts = options.firstCardOnly
        ? {}
        : await storageAfterStart(browser, build.url, seeded.old, { name: 'shown', text: WEDDING });
      build.storages = { zero: seeded.zero, hundred: seeded.hundred, contacts, list: seeded.list };
    }
    const runs: RunFigures[] = [];
    const loadAtStart = loadAverage();
    for (let run = 0; run < options.runs; run += 1) {
      const figures: RunFigures = {};
      const steps: (() => Promise<void>)[] = [
        async () => {
          figures.app = await measureRun(browser!, builds[0], options.firstCardOnly);
        },
        ...builds
          .slice(1)
          .map(
            (build) => async () => void (await measureRun(browser!, build, options.firstCardOnly)),
          ),
        ...references.map((reference) => async () => {
          figures[reference.name] = await measureReference(browser!, reference);
        }),
      ];
      // Every other run goes the other way, so that no build always comes first.
      for (const step of run % 2 === 0 ? steps : [...steps].reverse()) await step();
      runs.push(figures);
      log(runLine(run + 1, figures));
    }
    const holds = report(builds, references, runs, options.runs, options.firstCardOnly);
    // The machine's load while the runs ran: a busy machine makes every figure slower, unevenly.
    console.log(
      `\nLoad average (1 min) as the runs started: ${loadAtStart}, at the end: ${loadAverage()}`,
    );
    process.exitCode = holds ? 0 : 1;
  } finally {
    await browser?.close();
    await Promise.all(builds.map((build) => build.server?.stop()));
    await Promise.all(references.map((reference) => reference.server.stop()));
    if (options.keep) log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});

import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

// What one cold start of the web app shows, measured inside the page: when a text or an element
// first appears (taken at the frame after it was added, when it is drawn), the first paint, and
// every long task the browser reports.

export type Storage = Record<string, string>;

/** Where the web build keeps the profile's device id. */
export const DEVICE_ID_KEY = 'gathero.device_id';

export type Marker = { name: string; text?: string; selector?: string };

type PageBench = {
  longTasks: [number, number][];
  marks: Record<string, number>;
  watch: (marker: Marker) => void;
};

// Plain text, not a function: the page has none of the helpers a compiled function would need.
function initScript(storage: Storage, markers: Marker[]): string {
  return `(() => {
    try {
      if (!localStorage.getItem('__bench_seeded')) {
        localStorage.setItem('__bench_seeded', '1');
        const seed = ${JSON.stringify(storage)};
        for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
      }
    } catch (error) {}
    const bench = { longTasks: [], marks: {}, watch: null };
    Object.defineProperty(window, '__bench', { value: bench });
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch (error) {}
    const pending = [];
    const drawn = (name) =>
      requestAnimationFrame(() => setTimeout(() => (bench.marks[name] = performance.now()), 0));
    const matches = (node, marker) => {
      if (marker.text !== undefined) return (node.textContent || '').includes(marker.text);
      return !!(node.matches && (node.matches(marker.selector) || node.querySelector(marker.selector)));
    };
    const look = (nodes) => {
      for (let i = pending.length - 1; i >= 0; i -= 1) {
        if (nodes.some((node) => matches(node, pending[i]))) {
          drawn(pending[i].name);
          pending.splice(i, 1);
        }
      }
    };
    bench.watch = (marker) => {
      pending.push(marker);
      if (document.body) look([document.body]);
    };
    for (const marker of ${JSON.stringify(markers)}) pending.push(marker);
    new MutationObserver((records) => {
      if (pending.length === 0) return;
      const added = [];
      for (const record of records) for (const node of record.addedNodes) added.push(node);
      look(added);
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

export async function newContext(
  browser: Browser,
  storage: Storage,
  markers: Marker[],
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Jerusalem',
  });
  await context.addInitScript({ content: initScript(storage, markers) });
  return context;
}

async function waitForMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { __bench: PageBench }).__bench.marks[mark],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function longTasks(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.longTasks);
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const first = paint.find((entry) => entry.name === 'first-paint') ?? paint[0];
    return first ? first.startTime : 0;
  });
}

/** Settles: no request under way for `quiet` ms, then that much more for what follows it. */
async function settle(page: Page, quiet = 1000): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(quiet);
}

export type StartFigures = {
  /** When the marker was drawn, in ms from the start of navigation. */
  shown: number;
  /** The longest task that began after the first paint, in ms (0 when there was none). */
  longestAfterPaint: number;
  /** How many tasks over 50 ms began after the first paint. */
  longAfterPaint: number;
};

/**
 * A cold start with `storage` in the profile, until `marker` is drawn and the page is quiet, with
 * the CPU slowed down `cpuRate` times (Chromium's own throttling; 1 leaves it as it is).
 */
export async function measureStart(
  browser: Browser,
  url: string,
  storage: Storage,
  marker: Marker,
  cpuRate = 1,
): Promise<StartFigures> {
  const context = await newContext(browser, storage, [{ ...marker, name: 'shown' }]);
  try {
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url);
    const shown = await waitForMark(page, 'shown');
    await settle(page);
    const paint = await firstPaint(page);
    const tasks = await longTasks(page);
    if (process.env.BENCH_TRACE) {
      const list = tasks.map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`);
      process.stderr.write(
        `  ${marker.text ?? marker.selector} (${cpuRate}× CPU): paint ${paint.toFixed(0)}, shown ${shown.toFixed(0)}, tasks ${list.join(' ')}\n`,
      );
    }
    const after = tasks.filter(([start]) => start >= paint);
    return {
      shown,
      longestAfterPaint: Math.max(0, ...after.map(([, duration]) => duration)),
      longAfterPaint: after.filter(([, duration]) => duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

/** Reads back what the app keeps in the profile after a start with `storage`. */
export async function storageAfterStart(
  browser: Browser,
  url: string,
  storage: Storage,
  marker: Marker,
): Promise<Storage> {
  const context = await newContext(browser, storage, [{ ...marker, name: 'shown' }]);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await waitForMark(page, 'shown');
    await settle(page, 3000);
    return await page.evaluate(() => {
      const kept: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!;
        if (key !== '__bench_seeded') kept[key] = localStorage.getItem(key)!;
      }
      return kept;
    });
  } finally {
    await context.close();
  }
}

export type ListFigures = {
  /** From the tap on the category to its first guest row drawn, in ms. */
  opened: number;
  /** The longest task from the tap until the list was drawn and quiet, in ms. */
  longestTask: number;
  /** Jumps to the end of the scrolling area until the last guest's row was drawn; null: never. */
  jumps: number | null;
};

const MAX_JUMPS = 40;

/**
 * Opens the event's dashboard, then the category `tile`, and jumps to the end of its list until
 * the row whose text ends with `lastText` is drawn.
 */
export async function measureGuestList(
  browser: Browser,
  url: string,
  storage: Storage,
  eventName: string,
  tile: string,
  lastText: string,
): Promise<ListFigures> {
  const context = await newContext(browser, storage, [{ name: 'card', text: eventName }]);
  try {
    const page = await context.newPage();
    const said: string[] = [];
    page.on('console', (message) => said.push(message.text().slice(0, 300)));
    await page.goto(url);
    await waitForMark(page, 'card');
    await settle(page, 500);
    await page
      .getByRole('button', { name: new RegExp(`^${eventName}`) })
      .first()
      .click();
    // The tile's name is followed by its counts.
    const tileButton = page.getByRole('button', { name: new RegExp(`^${tile}\\b`) }).first();
    await tileButton.waitFor({ timeout: 60_000 });
    await settle(page, 500);

    const tapped = await page.evaluate(() => {
      (window as unknown as { __bench: PageBench }).__bench.watch({
        name: 'rows',
        selector: '[data-testid="guest-name"]',
      });
      return performance.now();
    });
    const failed = (what: string) => async (error: unknown) => {
      const shot = path.join(os.tmpdir(), 'bench-web-guest-list.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(
        `${what} (the page: ${shot}): ${String(error)}\n${said.slice(-8).join('\n')}`,
      );
    };
    await tileButton
      .click({ timeout: 30_000 })
      .catch(failed(`the tile ${tile} could not be tapped`));
    const rows = await waitForMark(page, 'rows').catch(failed('no guest row was drawn'));
    await settle(page, 1000);
    const tasks = (await longTasks(page)).filter(([start]) => start >= tapped);

    let jumps = 0;
    let reached = false;
    while (!reached && jumps < MAX_JUMPS) {
      jumps += 1;
      await page.evaluate(() => {
        let area: HTMLElement | null = document.querySelector('[data-testid="guest-name"]');
        while (area) {
          const overflow = getComputedStyle(area).overflowY;
          if (area.scrollHeight > area.clientHeight + 1 && /(auto|scroll)/.test(overflow)) break;
          area = area.parentElement;
        }
        if (area) area.scrollTop = area.scrollHeight;
      });
      await page.waitForTimeout(500);
      reached = await page.evaluate(
        (last) =>
          [...document.querySelectorAll('[data-testid="guest-name"]')].some((row) =>
            (row.textContent ?? '').trim().endsWith(last),
          ),
        lastText,
      );
    }
    return {
      opened: rows - tapped,
      longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
      jumps: reached ? jumps : null,
    };
  } finally {
    await context.close();
  }
}

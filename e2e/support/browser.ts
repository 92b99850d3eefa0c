import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { apiUrl } from './env';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install it (apt-get install chromium)');
}

export type LaunchOptions = {
  /** A Y4M or MJPEG file that every page's camera shows, with camera prompts granted. */
  fakeCamera?: string;
};

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const camera = options.fakeCamera
    ? [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${options.fakeCamera}`,
      ]
    : [];
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...camera] });
}

export type ContextOptions = {
  locale?: string;
  /** The browser profile's device id, so that events seeded for it are managed by it. */
  deviceId?: string;
  /** Events to put into the app's event cache before the app starts. */
  cachedEvents?: Record<string, unknown>[];
};

export const TIME_ZONE = 'Asia/Jerusalem';

// Where the web build keeps the profile's device id (one browser profile is one phone).
const DEVICE_ID_KEY = 'gathero.device_id';

/** A fresh device id, as the web build would make for a new profile. */
export function newDeviceId(): string {
  return `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A phone-sized browser context. `navigator.share` is replaced by a recorder, so what the app
 * shares can be read back with `sharedItems(page)`.
 */
export async function newAppContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: options.locale ?? 'en-US',
    timezoneId: TIME_ZONE,
  });
  const storage: Record<string, string> = {};
  if (options.deviceId) storage[DEVICE_ID_KEY] = options.deviceId;
  if (options.cachedEvents) {
    const map: Record<string, unknown> = {};
    for (const event of options.cachedEvents) map[String(event._id)] = event;
    storage.EVENTS = JSON.stringify(map);
  }
  // Plain text, not a function: babel would turn a function into code that needs its helpers,
  // which the page does not have.
  await context.addInitScript({
    content: `(() => {
      const shared = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
      // Seeded once per context: a reload or a second tab must see what the app wrote since.
      // (about:blank has no storage of its own.)
      try {
        if (!localStorage.getItem('__e2e_seeded')) {
          localStorage.setItem('__e2e_seeded', '1');
          const seed = ${JSON.stringify(storage)};
          for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
        }
      } catch (error) {}
    })();`,
  });
  return context;
}

export type Shared = { title?: string; text?: string; url?: string };

/** Everything the page handed to `navigator.share` since it was loaded. */
export function sharedItems(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.slice());
}

export type ApiCall = { action: string; method: string; body: unknown };

/** Records every request that the page sends to the REST API, in order. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  const base = `${apiUrl()}/`;
  page.on('request', (request) => {
    if (!request.url().startsWith(base)) return;
    let body: unknown = request.postData();
    try {
      body = request.postDataJSON();
    } catch {
      // multipart or empty
    }
    calls.push({ action: request.url().slice(base.length), method: request.method(), body });
  });
  return calls;
}

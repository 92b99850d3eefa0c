import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppContext, type ContextOptions } from './browser';
import { outputDir, setupError } from './env';

export type Journey = {
  browser: Browser;
  /** A new browser context (a new "phone"), closed when the journey ends. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** The page whose screenshot is kept when the journey ends; the last one opened by default. */
  focus(page: Page): void;
  /** Saves an extra screenshot now, as output/<slug>-<name>.png. */
  snap(page: Page, name: string): Promise<string>;
  /**
   * Records a fault that a person would meet but that does not stop the journey's own steps
   * (Playwright can still press a button that a person could not reach): the journey goes on and
   * fails at its end, naming every fault recorded.
   */
  fault(message: string | null): void;
};

function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * One journey: a jest test with its own browser. Whether it passes or fails, the page in focus
 * is saved as output/<slug>.png; a failure names that file in its message.
 */
export function journey(title: string, run: (j: Journey) => Promise<void>, timeout?: number) {
  const slug = slugOf(title);
  test(
    title,
    async () => {
      if (setupError) throw new Error(`the journeys could not be set up: ${setupError}`);
      fs.mkdirSync(outputDir, { recursive: true });
      const browser = await launchBrowser();
      let focused: Page | undefined;
      const faults: string[] = [];
      const kit: Journey = {
        browser,
        async newContext(options) {
          const context = await newAppContext(browser, options);
          context.on('page', (page) => {
            focused = page;
            // E2E_DEBUG=1 echoes what the pages log, to follow a journey that goes astray.
            if (process.env.E2E_DEBUG) {
              console.log(`[context] new page ${page.url()}`);
              page.on('console', (message) => console.log(`[page] ${message.text()}`));
              page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
            }
          });
          return context;
        },
        focus(page) {
          focused = page;
        },
        fault(message) {
          if (message) faults.push(message);
        },
        async snap(page, name) {
          const file = path.join(outputDir, `${slug}-${name}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
      const screenshot = path.join(outputDir, `${slug}.png`);
      let failure: unknown;
      try {
        await run(kit);
      } catch (error) {
        failure = error;
      }
      if (failure === undefined && faults.length > 0) failure = new Error(faults.join('\n'));
      let saved = false;
      if (focused && !focused.isClosed()) {
        saved = await focused
          .screenshot({ path: screenshot, timeout: 10000 })
          .then(() => true)
          .catch(() => false);
      }
      await browser.close().catch(() => undefined);
      if (failure !== undefined) {
        const where = saved ? `screenshot: ${screenshot}` : 'no screenshot could be taken';
        console.error(`journey "${title}" failed; ${where}`);
        if (failure instanceof Error) {
          failure.message = `${failure.message}\n${where}`;
          throw failure;
        }
        throw new Error(`${String(failure)}\n${where}`);
      }
      if (!saved) throw new Error(`journey "${title}" ended without a page to screenshot`);
    },
    timeout,
  );
}

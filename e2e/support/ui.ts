import type { Locator, Page } from 'playwright-core';

// Waiting helpers: playwright-core has no auto-retrying assertions, so every check that depends
// on the app's timing waits here first.

export const WAIT = 15000;

export async function visible(locator: Locator, timeout = WAIT): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

export async function hidden(locator: Locator, timeout = WAIT): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** Polls `probe` until `accept` holds; fails with the last value seen. */
export async function eventually<T>(
  what: string,
  probe: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeout = WAIT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      last = await probe();
      lastError = undefined;
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const seen = lastError !== undefined ? String(lastError) : JSON.stringify(last);
  throw new Error(`timed out waiting for ${what}; last seen: ${seen}`);
}

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

export function text(scope: Page | Locator, value: string | RegExp): Locator {
  return scope.getByText(value, { exact: typeof value === 'string' ? true : undefined });
}

/** The in-app dialog (alert, confirmation or notice) whose text holds `message`. */
export function dialog(page: Page, message: string | RegExp): Locator {
  return page.getByRole('alert').filter({ hasText: message });
}

/** Waits for the dialog that shows `message` and presses its button `answer`. */
export async function answerDialog(page: Page, message: string | RegExp, answer: string) {
  const box = await visible(dialog(page, message));
  await button(box, answer).click();
  await hidden(dialog(page, message));
}

/** A notice on the web build is an alert titled "Gathero" with one button. */
export function acknowledge(page: Page, message: string | RegExp, ok = 'Ok') {
  return answerDialog(page, message, ok);
}

/** Reads the text-align that the browser computed for the element. */
export function textAlign(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).textAlign);
}

/** Today's date in the journeys' time zone, as DD-MM-YYYY. */
export function todayDashed(timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${get('day')}-${get('month')}-${get('year')}`;
}

/** How many of the matches the person can see (hidden screens of the stack stay in the page). */
export async function countVisible(locator: Locator): Promise<number> {
  let seen = 0;
  for (const match of await locator.all()) {
    if (await match.isVisible()) seen += 1;
  }
  return seen;
}

/**
 * Whether a person could bring `locator` into the window: it is inside already, or the mouse
 * wheel over the window's middle brings it in. Playwright's own clicks scroll any container, even
 * one whose overflow is hidden, which a person cannot. Answers the fault, or null.
 */
export async function outOfReach(
  page: Page,
  locator: Locator,
  what: string,
): Promise<string | null> {
  const viewport = page.viewportSize() ?? { width: 412, height: 860 };
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const box = await locator.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= viewport.height) return null;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, box && box.y < 0 ? -600 : 600);
    await page.waitForTimeout(150);
  }
  const box = await locator.boundingBox();
  const where = box ? `at y=${Math.round(box.y)}` : 'nowhere';
  return `${what} cannot be reached: it lies ${where} in a window ${viewport.height} high, and scrolling does not bring it into view`;
}

import type { BrowserContext, Page } from 'playwright-core';

import { newDeviceId, type ContextOptions } from './browser';
import { appUrl } from './env';
import type { Journey } from './journey';
import { createEvent, type EventRecord } from './server';
import { button, eventually, text, visible } from './ui';

// Steps that several journeys take in the web app.

export type Host = { device: string; event: EventRecord; context: BrowserContext; page: Page };

/**
 * A host's phone that already manages one event: the event is made on the server for this
 * device and sits in the app's cache, so My Events shows its card at start.
 */
export async function hostWithEvent(
  j: Journey,
  fields: Record<string, unknown> = {},
  options: ContextOptions = {},
): Promise<Host> {
  const device = newDeviceId();
  const event = await createEvent({ device, ...fields });
  const context = await j.newContext({ ...options, deviceId: device, cachedEvents: [event] });
  const page = await context.newPage();
  await page.goto(appUrl());
  await visible(text(page, event.event_name));
  return { device, event, context, page };
}

/** Taps the card's name and date, which opens the event's dashboard. */
export async function openDashboard(page: Page, event: EventRecord, title = 'Event Statistics') {
  await page.getByRole('button', { name: new RegExp(`^${escape(event.event_name)}\\b`) }).click();
  await visible(text(page, title));
}

/** A dashboard tile: named by its title, followed by its counts once they are known. */
export function tile(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${escape(title)}(?!\\p{L})`, 'u') });
}

/** Taps a dashboard tile and waits for the category's page, titled like the tile. */
export async function openCategory(page: Page, title: string) {
  await tile(page, title).click();
  await visible(page.getByRole('heading', { name: title, exact: true }));
}

/** The names of the guest rows on the page in view, in order. */
export async function guestNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  // The rows' name texts carry a test id: they are data, not controls.
  for (const row of await page.getByTestId('guest-name').all()) {
    if (await row.isVisible()) names.push(((await row.textContent()) ?? '').trim());
  }
  return names;
}

/** Waits until the page lists exactly `expected` (in any order). */
export function waitForGuests(page: Page, expected: string[]): Promise<string[]> {
  const wanted = [...expected].sort();
  return eventually(
    `the guests ${JSON.stringify(wanted)}`,
    async () => (await guestNames(page)).sort(),
    (names) => JSON.stringify(names) === JSON.stringify(wanted),
  );
}

/** The figures of the list header: the count, and the second figure where the page has one. */
export async function headerFigures(page: Page): Promise<{ number: string; total?: string }> {
  const read = async (testId: string) => {
    const figure = page.getByTestId(testId);
    for (const match of await figure.all()) {
      if (await match.isVisible()) return ((await match.textContent()) ?? '').trim();
    }
    return undefined;
  };
  return {
    number: (await read('list-header-number')) ?? '',
    total: await read('list-header-total'),
  };
}

/** Presses the row control `label` ("Delete contact") of the guest `name`, named by the guest. */
export async function pressRowControl(page: Page, name: string, label: string) {
  await button(page, `${label}, ${name}`).click();
}

function escape(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

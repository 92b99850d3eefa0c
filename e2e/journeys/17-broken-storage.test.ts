import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent } from '../support/server';
import { button, text, visible } from '../support/ui';

journey('17 storage refused by the browser', async (j) => {
  const context = await j.newContext();
  // As with site data blocked, or inside a cross-origin frame: merely reading it throws.
  await context.addInitScript({
    content: `Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
    });`,
  });
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl());

  await visible(text(page, 'My Events'));
  await button(page, 'Create Event').click();
  await visible(page.getByLabel('Event Name'));
  expect(errors).toEqual([]);
});

journey('17 a cached event the screens cannot draw', async (j) => {
  // The phone that manages both: the server refreshes only the events a phone manages.
  const device = 'e2e-broken-cache-phone';
  const sound = await createEvent({ event_name: 'Garden wedding', device });
  const broken = await createEvent({ event_name: 'Roof party', device });
  const context = await j.newContext({
    deviceId: device,
    cachedEvents: [sound, { ...broken, event_name: { en: 'Roof party' }, date: [2027] }],
  });
  const page = await context.newPage();
  await page.goto(appUrl());

  await visible(text(page, 'Garden wedding'));
  // The mended record is refreshed from the server, which still knows its name.
  await visible(text(page, 'Roof party'));
  await page.reload();
  await visible(text(page, 'Garden wedding'));
  await visible(text(page, 'Roof party'));
});

import { apiUrl, appUrl, retiredServerUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent } from '../support/server';
import { button, countVisible, eventually, text, visible } from '../support/ui';

journey('10 retired build', async (j) => {
  // A cached event makes the start-up refresh the app's first request.
  const event = await createEvent();
  const context = await j.newContext({ cachedEvents: [event] });
  // The web build knows one REST URL; here it is answered by the server whose MIN_BUILD_NUMBER
  // is above the build's number. The first answer waits until the screen beneath is measured.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const answers: number[] = [];
  await context.route(`${apiUrl()}/**`, async (route) => {
    const url = route.request().url().replace(apiUrl(), `${retiredServerUrl()}/v2/main`);
    const response = await route.fetch({ url });
    await held;
    answers.push(response.status());
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await visible(text(page, event.event_name));
  const controls = [];
  for (const name of ['Create Event', 'Open menu', 'Edit Event']) {
    const box = await (await visible(button(page, name))).boundingBox();
    if (box) controls.push({ name, x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  release();

  await visible(text(page, 'New Version available in store.'));
  await visible(text(page, /Please update\.The new Version is better for managing your event\./));
  await visible(button(page, 'Click To Update'));
  expect(answers).toEqual([401]);

  // Nothing beneath the page can be reached: taps where its controls were land on this page.
  for (const control of controls) {
    await page.mouse.click(control.x, control.y);
    await page.waitForTimeout(300);
    await visible(text(page, 'New Version available in store.'), 2000);
  }
  expect(await countVisible(page.getByRole('heading', { name: 'Create Event' }))).toBe(0);
  expect(await countVisible(page.getByLabel('Event Name'))).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/app/VersionPage');

  // Nor does the browser's back button, the web's hardware back button, leave it.
  await page.evaluate('history.back()');
  await page.waitForTimeout(1000);
  if (!(await text(page, 'New Version available in store.').isVisible())) {
    throw new Error(`the browser's back button left the update-required page for ${page.url()}`);
  }
  await eventually(
    'every answer to be the retiring 401',
    () => answers,
    (codes) => codes.every((code) => code === 401),
  );
});

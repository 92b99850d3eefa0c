import { apiUrl, appUrl, retiredServerUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent } from '../support/server';
import { button, countVisible, eventually, text, visible } from '../support/ui';

journey('10 retired build', async (j) => {
  // A cached event makes the start-up refresh the app's first request.
  const event = await createEvent();
  const context = await j.newContext({ cachedEvents: [event] });
  // The web build knows one REST URL; here it is answered by the server whose MIN_BUILD_NUMBER
  // is above the build's number.
  const answers: number[] = [];
  await context.route(`${apiUrl()}/**`, async (route) => {
    const request = route.request();
    const url = request.url().replace(apiUrl(), `${retiredServerUrl()}/v2/main`);
    const response = await route.fetch({ url });
    answers.push(response.status());
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  await page.goto(appUrl());

  await visible(text(page, 'New Version available in store.'));
  await visible(text(page, /Please update\.The new Version is better/));
  await visible(button(page, 'Click To Update'));
  expect(answers[0]).toBe(401);

  // Nothing beneath the page can be reached: taps where the menu and plus buttons were land
  // on the page, and the browser's back button does not leave it.
  const beneath = [button(page, 'Create Event'), button(page, 'Open menu')];
  for (const control of beneath) {
    const box = await control.boundingBox().catch(() => null);
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.keyboard.press('Escape');
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  await visible(text(page, 'New Version available in store.'));
  expect(await countVisible(page.getByLabel('Event Name'))).toBe(0);
  expect(await countVisible(text(page, 'Select Language'))).toBe(0);
  await eventually(
    'no request to pass the retired server',
    () => answers,
    (codes) => codes.every((code) => code === 401),
  );
});

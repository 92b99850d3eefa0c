/*
 * Takes an event from an editor form that is refused four times to a saved card, then reloads the
 * page to see what the cache shows and what is asked of the server. The order of steps matters in
 * the second half: calls are recorded only after the save, and getEvents is held back before the
 * reload, so the recorded list covers the reload alone.
 */
import { recordApiCalls, TIME_ZONE } from '../support/browser';
import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import {
  acknowledge,
  button,
  eventually,
  outOfReach,
  text,
  todayDashed,
  visible,
} from '../support/ui';

journey('02 create an event', async (j) => {
  const context = await j.newContext();
  const page = await context.newPage();
  await page.goto(appUrl());
  await button(page, 'Create Event').click();
  await visible(page.getByLabel('Event Name'));

  // The save button has the same name as the button that opened the editor, so the wait for the
  // Event Name field above has to come first.
  const save = button(page, 'Create Event');
  j.fault(await outOfReach(page, save, `The editor's "Create Event" button`));
  // Each refusal names the first missing entry; filling it moves on to the next one.
  await save.click();
  await acknowledge(page, 'Password is missing');
  await page.getByLabel('Password', { exact: true }).fill('garden-party-7');
  await save.click();
  await acknowledge(page, 'Email is missing');
  await page.getByLabel('Email', { exact: true }).fill('host@example.com');
  await save.click();
  await acknowledge(page, 'Details is missing');
  await page.getByLabel('The event will be in .. at..').fill('In the garden at eight');
  await save.click();
  await acknowledge(page, 'Please choose the event language');
  await page.getByRole('combobox', { name: 'Select language' }).selectOption({ label: 'English' });

  // Each browser profile sees only its own events, so a plain name is enough.
  const name = 'Garden party';
  await page.getByLabel('Event Name').fill(name);
  await page.getByLabel(/^You are invited to Our wedding/).fill('Bring a hat, we dance till late');
  await page.getByRole('combobox', { name: 'Select event type' }).selectOption({ label: 'Party' });
  await page.evaluate('window.scrollTo(0, 0)');
  await j.snap(page, 'editor');
  await save.click();

  const today = todayDashed(TIME_ZONE);
  await visible(text(page, name));
  await visible(text(page, today));
  await visible(text(page, 'My Events'));

  // After a reload the card comes from the cache: it shows while the refresh is still held back.
  const calls = recordApiCalls(page);
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // set up; the empty function only fills the variable until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/v2/main/getEvents', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await visible(text(page, name));
  await visible(text(page, today));
  release();
  await eventually(
    'the start-up refresh',
    () => calls.map((call) => call.action),
    (actions) => actions.includes('getEvents'),
  );
  // The list below must match exactly, so this wait gives a repeated refresh or another action
  // time to turn up and fail it.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  expect(calls.map((call) => call.action)).toEqual(['getEvents']);
  const ids = (calls[0].body as { eventsIds: string[] }).eventsIds;
  expect(ids).toHaveLength(1);
  await visible(text(page, name));
});

import type { BrowserContext } from 'playwright-core';

import {
  guestNames,
  hostWithEvent,
  openCategory,
  openDashboard,
  waitForGuests,
} from '../support/app';
import { apiUrl, appUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent, getEvents, saveContacts } from '../support/server';
import { acknowledge, button, countVisible, text, visible } from '../support/ui';

// The server goes away in the middle of a visit and comes back: nothing that failed is shown as
// done, what was on screen stays, and what failed can be done again once the server is back.

const serverDown = (context: BrowserContext) =>
  context.route(`${apiUrl()}/**`, (route) => route.abort('internetdisconnected'));
const serverBack = (context: BrowserContext) => context.unroute(`${apiUrl()}/**`);

journey('16 the server unreachable mid-use', async (j) => {
  const { event, device, context, page } = await hostWithEvent(j, { event_name: 'Garden party' });
  await saveContacts(event._id, device, [
    { givenName: 'Noa', familyName: 'Barak', phone: '050-700-0101' },
    { givenName: 'Eli', familyName: 'Peretz', phone: '050-700-0102' },
  ]);
  const other = await createEvent({ event_name: 'Roof party', password: 'roof-pass' });

  await openDashboard(page, event);
  await openCategory(page, 'Not Answered');
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz']);
  await button(page, 'Back').click();

  await serverDown(context);

  // A list that cannot be loaded shows what was last known, and says that it failed.
  await openCategory(page, 'Not Answered');
  await acknowledge(page, 'Error Occurred');
  expect((await guestNames(page)).sort()).toEqual(['Eli Peretz', 'Noa Barak']);
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await visible(text(page, 'My Events'));

  // Sharing the invitation needs the server's short link: it says that it failed.
  await button(page, 'Share Digital Invitation').click();
  await acknowledge(page, 'Error Occurred');

  // A save that fails says so and keeps the form as typed.
  await button(page, 'Edit Event').click();
  const name = page.getByLabel('Event Name');
  await name.fill('Garden party at eight');
  await button(page, 'Save').click();
  await acknowledge(page, 'Error Occurred');
  expect(await name.inputValue()).toBe('Garden party at eight');

  // The server is back: the same save goes through.
  await serverBack(context);
  await button(page, 'Save').click();
  await visible(text(page, 'Garden party at eight'));
  const [saved] = await getEvents([event._id]);
  expect(saved?.event_name).toBe('Garden party at eight');

  // Joining says why it did not work, and lets the host try again in the same prompt.
  await serverDown(context);
  await page.goto(appUrl(`join/${other.public_id}`));
  await visible(text(page, 'Join To Event'));
  await page.getByLabel('Event Password').fill('roof-pass');
  await button(page, 'Send').click();
  await visible(text(page, 'The server could not be reached, please try again'));
  await serverBack(context);
  await page.getByLabel('Event Password').fill('not-it');
  await button(page, 'Send').click();
  await visible(text(page, 'Wrong password, please try again'));
  await page.getByLabel('Event Password').fill('roof-pass');
  await button(page, 'Send').click();
  await visible(text(page, 'Roof party'));
  expect(await countVisible(text(page, 'Join To Event'))).toBe(0);
});

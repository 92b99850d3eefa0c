import type { Page } from 'playwright-core';

import { newDeviceId, sharedItems } from '../support/browser';
import { appUrl, serverUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent, type EventRecord } from '../support/server';
import { button, countVisible, eventually, hidden, text, visible } from '../support/ui';

const PASSWORD = 'shared-with-care';

function cachedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('EVENTS') || '{}')));
}

/** From the website's join page into the web app's own join route, then the password prompt. */
async function followJoinLink(page: Page, link: string, event: EventRecord) {
  await page.goto(link);
  await visible(text(page, 'Join as an event manager'));
  await visible(text(page, event.event_name));
  await page.getByRole('link', { name: 'Continue in the browser' }).click();
  // The link carries the event's name, so the prompt can name an event this phone does not know.
  await page.waitForURL(
    appUrl(`join/${event.public_id}?name=${encodeURIComponent(event.event_name)}`),
  );
  await visible(text(page, 'Join To Event'));
  await visible(page.getByTestId('join-event-name').getByText(event.event_name));
}

journey('04 co-manage an event from a second device', async (j) => {
  const host = newDeviceId();
  const event = await createEvent({ device: host, password: PASSWORD, passkey: PASSWORD });
  const hostContext = await j.newContext({ deviceId: host, cachedEvents: [event] });
  const hostPage = await hostContext.newPage();
  await hostPage.goto(appUrl());
  await visible(text(hostPage, event.event_name));

  await button(hostPage, 'Manager').click();
  const [shared] = await eventually(
    'the join link to be shared',
    () => sharedItems(hostPage),
    (items) => items.length > 0,
  );
  expect(shared).toEqual({
    title: 'Add Event Manager',
    text: 'Click To Join\nYou will need the event password to join.',
    url: `${serverUrl()}/join/${event.public_id}`,
  });

  // Another browser profile is another phone, with its own device id and no events.
  const otherContext = await j.newContext();
  const other = await otherContext.newPage();

  // A wrong password is said in the prompt, which stays open for another try.
  await followJoinLink(other, shared.url!, event);
  await other.getByLabel('Event Password').fill('not-the-password');
  await button(other, 'Send').click();
  await visible(text(other, 'Wrong password, please try again'));
  await visible(text(other, 'Join To Event'));
  // The prompt names the event, but no card of it is shown yet.
  expect(await countVisible(button(other, 'Delete Event'))).toBe(0);
  expect(await cachedIds(other)).toEqual([]);

  await other.getByLabel('Event Password').fill(PASSWORD);
  await button(other, 'Send').click();
  await hidden(text(other, 'Join To Event'));
  await visible(text(other, event.event_name));
  await visible(button(other, 'Delete Event'));
  expect(await cachedIds(other)).toEqual([event._id]);
});

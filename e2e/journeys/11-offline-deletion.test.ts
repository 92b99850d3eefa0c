import { newDeviceId } from '../support/browser';
import { appUrl, apiUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent, getEvents } from '../support/server';
import {
  answerDialog,
  button,
  countVisible,
  eventually,
  hidden,
  text,
  visible,
} from '../support/ui';

journey('11 offline deletion', async (j) => {
  const deviceId = newDeviceId();
  const device = { device: deviceId };
  const kept = await createEvent({ event_name: "Noa & Eitan's wedding", event_type: 2, ...device });
  const doomed = await createEvent({ event_name: "Maya's bat mitzva", event_type: 4, ...device });
  const party = await createEvent({
    event_name: 'Summer party on the roof',
    event_type: 8,
    ...device,
  });
  const context = await j.newContext({ deviceId, cachedEvents: [kept, doomed, party] });
  // The REST API cannot be reached: every request to it is aborted in the browser.
  const aborted: string[] = [];
  await context.route(`${apiUrl()}/**`, (route) => {
    aborted.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await visible(text(page, kept.event_name));
  await visible(text(page, doomed.event_name));
  await visible(text(page, party.event_name));
  await j.snap(page, 'my-events');

  // Cards follow the cache's order, so the second trash icon belongs to the second event.
  await button(page, 'Delete Event').nth(1).click();
  await answerDialog(page, `Delete “${doomed.event_name}”?`, 'Yes');
  await hidden(text(page, doomed.event_name));
  await visible(text(page, kept.event_name));
  await eventually(
    'the deletion to be tried',
    () => aborted,
    (urls) => urls.some((url) => url.includes(`/deleteEvent/${doomed._id}`)),
  );

  await page.reload();
  await visible(text(page, kept.event_name));
  await visible(text(page, party.event_name));
  await page.waitForTimeout(1000);
  expect(await countVisible(text(page, doomed.event_name))).toBe(0);
  const cache = await page.evaluate(() => JSON.parse(localStorage.getItem('EVENTS') || '{}'));
  expect(Object.keys(cache)).toEqual([kept._id, party._id]);

  // The server has not heard of the deletion yet.
  const onServer = await getEvents([doomed._id]);
  expect(onServer.map((event) => event._id)).toEqual([doomed._id]);

  // The server can be reached again: the next start tells it, and the event, whose only manager
  // this phone was, is gone there too.
  await context.unroute(`${apiUrl()}/**`);
  await page.reload();
  await visible(text(page, kept.event_name));
  await eventually(
    'the deletion to reach the server',
    () => getEvents([doomed._id, kept._id]),
    (events) => events.map((event) => event._id).join() === kept._id,
  );
  await page.reload();
  await visible(text(page, party.event_name));
  expect(await page.evaluate(() => localStorage.getItem('PENDING_DELETIONS'))).toBe('[]');
});

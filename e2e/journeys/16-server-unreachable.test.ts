import type { BrowserContext, Page } from 'playwright-core';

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
import {
  acknowledge,
  button,
  countVisible,
  dialog,
  eventually,
  text,
  visible,
} from '../support/ui';

// The server goes away in the middle of a visit and comes back: nothing that failed is shown as
// done, what was on screen stays, and what failed can be done again once the server is back.

const serverDown = (context: BrowserContext) =>
  context.route(`${apiUrl()}/**`, (route) => route.abort('internetdisconnected'));
const serverBack = (context: BrowserContext) => context.unroute(`${apiUrl()}/**`);
// A server that takes every request and never answers, as one that hangs or is paused does.
const serverPaused = (context: BrowserContext) =>
  context.route(`${apiUrl()}/**`, () => new Promise<void>(() => {}));

/** How long the app waits for an answer before it gives a request up, with a margin. */
const REQUEST_DEADLINE_MS = 20000;
const PAST_DEADLINE_MS = REQUEST_DEADLINE_MS + 15000;

const NOT_CURRENT = /^Not current — last updated \d\d:\d\d$/;
/** Waits until the screen in view marks its list as not current (screens beneath may, too). */
const markedNotCurrent = (page: Page, timeout?: number) =>
  eventually(
    'the list marked as not current',
    () => countVisible(text(page, NOT_CURRENT)),
    (shown) => shown > 0,
    timeout,
  );

journey(
  '16 the server unreachable mid-use',
  async (j) => {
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

    // A list that cannot be loaded shows what was last known, marked as not current, with no
    // figures of zero; its retry works once the server is back.
    await openCategory(page, 'Not Answered');
    await markedNotCurrent(page);
    expect((await guestNames(page)).sort()).toEqual(['Eli Peretz', 'Noa Barak']);
    expect(await countVisible(text(page, 'Error Occurred'))).toBe(0);
    await button(page, 'Try again').click();
    await markedNotCurrent(page);
    await serverBack(context);
    // The same address book, with one more guest in it.
    await saveContacts(event._id, device, [
      { givenName: 'Noa', familyName: 'Barak', phone: '050-700-0101' },
      { givenName: 'Eli', familyName: 'Peretz', phone: '050-700-0102' },
      { givenName: 'Dan', familyName: 'Shani', phone: '050-700-0103' },
    ]);
    await button(page, 'Try again').click();
    await waitForGuests(page, ['Dan Shani', 'Eli Peretz', 'Noa Barak']);
    expect(await countVisible(text(page, /^Not current/))).toBe(0);
    await serverDown(context);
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

    // A server that never answers: the save gives up at its deadline, as without a network, and
    // the form stays as typed for another try.
    await serverPaused(context);
    await button(page, 'Edit Event').click();
    await name.fill('Garden party at nine');
    const pressedAt = Date.now();
    await button(page, 'Save').click();
    const failed = await visible(dialog(page, 'Error Occurred'), PAST_DEADLINE_MS);
    const waited = Date.now() - pressedAt;
    expect(waited).toBeGreaterThanOrEqual(REQUEST_DEADLINE_MS - 1000);
    await button(failed, 'Ok').click();
    expect(await name.inputValue()).toBe('Garden party at nine');
    await serverBack(context);
    await button(page, 'Save').click();
    await visible(text(page, 'Garden party at nine'));

    // A list opened while the server does not answer ends its indicator at the deadline with the
    // rows it knew, marked as not current.
    await serverPaused(context);
    await openDashboard(page, event);
    await openCategory(page, 'Not Answered');
    await markedNotCurrent(page, PAST_DEADLINE_MS);
    expect((await guestNames(page)).sort()).toEqual(['Dan Shani', 'Eli Peretz', 'Noa Barak']);
    await serverBack(context);
    await button(page, 'Back').click();
    await button(page, 'Back').click();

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
  },
  180000,
);

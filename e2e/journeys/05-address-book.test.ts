/*
 * Picks three guests in the contacts picker, deletes one on the dashboard, and compares what the
 * screen shows with what the server holds. A second device then joins the same event and must see
 * the remaining two under another category. Each half relies on the one before: the server is
 * asked only after the undo message has gone, and the second device joins before its page is
 * opened.
 */
import { newDeviceId } from '../support/browser';
import { appUrl } from '../support/env';
import {
  headerFigures,
  hostWithEvent,
  openCategory,
  openDashboard,
  pressRowControl,
  tile,
  waitForGuests,
} from '../support/app';
import { journey } from '../support/journey';
import { rest, savedGuests } from '../support/server';
import {
  answerDialog,
  button,
  countVisible,
  hidden,
  outOfReach,
  text,
  visible,
} from '../support/ui';

const PASSWORD = 'two-hosts';

journey('05 guests from the address book', async (j) => {
  const { event, page } = await hostWithEvent(j, { password: PASSWORD, passkey: PASSWORD });

  await button(page, 'Contacts').click();
  await visible(page.getByRole('heading', { name: 'Contacts', exact: true }));
  const search = await visible(page.getByPlaceholder('Search'));
  // The sample address book of the web build. Ticks survive a change of the search text.
  await search.fill('levi');
  await page.getByRole('checkbox', { name: 'Dana Levi' }).click();
  await search.fill('mizrahi');
  // The zero shows that the new search text really took Dana Levi off the list, so finding her
  // among the guests later proves that a tick outlives its row.
  expect(await countVisible(page.getByRole('checkbox', { name: 'Dana Levi' }))).toBe(0);
  await page.getByRole('checkbox', { name: 'Yossi Moshe Mizrahi' }).click();
  await search.fill('כהן');
  await page.getByRole('checkbox', { name: 'דנה כהן' }).click();
  await search.fill('');
  const save = button(page, 'Save And Continue');
  j.fault(await outOfReach(page, save, `The contacts picker's "Save And Continue" button`));
  await save.click();

  // The dashboard: seven tiles for an event without the day-before reminder.
  await visible(page.getByRole('heading', { name: 'Event Statistics' }));
  await visible(tile(page, 'Coming'));
  await openCategory(page, 'Yours Saved Contacts');
  await waitForGuests(page, ['Dana Levi', 'Yossi Moshe Mizrahi', 'דנה כהן']);
  expect((await headerFigures(page)).number).toBe('3');

  await pressRowControl(page, 'Yossi Moshe Mizrahi', 'Delete contact');
  await answerDialog(page, 'Delete Yossi Moshe Mizrahi from the guests?', 'Continue');
  await waitForGuests(page, ['Dana Levi', 'דנה כהן']);
  expect((await headerFigures(page)).number).toBe('2');
  // The removal is sent once its undo is no longer offered.
  await hidden(text(page, 'Yossi Moshe Mizrahi was deleted'));
  const onServer = await savedGuests(event._id);
  // Both lists are sorted, so the order in which the server answers does not matter, while a
  // missing or extra guest still fails the match.
  expect(onServer.map((guest) => `${guest.first_name} ${guest.last_name}`).sort()).toEqual(
    ['Dana Levi', 'דנה כהן'].sort(),
  );

  // A second manager's phone sees the two under the other managers' contacts.
  const other = newDeviceId();
  // The second device joins by a direct call with the public id and the password, not through the
  // join prompt. Its browser then gets the same device id and a cache holding the event, from
  // which the dashboard is opened.
  await rest('joinToEvent', { eventId: event.public_id, deviceId: other, password: PASSWORD });
  const otherContext = await j.newContext({ deviceId: other, cachedEvents: [event] });
  const otherPage = await otherContext.newPage();
  await otherPage.goto(appUrl());
  await openDashboard(otherPage, event);
  await openCategory(otherPage, 'Others Saved Contacts');
  await waitForGuests(otherPage, ['Dana Levi', 'דנה כהן']);
  expect((await headerFigures(otherPage)).number).toBe('2');
  await text(otherPage, 'Send Messages').first().waitFor();
});

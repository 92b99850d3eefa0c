import { hostWithEvent, openCategory, openDashboard, waitForGuests } from '../support/app';
import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { invitedGuests, saveContacts } from '../support/server';
import { answerDialog, button, eventually, text, visible } from '../support/ui';

/** The first names of the event's guests on the server, in order. */
const namesOnServer = async (eventId: string) =>
  (await invitedGuests(eventId)).map((guest) => String(guest.first_name)).sort();

journey('24 a guest deleted just before the tab closes is deleted all the same', async (j) => {
  const { event, device, context, page } = await hostWithEvent(j);
  await saveContacts(event._id, device, [
    { givenName: 'Noa', familyName: 'Barak', phone: '050-724-0001' },
    { givenName: 'Eli', familyName: 'Peretz', phone: '050-724-0002' },
  ]);
  await openDashboard(page, event);
  await openCategory(page, 'Sent Messages');
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz']);

  // The host deletes Eli and closes the tab while Undo is still offered.
  await button(page, 'Delete contact, Eli Peretz').click();
  await answerDialog(page, 'Delete Eli Peretz from the guests?', 'Continue');
  await visible(text(page, 'Eli Peretz was deleted'));
  expect(await namesOnServer(event._id)).toEqual(['Eli', 'Noa']);
  await page.close({ runBeforeUnload: true });

  // The closed page's timer never runs: the request went as the page was closing.
  await eventually(
    'the deletion on the server',
    () => namesOnServer(event._id),
    (names) => names.join() === 'Noa',
  );

  // The host comes back: the list is without Eli.
  const again = await context.newPage();
  j.focus(again);
  await again.goto(appUrl());
  await openDashboard(again, event);
  await openCategory(again, 'Sent Messages');
  await waitForGuests(again, ['Noa Barak']);
});

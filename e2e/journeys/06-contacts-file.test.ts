import { hostWithEvent, openCategory, openDashboard, waitForGuests } from '../support/app';
import { journey } from '../support/journey';
import { invitedGuests, outbox, uniqueEmail } from '../support/server';
import { acknowledge, answerDialog, button, dialog, eventually, visible } from '../support/ui';

// Hebrew names, a phone that repeats an earlier row in another written form, and a row whose
// phone is no phone: three guests are added.
const CSV = [
  'name,phone',
  'ישראל ישראלי,050-111-2222',
  'שרה כהן,052-333-4444',
  'Moshe Levi,+972 54 555 6666',
  'שרה שוב,0523334444',
  'Bad Row,not-a-phone',
  '',
].join('\r\n');

journey('06 guests from a contacts file', async (j) => {
  const email = uniqueEmail('host');
  const { event, page } = await hostWithEvent(j, { email });

  await button(page, 'Upload Contacts').click();
  await visible(dialog(page, /For upload contact file, please create a csv file/));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(dialog(page, /For upload contact file/), 'Continue').click(),
  ]);
  await chooser.setFiles({
    name: 'guests.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(CSV, 'utf8'),
  });
  // The result screen, with no dialog to close while the upload runs.
  await visible(page.getByRole('heading', { name: 'Upload Result', exact: true }));
  await visible(page.getByLabel('Added to the event: 3'));
  await button(page, 'Ok').click();

  const guests = await invitedGuests(event._id);
  expect(guests.map((guest) => `${guest.first_name} ${guest.last_name}`.trim()).sort()).toEqual(
    ['ישראל ישראלי', 'שרה כהן', 'Moshe Levi'].sort(),
  );
  await openDashboard(page, event);
  await openCategory(page, 'Sent Messages');
  await waitForGuests(page, ['ישראל ישראלי', 'שרה כהן', 'Moshe Levi']);
  await button(page, 'Back').click();
  await visible(page.getByRole('heading', { name: 'Event Statistics' }));
  await button(page, 'Back').click();
  await visible(page.getByRole('heading', { name: 'My Events' }));

  // The instruction dialog's other way: an example file, e-mailed to the event's address.
  const before = (await outbox()).length;
  await button(page, 'Upload Contacts').click();
  await answerDialog(page, /For upload contact file/, 'Send example file');
  await acknowledge(page, `The e-mail was sent to ${email}`);
  const mails = await eventually(
    'the example file in the outbox',
    async () => (await outbox()).slice(before).filter((mail) => mail.to === email),
    (found) => found.length > 0,
  );
  expect(mails).toHaveLength(1);
  expect(mails[0].subject).toBe('Example contact file');
  expect(mails[0].attachments.map((file) => file.filename)).toEqual(['contacts-example.csv']);
});

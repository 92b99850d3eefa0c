/*
 * Takes one event from its guests' answers to a seating plan and on to the exported workbook.
 * Contacts and answers go in through the server helpers, while tables are typed and saved in the
 * page. The result is then read twice, from the server and from the spreadsheet attached to the
 * e-mail, so the save must come before the export.
 */
import ExcelJS from 'exceljs';

import {
  guestNames,
  hostWithEvent,
  openCategory,
  openDashboard,
  tile,
  waitForGuests,
} from '../support/app';
import { journey } from '../support/journey';
import {
  answerAsGuest,
  attachment,
  invitedGuests,
  outbox,
  saveContacts,
  uniqueEmail,
} from '../support/server';
import { acknowledge, answerDialog, button, eventually, text, visible } from '../support/ui';

const TILES = [
  'Yours Saved Contacts',
  'Others Saved Contacts',
  'Sent Messages',
  'Not Answered',
  'Maybe',
  'Not Coming',
  'Coming',
  'Sitting',
  'Day Before Message',
];

journey('08 table seating and the export', async (j) => {
  const email = uniqueEmail('seating');
  const { event, device, page } = await hostWithEvent(j, {
    email,
    day_before: true,
    day_before_message: 'See you tomorrow at table (table number)',
  });
  await saveContacts(event._id, device, [
    { givenName: 'Avi', familyName: 'Cohen', phone: '050-800-0001' },
    { givenName: 'Maya', familyName: 'Levi', phone: '050-800-0002' },
    { givenName: 'Ron', familyName: 'Tal', phone: '050-800-0003' },
  ]);
  // Keyed by first name, which works because the three differ; a repeated name would overwrite the
  // earlier guest.
  const byName = Object.fromEntries(
    (await invitedGuests(event._id)).map((guest) => [guest.first_name, guest]),
  );
  // Answers 1 and 2 must both lead to a seat; Ron gives none, so no table is typed for him.
  await answerAsGuest(String(byName.Avi.invitation_url), 1, 2);
  await answerAsGuest(String(byName.Maya.invitation_url), 2, 1);

  // With the day-before reminder on, all nine tiles show, in order.
  await openDashboard(page, event);
  for (const title of TILES) await visible(tile(page, title));
  // allTextContents does not wait, so the loop above has to see each title first. The comparison
  // then also refuses a wrong order or an extra tile.
  const shown = await page.getByTestId('tile-title').allTextContents();
  expect(shown.map((title) => title.trim())).toEqual(TILES);

  // Only the guests who come or may come get a table.
  await openCategory(page, 'Sitting');
  await visible(text(page, /For delete table save 0/));
  await waitForGuests(page, ['Avi Cohen', 'Maya Levi']);
  const rows = await guestNames(page);
  const tables: Record<string, string> = { 'Avi Cohen': '12', 'Maya Levi': '7' };
  for (const name of rows) {
    // Each table field is named by its guest.
    await page.getByLabel(`Table, ${name}`, { exact: true }).fill(tables[name]);
  }
  await button(page, 'Save').click();
  await acknowledge(page, 'Saved');

  const seated = await invitedGuests(event._id);
  // Number turns a null table into 0, so Ron compares as 0 either way.
  const tableOf = Object.fromEntries(
    seated.map((guest) => [`${guest.first_name} ${guest.last_name}`, Number(guest.table)]),
  );
  expect(tableOf).toEqual({ 'Avi Cohen': 12, 'Maya Levi': 7, 'Ron Tal': 0 });

  // The guest list goes by e-mail as a workbook that holds the tables.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await visible(page.getByRole('heading', { name: 'My Events' }));
  // Counted before the export, so that slice(before) drops older mail: with 3 entries already
  // there, the search starts at index 3.
  const before = (await outbox()).length;
  await button(page, 'Export to Excel').click();
  await answerDialog(page, 'Export the guest list to an Excel file:', 'Send by e-mail');
  await acknowledge(page, `The e-mail was sent to ${email}`);
  const [mail] = await eventually(
    'the guest list in the outbox',
    async () => (await outbox()).slice(before).filter((entry) => entry.to === email),
    (found) => found.length > 0,
  );
  expect(mail.attachments[0].filename).toMatch(/\.xlsx$/);
  const workbook = new ExcelJS.Workbook();
  const bytes = await attachment(mail, 0);
  // exceljs declares its own Buffer type; the bytes are what it reads.
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  // The summary sheet comes first; the guests are on the sheet named for them.
  const sheet = workbook.getWorksheet('Guests')!;
  // exceljs counts columns from 1 and leaves index 0 of values empty, hence the slice here and the
  // + 1 below. A title found at index 2 is column 3; a missing one gives -1 + 1 = 0, which the
  // checks below refuse.
  const header = (sheet.getRow(1).values as unknown[]).slice(1);
  const nameColumn = header.indexOf('Name') + 1;
  const tableColumn = header.indexOf('Table') + 1;
  expect(nameColumn).toBeGreaterThan(0);
  expect(tableColumn).toBeGreaterThan(0);
  const listed: Record<string, unknown> = {};
  sheet.eachRow((row, number) => {
    if (number > 1) listed[String(row.getCell(nameColumn).value)] = row.getCell(tableColumn).value;
  });
  // Tables must be numbers in the sheet, not text, and an unseated guest's cell is empty, which
  // exceljs reads as null, not 0.
  expect(listed).toEqual({ 'Avi Cohen': 12, 'Maya Levi': 7, 'Ron Tal': null });
});

/*
 * Drives one event from the app and the web console together, checking that a change made in one
 * place shows up in the other and on the server. Two guests are texted while a third has already
 * answered, and later figures, marks and filters follow from that split. The steps share this one
 * event and run in order: the edit near the end renames the guest whose answer was counted
 * earlier, and the exported workbook is searched for the new name. The helpers read and steer the
 * development SMS outbox and poll the dashboard's figures.
 */
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import {
  headerFigures,
  hostWithEvent,
  openCategory,
  openDashboard,
  tile,
  waitForGuests,
} from '../support/app';
import { serverUrl } from '../support/env';
import { journey } from '../support/journey';
import { answerAsGuest, invitedGuests, saveContacts } from '../support/server';
import {
  acknowledge,
  answerDialog,
  button,
  countVisible,
  eventually,
  hidden,
  text,
  visible,
} from '../support/ui';

type Sms = { id: string; to: string; body: string };

/**
 * Set as both password and passkey of the event, and typed again to sign in to the console.
 */
const PASSWORD = 'daily-use-secret';

async function smsOutbox(): Promise<Sms[]> {
  // Returns the whole outbox unfiltered, so a caller has to pick out its own messages by number.
  const response = await fetch(`${serverUrl()}/dev/sms`);
  if (response.status !== 200) throw new Error(`the SMS outbox answered ${response.status}`);
  return (await response.json()) as Sms[];
}

/** The provider's delivery report of a message of the development outbox. */
async function report(id: string, status: string) {
  const response = await fetch(`${serverUrl()}/dev/sms/${id}/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  if (response.status !== 200) throw new Error(`the delivery report answered ${response.status}`);
}

/** The words a dashboard tile shows below its title; '' until they are known. */
async function tileCounts(page: Page, category: string): Promise<string> {
  // Counting first returns at once when the tile has no figures yet. textContent alone would wait
  // for the element, and the polling caller could not try again.
  const counts = page.getByTestId(`tile-counts-${category}`);
  return (await counts.count()) > 0 ? ((await counts.textContent()) ?? '').trim() : '';
}

journey('21 a host follows, corrects and exports the guests from the app', async (j) => {
  const { event, device, context, page } = await hostWithEvent(j, {
    password: PASSWORD,
    passkey: PASSWORD,
    email: 'daily-use@example.com',
    message: 'We are getting married',
  });
  await saveContacts(event._id, device, [
    { givenName: 'Noa', familyName: 'Barak', phone: '050-712-0001' },
    { givenName: 'Eli', familyName: 'Peretz', phone: '050-712-0002' },
    { givenName: 'Dana', familyName: 'Shani', phone: '050-712-0003' },
  ]);
  const dana = (await invitedGuests(event._id)).find((guest) => guest.first_name === 'Dana')!;
  // Dana's answer brings two persons, which gives "1 guest · 2 persons" on the Coming tile. It
  // also takes her out of those who have not answered, so the console sends to two of the three
  // guests.
  await answerAsGuest(String(dana.invitation_url), 1, 2);

  // The host texts the invitation from the console to Noa and Eli; the provider reports Noa's
  // message delivered.
  const desk = await (await j.newContext()).newPage();
  await desk.goto(`${serverUrl()}/manage/${event.public_id}`);
  await desk.getByLabel('Event password').fill(PASSWORD);
  await button(desk, 'Sign in').click();
  await visible(desk.getByRole('heading', { name: 'Guests and answers' }));
  await desk.getByLabel('The invitation, to those who have not answered').check();
  await desk.getByLabel('Text message (SMS)').check();
  await button(desk, 'Show who will receive it').click();
  await button(desk, 'Send to 2 guests').click();
  await visible(text(desk, 'Sent to 2 guests.'));
  // Sending is polled until exactly two messages match. The prefix is this journey's numbers in
  // international form: 050-712-0001 becomes +972507120001.
  const sent = await eventually(
    'the two text messages in the outbox',
    async () => (await smsOutbox()).filter((m) => m.to.startsWith('+97250712')),
    (messages) => messages.length === 2,
  );
  // Eli's message is deliberately left without a report, so that the list has one delivered and
  // one unreported mark to show.
  await report(sent.find((m) => m.to === '+972507120001')!.id, 'delivered');

  // The dashboard's tiles count their guests in words.
  j.focus(page);
  await openDashboard(page, event);
  // This is the only polled tile; the two after it are read once and rely on the figures having
  // arrived by then.
  await eventually(
    'the counts on the tiles',
    () => tileCounts(page, 'Coming'),
    (counts) => counts === '1 guest · 2 persons',
  );
  expect(await tileCounts(page, 'SentMessages')).toBe('3 guests · invitation sent to 2');
  expect(await tileCounts(page, 'NotAnswered')).toBe('2 guests · 0 saw the invitation');
  // A tile is named by what it shows.
  await visible(tile(page, 'Coming').filter({ hasText: '1 guest · 2 persons' }));
  await j.snap(page, 'dashboard-counts');

  // The list header says its figures in words too.
  await openCategory(page, 'Coming');
  await waitForGuests(page, ['Dana Shani']);
  expect(await headerFigures(page)).toEqual({ number: '1', total: '2' });
  // The pattern accepts any run of whitespace between the words, so a line break inside the header
  // does not matter.
  await visible(
    page.getByTestId('list-header-words').filter({ hasText: /1\s+guest\s+·\s+2\s+persons/ }),
  );
  await button(page, 'Back').click();

  // Sent Messages marks what went to whom, delivered or not, and filters sent / not sent.
  await openCategory(page, 'Sent Messages');
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz', 'Dana Shani']);
  for (const mark of [
    'Invitation sent, delivered, Noa Barak',
    'Invitation sent, delivery not reported yet, Eli Peretz',
    'Invitation not sent, Dana Shani',
  ]) {
    expect(await countVisible(page.getByRole('img', { name: mark, exact: true }))).toBe(1);
  }
  await page.getByRole('radio', { name: 'Not sent', exact: true }).click();
  await waitForGuests(page, ['Dana Shani']);
  // Without exact, the name "Sent" would also match "Not sent", because Playwright compares names
  // as case-insensitive substrings.
  await page.getByRole('radio', { name: 'Sent', exact: true }).click();
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz']);
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz', 'Dana Shani']);

  // Deleting a guest names the guest, and Undo keeps the guest: nothing reaches the server.
  await button(page, 'Delete contact, Eli Peretz').click();
  await answerDialog(page, 'Delete Eli Peretz from the guests?', 'Continue');
  await waitForGuests(page, ['Noa Barak', 'Dana Shani']);
  await visible(text(page, 'Eli Peretz was deleted'));
  await button(page, 'Undo').click();
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz', 'Dana Shani']);
  // A deletion sent late would be missed by a check made straight after Undo. The pause leaves
  // time for it to go out before the server's list is read.
  await page.waitForTimeout(6000);
  expect((await invitedGuests(event._id)).map((g) => g.first_name).sort()).toEqual([
    'Dana',
    'Eli',
    'Noa',
  ]);

  // Editing a guest's name and phone: the row and the server take the change.
  await button(page, 'Edit guest, Dana Shani').click();
  await page.getByLabel('Last name', { exact: true }).fill('Shani-Levi');
  await page.getByLabel('Phone', { exact: true }).fill('050-712-0001');
  await button(page, 'Save').click();
  // Noa's phone: refused beside the field.
  await visible(text(page, 'Another guest has this phone'));
  // Only the phone is typed again: the refused save has to leave the form open with the new last
  // name still in it.
  await page.getByLabel('Phone', { exact: true }).fill('050-712-0009');
  await button(page, 'Save').click();
  await acknowledge(page, 'The guest was saved');
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz', 'Dana Shani-Levi']);
  const edited = (await invitedGuests(event._id)).find((guest) => guest.first_name === 'Dana')!;
  // The server returns the phone as typed, dashes included, and attending is still 1, so editing
  // the guest did not lose the answer.
  expect([edited.last_name, edited.phone, edited.attending]).toEqual([
    'Shani-Levi',
    '050-712-0009',
    1,
  ]);
  await button(page, 'Back').click();

  // The dispatch panel leads to the event's console page, in a tab of its own.
  await openCategory(page, 'Not Answered');
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz']);
  await button(page, 'Options').click();
  await answerDialog(page, /Choose an option for sending SMS/, 'Send for everyone');
  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // opened quickly.
  const [consoleTab] = await Promise.all([
    context.waitForEvent('page'),
    button(page, "Open the event's console on the website").click(),
  ]);
  await consoleTab.waitForLoadState();
  // Only the path is compared, so a query string or fragment would not fail this.
  expect(new URL(consoleTab.url()).pathname).toBe(`/manage/${event.public_id}`);
  await consoleTab.close();
  j.focus(page);
  await hidden(text(page, 'The app should be active while sending sms.'));
  // The first Back leaves the guest list for the dashboard, the second leaves the dashboard for My
  // Events.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await visible(page.getByRole('heading', { name: 'My Events' }));

  // The export downloads the workbook in the browser.
  await button(page, 'Export to Excel').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    answerDialog(page, 'Export the guest list to an Excel file:', 'Download'),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
  await acknowledge(page, `The file ${download.suggestedFilename()} was downloaded`);
  const workbook = new ExcelJS.Workbook();
  const bytes = fs.readFileSync((await download.path())!);
  // The cast only satisfies the compiler, as ExcelJS declares a Buffer type of its own; the bytes
  // are passed unchanged.
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const sheet = workbook.getWorksheet('Guests')!;
  // Rows and cells are flattened into one list of strings. ExcelJS numbers rows from 1, so the
  // entry at index 0 is not an array and is dropped, and empty cells become ''.
  const names = sheet
    .getSheetValues()
    .flatMap((row) => (Array.isArray(row) ? row.map((cell) => String(cell ?? '')) : []));
  // A part of a cell is enough, so this holds whether the last name has its own column or follows
  // the first name.
  expect(names.some((cell) => cell.includes('Shani-Levi'))).toBe(true);
});

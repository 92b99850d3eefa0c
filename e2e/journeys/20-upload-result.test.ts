import type { Page } from 'playwright-core';

import { axeViolations, blockingFaults } from '../support/axe';
import { hostWithEvent, openDashboard, waitForGuests } from '../support/app';
import { journey } from '../support/journey';
import { invitedGuests } from '../support/server';
import { button, dialog, text, visible } from '../support/ui';

// A contact file as hosts bring them: good rows, and rows the server leaves out for a reason
// (the header is row 1, so the first guest is row 2).
const CSV = [
  'name,phone',
  'Dana Levi,050-700-0001',
  'Moshe Cohen,052-555-0123',
  'No Phone,',
  'Dana Again,0507000001',
  'Bad Number,123',
  'Sci Note,9.72501E+11',
  '',
].join('\r\n');

const HEBREW_CSV = ['שם,טלפון', 'ישראל ישראלי,050-700-0002', 'בלי טלפון,', 'מספר שגוי,12', ''].join(
  '\r\n',
);

// A spreadsheet workbook is a zip archive: what the document picker hands over when the host
// picks the .xlsx itself.
const WORKBOOK = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(200, 1)]);

type Labels = { upload: string; instruction: RegExp; next: string; ok: string; title: string };

const ENGLISH: Labels = {
  upload: 'Upload Contacts',
  instruction: /For upload contact file/,
  next: 'Continue',
  ok: 'Ok',
  title: 'Upload Result',
};
const HEBREW: Labels = {
  upload: 'העלאה',
  instruction: /להעלאת אנשי קשר/,
  next: 'המשך',
  ok: 'אישור',
  title: 'תוצאות ההעלאה',
};

/** From the event card through the instruction dialog and the file chooser to the result. */
async function upload(page: Page, labels: Labels, file: { name: string; buffer: Buffer }) {
  await button(page, labels.upload).click();
  const instruction = await visible(dialog(page, labels.instruction));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(instruction, labels.next).click(),
  ]);
  await chooser.setFiles({ ...file, mimeType: 'text/csv' });
  await visible(page.getByRole('heading', { name: labels.title, exact: true }));
}

/** The lines of each skipped row on the result screen, in order. */
async function skippedRows(page: Page): Promise<string[]> {
  const rows = page.getByTestId('upload-skipped-row');
  const texts = await rows.allInnerTexts();
  return texts.map((row) => row.replace(/\s*\n\s*/g, ' | ').trim());
}

/** Back from the result to My Events. */
async function done(page: Page, labels: Labels) {
  await button(page, labels.ok).click();
  await visible(page.getByRole('button', { name: labels.upload }));
}

journey("20 the picker's numbers, the upload result and the lists' search", async (j) => {
  const { event, page } = await hostWithEvent(j);

  // The address book first (the web build's sample one): a contact is saved with its mobile
  // and its row says which number that is; the search ignores apostrophes and blanks as the
  // names do, and an entry without a name shows its number.
  await button(page, 'Contacts').click();
  await visible(page.getByRole('heading', { name: 'Contacts', exact: true }));
  const search = await visible(page.getByPlaceholder('Search'));
  await search.fill("o'b");
  await visible(page.getByRole('checkbox', { name: "Liam O'Brien" }));
  await search.fill('Yossi Moshe');
  const yossi = await visible(page.getByRole('checkbox', { name: 'Yossi Moshe Mizrahi' }));
  await visible(text(yossi, 'mobile · 054-222-3333'));
  await visible(text(yossi, '3 numbers'));
  await search.fill('');
  await visible(page.getByRole('checkbox', { name: '058-999-0000' }));
  await button(page, 'Back').click();
  await visible(button(page, ENGLISH.upload));

  // A file: the figures, and every row left out with its row number, name and reason.
  await upload(page, ENGLISH, { name: 'guests.csv', buffer: Buffer.from(CSV, 'utf8') });
  // No "Please Wait" dialog to close: the screen itself shows the upload and its result.
  expect(await page.getByRole('alert').count()).toBe(0);
  await visible(page.getByLabel('Added to the event: 2'));
  await visible(page.getByLabel('Already on the event: 0'));
  await visible(page.getByLabel('Rows not added: 4'));
  expect(await skippedRows(page)).toEqual([
    'Row 4 · No Phone | missing phone',
    'Row 5 · Dana Again | duplicate in file',
    'Row 6 · Bad Number | invalid phone',
    'Row 7 · Sci Note | phone in scientific notation (the spreadsheet lost its digits)',
  ]);
  await j.snap(page, 'english');
  for (const fault of blockingFaults({
    screen: 'upload result',
    violations: await axeViolations(page),
  }))
    j.fault(fault);
  const guests = await invitedGuests(event._id);
  expect(guests.map((guest) => `${guest.first_name} ${guest.last_name}`.trim()).sort()).toEqual([
    'Dana Levi',
    'Moshe Cohen',
  ]);
  await done(page, ENGLISH);

  // The same file again: its guests are on the event already, and are counted as such.
  await upload(page, ENGLISH, { name: 'guests.csv', buffer: Buffer.from(CSV, 'utf8') });
  await visible(page.getByLabel('Added to the event: 0'));
  await visible(page.getByLabel('Already on the event: 2'));
  expect(await skippedRows(page)).toHaveLength(4);
  await done(page, ENGLISH);

  // A workbook is refused whole, with why and what to do.
  await upload(page, ENGLISH, { name: 'guests.xlsx', buffer: WORKBOOK });
  await visible(text(page, 'The file was not uploaded'));
  await visible(text(page, /spreadsheet workbook.*save it as CSV/));
  // Saved as CSV, the file is picked again from the result screen itself.
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Try again').click(),
  ]);
  await again.setFiles({ name: 'guests.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
  await visible(page.getByLabel('Already on the event: 2'));
  await done(page, ENGLISH);

  // The guests of the file are found in their list by name, with a blank between its parts,
  // and by phone, written another way than the file wrote it.
  await openDashboard(page, event);
  // The tile's name goes on with its figures.
  await page.getByRole('button', { name: /^Sent Messages/ }).click();
  await visible(page.getByRole('heading', { name: 'Sent Messages', exact: true }));
  await waitForGuests(page, ['Dana Levi', 'Moshe Cohen']);
  const guestSearch = await visible(page.getByPlaceholder('Search by name or phone'));
  await guestSearch.fill('dana levi');
  await waitForGuests(page, ['Dana Levi']);
  await guestSearch.fill('+972 52 555');
  await waitForGuests(page, ['Moshe Cohen']);
  await guestSearch.fill('nobody');
  await waitForGuests(page, []);
  await visible(text(page, 'No guest matches the search'));

  // Hebrew: a Hebrew event on a Hebrew phone reads its result, and the server's reasons, in
  // Hebrew.
  const hebrew = await hostWithEvent(j, { language: 'he' }, { locale: 'he-IL' });
  await upload(hebrew.page, HEBREW, {
    name: 'אורחים.csv',
    buffer: Buffer.from(HEBREW_CSV, 'utf8'),
  });
  await visible(hebrew.page.getByLabel('נוספו לאירוע: 1'));
  await visible(hebrew.page.getByLabel('שורות שלא נוספו: 2'));
  expect(await skippedRows(hebrew.page)).toEqual([
    'שורה 3 · בלי טלפון | חסר מספר טלפון',
    'שורה 4 · מספר שגוי | מספר טלפון לא תקין',
  ]);
  await j.snap(hebrew.page, 'hebrew');
  for (const fault of blockingFaults({
    screen: 'upload result in Hebrew',
    violations: await axeViolations(hebrew.page),
  }))
    j.fault(fault);
  await done(hebrew.page, HEBREW);

  await upload(hebrew.page, HEBREW, { name: 'אורחים.xlsx', buffer: WORKBOOK });
  await visible(text(hebrew.page, 'הקובץ לא הועלה'));
  await visible(text(hebrew.page, /הקובץ הוא חוברת של גיליון אלקטרוני/));
  j.focus(hebrew.page);
});

/*
 * Switches the app from English to Hebrew through the drawer, then walks the main screens by their
 * Hebrew names. The stored choice has to outlive a reload before the editor, the dashboard and a
 * guest list are checked, so what follows runs on the saved language and not on the click alone.
 */
import { headerFigures, hostWithEvent, openDashboard, tile, waitForGuests } from '../support/app';
import { journey } from '../support/journey';
import { answerAsGuest, invitedGuests, saveContacts } from '../support/server';
import { acknowledge, button, textAlign, visible } from '../support/ui';

const HEBREW_TILES = [
  'אנשי הקשר השמורים שלי',
  'אנשי הקשר של החברים שלי',
  'הודעות שנשלחו',
  'לא ענו',
  'אולי מגיע',
  'לא מגיע',
  'מגיע',
  'סידורי ישיבה',
  'הודעת יום לפני',
];

journey('09 choosing Hebrew in the drawer', async (j) => {
  const { event, device, page } = await hostWithEvent(j, { day_before: true });
  await saveContacts(event._id, device, [
    { givenName: 'יעל', familyName: 'כהן', phone: '050-900-0001' },
    { givenName: 'עמית', familyName: 'לוי', phone: '050-900-0002' },
  ]);
  // Both guests give answer 1, with 2 and 4 people, whatever order the server lists them in; the
  // header's total of 6 below rests on this.
  for (const guest of await invitedGuests(event._id)) {
    await answerAsGuest(String(guest.invitation_url), 1, guest.first_name === 'יעל' ? 2 : 4);
  }

  await button(page, 'Open menu').click();
  await page.getByRole('button', { name: /Select Language/ }).click();
  // The app restarts (in the browser, the page reloads) in the chosen language.
  await Promise.all([page.waitForEvent('load'), button(page, 'עברית').click()]);
  await visible(page.getByRole('heading', { name: 'האירועים שלי' }));
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('he');
  await button(page, 'פתח תפריט').click();
  await visible(page.getByRole('button', { name: /בחר שפה/ }));
  // Another start keeps the stored choice in force.
  await page.reload();
  await visible(page.getByRole('heading', { name: 'האירועים שלי' }));

  // The editor: Hebrew header and notices, text fields on the right.
  await button(page, 'צור אירוע').click();
  // The exact match matters: this word is also part of the My Events heading, which a substring
  // match would accept before the editor has opened.
  await visible(page.getByRole('heading', { name: 'אירוע', exact: true }));
  const name = await visible(page.getByLabel('שם האירוע'));
  expect(await textAlign(name)).toBe('right');
  expect(await textAlign(page.getByLabel('אימייל'))).toBe('right');
  // Sent with no password filled in, so the app answers with a notice; its button is in Hebrew
  // too, hence the third argument.
  await button(page, 'צור אירוע').click();
  await acknowledge(page, 'לא נמצאה סיסמא בפרטי האירוע', 'אישור');
  await button(page, 'חזור').click();

  await openDashboard(page, event, 'פרטי האירוע שלי');
  for (const title of HEBREW_TILES) await visible(tile(page, title));
  await tile(page, 'מגיע').click();
  // Exact again, since the titles for Maybe and Not Coming both contain this word.
  await visible(page.getByRole('heading', { name: 'מגיע', exact: true }));
  await waitForGuests(page, ['יעל כהן', 'עמית לוי']);
  expect(await headerFigures(page)).toEqual({ number: '2', total: '6' });
  await j.snap(page, 'coming');
});

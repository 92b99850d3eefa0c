import type { Page } from 'playwright-core';

import { sharedItems } from '../support/browser';
import { serverUrl } from '../support/env';
import {
  guestNames,
  headerFigures,
  hostWithEvent,
  openCategory,
  openDashboard,
  waitForGuests,
} from '../support/app';
import { journey } from '../support/journey';
import { invitedGuests, saveContacts } from '../support/server';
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

/** Fills the website's answer form and sends it. */
async function answer(page: Page, choice: string, persons?: number) {
  await page.getByRole('radio', { name: choice, exact: true }).check();
  // "Not coming" brings no one: the page turns the persons field off as the choice is made.
  expect(await page.getByLabel('Persons').isDisabled()).toBe(choice === 'Not coming');
  if (persons !== undefined) await page.getByLabel('Persons').fill(String(persons));
  await button(page, 'Send answer').click();
}

journey('07 answers from the invitation pages', async (j) => {
  const { event, device, page } = await hostWithEvent(j, {
    event_name: "Tamar & Eitan's wedding",
    event_type: 2,
    is_wedding: true,
    sentence: "'Until i found my love'",
    sentence_last: "'We would like to see you between our guests'",
    message: 'We are getting married and would love to celebrate with you',
    details: 'Ceremony in the garden, dinner and dancing after',
    time: '19:30',
    receptionTime: '18:30',
    location: { name: 'Sarona Market, Tel Aviv-Yafo', latitude: 32.0718, longitude: 34.7869 },
    persons: [
      {
        isGroom: false,
        pair_name: 'Tamar',
        pair_last_name: 'Golan',
        parent_a: 'Ruth',
        parent_b: 'Dan',
      },
      {
        isGroom: true,
        pair_name: 'Eitan',
        pair_last_name: 'Levi',
        parent_a: 'Sara',
        parent_b: 'Yossi',
      },
    ],
  });
  await saveContacts(event._id, device, [
    { givenName: 'Noa', familyName: 'Barak', phone: '050-700-0001' },
    { givenName: 'Eli', familyName: 'Peretz', phone: '050-700-0002' },
    { givenName: 'Dana', familyName: 'Shani', phone: '050-700-0003' },
  ]);
  const links = Object.fromEntries(
    (await invitedGuests(event._id)).map((guest) => [
      guest.first_name,
      String(guest.invitation_url),
    ]),
  );

  // The card shares the server's short link to the event's invitation.
  await button(page, 'Share Digital Invitation').click();
  const [shared] = await eventually(
    'the invitation link to be shared',
    () => sharedItems(page),
    (items) => items.length > 0,
  );
  expect(shared.title).toBe('Share Digital Invitation');
  expect(shared.url).toMatch(new RegExp(`^${serverUrl()}/s/[A-Za-z0-9_-]+$`));

  // Noa answers through the shared link; her phone, written another way, finds her on the list.
  const guests = await j.newContext();
  const noa = await guests.newPage();
  await noa.goto(shared.url!);
  await visible(text(noa, event.event_name));
  // A send without a name comes back with the focus on the name, which says what is wrong.
  await noa.getByLabel('Phone').fill('+972 50 700 0001');
  await answer(noa, 'Coming', 3);
  await visible(text(noa, 'Please write your name.'));
  expect(await noa.evaluate(() => document.activeElement?.id)).toBe('name');
  expect(await noa.evaluate(() => document.activeElement?.getAttribute('aria-describedby'))).toBe(
    'error-name',
  );
  await noa.getByLabel('Name').fill('Noa Barak');
  await button(noa, 'Send answer').click();
  await visible(text(noa, 'Your answer was saved: Coming, 3 persons.'));
  await visible(text(noa, 'Thank you!'));

  // Eli answers through his own link; Dana only opens hers, which marks it seen.
  const eli = await guests.newPage();
  await eli.goto(links.Eli);
  await answer(eli, 'Not coming');
  await visible(
    text(eli, 'Your answer was saved: Not coming. You can change it here at any time.'),
  );
  const dana = await guests.newPage();
  await dana.goto(links.Dana);
  await visible(text(dana, event.event_name));
  await j.snap(dana, 'invitation');
  j.focus(page);

  await openDashboard(page, event);
  await openCategory(page, 'Coming');
  await waitForGuests(page, ['Noa Barak']);
  expect(await headerFigures(page)).toEqual({ number: '1', total: '3' });
  await button(page, 'Back').click();

  await openCategory(page, 'Not Coming');
  await waitForGuests(page, ['Eli Peretz']);
  await button(page, 'Back').click();

  await openCategory(page, 'Not Answered');
  await waitForGuests(page, ['Dana Shani']);
  // The count, and beside it how many of them saw the invitation.
  expect(await headerFigures(page)).toEqual({ number: '1', total: '1' });
  // The seen mark is a labelled status that names the guest, not a button.
  const seenMark = page.getByRole('img', { name: 'Saw Invitation, Dana Shani', exact: true });
  expect(await countVisible(seenMark)).toBe(1);
  expect(await countVisible(page.getByRole('button', { name: /^Saw Invitation/ }))).toBe(0);
  await seenMark.click();
  await acknowledge(page, 'Saw Invitation');

  // The sending dialog opens the dispatch panel; its alert's OK closes the panel.
  await button(page, 'Options').click();
  await answerDialog(page, /Choose an option for sending SMS/, 'Send for everyone');
  await visible(text(page, 'The app should be active while sending sms.'));
  await acknowledge(
    page,
    'Temporary SMS can not be send from this device. Visit us in the website.',
  );
  await hidden(text(page, 'The app should be active while sending sms.'));
  expect(await guestNames(page)).toEqual(['Dana Shani']);
});

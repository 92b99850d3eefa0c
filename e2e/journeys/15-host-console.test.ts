import type { Page } from 'playwright-core';

import {
  guestNames,
  headerFigures,
  hostWithEvent,
  openCategory,
  openDashboard,
  waitForGuests,
} from '../support/app';
import { axeViolations, blockingFaults } from '../support/axe';
import { serverUrl } from '../support/env';
import { journey } from '../support/journey';
import { invitedGuests, saveContacts } from '../support/server';
import { button, countVisible, eventually, text, visible } from '../support/ui';

type Sms = { to: string; body: string };

/** The critical and serious axe findings of the page in view, as one fault message (or none). */
async function axeFault(page: Page, screen: string): Promise<string | null> {
  const faults = blockingFaults({ screen, violations: await axeViolations(page) });
  return faults.length > 0 ? faults.join('\n') : null;
}

async function smsOutbox(): Promise<Sms[]> {
  const response = await fetch(`${serverUrl()}/dev/sms`);
  if (response.status !== 200) throw new Error(`the SMS outbox answered ${response.status}`);
  return (await response.json()) as Sms[];
}

/** The figures beside a category of the console's summary. */
async function summaryOf(page: Page, category: string): Promise<string> {
  const row = page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: category, exact: true }) });
  return ((await row.getByRole('cell').first().textContent()) ?? '').trim();
}

/** The console's guest table row of a guest, as its cells read. */
async function consoleRow(page: Page, name: string): Promise<string[]> {
  const row = page.getByRole('row').filter({ hasText: name });
  return (await row.getByRole('cell').allTextContents()).map((cell) => cell.trim());
}

journey('15 the host sends invitations from the website console', async (j) => {
  const {
    event,
    device,
    page: app,
  } = await hostWithEvent(j, {
    password: 'console-secret',
    passkey: 'console-secret',
    message: 'We are getting married and would love to see you',
  });
  await saveContacts(event._id, device, [
    { givenName: 'Noa', familyName: 'Barak', phone: '050-711-0001' },
    { givenName: 'Eli', familyName: 'Peretz', phone: '050-711-0002' },
    { givenName: 'Dana', familyName: 'Shani', phone: '050-711-0003' },
  ]);
  // Eli opened his own link already: he has seen the invitation and is no longer "not seen".
  const before = await invitedGuests(event._id);
  const eliLink = String(before.find((g) => g.first_name === 'Eli')!.invitation_url);
  await fetch(eliLink);

  // The host signs in to the console from the join page's link.
  const desk = await (await j.newContext()).newPage();
  await desk.goto(`${serverUrl()}/join/${event.public_id}`);
  await desk.getByRole('link', { name: 'Manage this event on the website' }).click();
  await visible(text(desk, 'Sign in to manage the event'));
  j.fault(await axeFault(desk, 'the sign-in page'));
  await desk.getByRole('link', { name: 'עברית' }).click();
  await visible(text(desk, 'כניסה לניהול האירוע'));
  j.fault(await axeFault(desk, 'the sign-in page in Hebrew'));
  await desk.getByRole('link', { name: 'English' }).click();
  await desk.getByLabel('Event password').fill('wrong password');
  await button(desk, 'Sign in').click();
  await visible(text(desk, 'The password does not match the event.'));
  await desk.getByLabel('Event password').fill('console-secret');
  await button(desk, 'Sign in').click();
  await visible(desk.getByRole('heading', { name: 'Guests and answers' }));
  j.fault(await axeFault(desk, 'the console in English'));

  // The same page in Hebrew, and back.
  await desk.getByRole('link', { name: 'עברית' }).click();
  await visible(desk.getByRole('heading', { name: 'אורחים ותשובות' }));
  j.fault(await axeFault(desk, 'the console in Hebrew'));
  await desk.getByRole('link', { name: 'English' }).click();
  await visible(desk.getByRole('heading', { name: 'Guests and answers' }));

  // The invitation to those who have not seen it: the preview names Noa and Dana, not Eli.
  await desk.getByLabel('The invitation, to those who have not seen it').check();
  await desk.getByLabel('Text message (SMS)').check();
  await button(desk, 'Show who will receive it').click();
  await visible(text(desk, '2 guests will receive it:'));
  const listed = await desk.getByRole('listitem').allTextContents();
  expect(listed.map((item) => item.trim())).toEqual(['Noa Barak', 'Dana Shani']);
  expect(await smsOutbox().then((all) => all.filter((m) => m.to.startsWith('+97250711')))).toEqual(
    [],
  );
  j.fault(await axeFault(desk, 'the sending preview'));
  await button(desk, 'Send to 2 guests').click();
  await visible(text(desk, 'Sent to 2 guests.'));
  j.fault(await axeFault(desk, 'the sending report'));

  // Dana opens the link of her text message and answers; Noa only opens hers.
  const sent = await eventually(
    'the two text messages in the outbox',
    async () => (await smsOutbox()).filter((m) => m.to.startsWith('+97250711')),
    (messages) => messages.length === 2,
  );
  expect(sent.map((m) => m.to).sort()).toEqual(['+972507110001', '+972507110003']);
  const linkOf = (to: string) => {
    const lines = sent.find((m) => m.to === to)!.body.split('\n');
    expect(lines[0]).toBe('We are getting married and would love to see you');
    return lines[1];
  };
  const guests = await j.newContext();
  const dana = await guests.newPage();
  await dana.goto(linkOf('+972507110003'));
  await dana.getByRole('radio', { name: 'Coming', exact: true }).check();
  await dana.getByLabel('Persons').fill('2');
  await button(dana, 'Send answer').click();
  await visible(
    text(dana, 'Your answer was saved: Coming, 2 persons. You can change it here at any time.'),
  );
  const noa = await guests.newPage();
  await noa.goto(linkOf('+972507110001'));
  await visible(text(noa, event.event_name));

  // The console shows Dana seen, coming with two persons and invited; Noa seen, not answered.
  await desk.getByRole('link', { name: 'Back to the console' }).click();
  await visible(desk.getByRole('heading', { name: 'Guests and answers' }));
  expect(await summaryOf(desk, 'Coming')).toBe('1 guest · 2 persons');
  expect(await summaryOf(desk, 'Not Answered')).toBe('2 guests · 2 saw the invitation');
  expect(await summaryOf(desk, 'Sent Messages')).toBe(
    '3 guests · Invitation sent to 2 · Reminder sent to 0',
  );
  await desk.goto(`${serverUrl()}/manage/${event.public_id}/guests?list=SentMessages`);
  expect(await consoleRow(desk, 'Dana Shani')).toEqual([
    'Dana Shani',
    '050-711-0003',
    'Coming',
    '2',
    'Yes',
    '—',
    'Sent',
    'Not sent',
    'taken by the provider',
  ]);
  expect((await consoleRow(desk, 'Noa Barak')).slice(2, 7)).toEqual([
    'Not answered',
    '0',
    'Yes',
    '—',
    'Sent',
  ]);
  expect((await consoleRow(desk, 'Eli Peretz')).slice(4, 7)).toEqual(['Yes', '—', 'Not sent']);
  j.fault(await axeFault(desk, 'the guest list'));
  await desk.getByRole('link', { name: 'עברית' }).click();
  await visible(desk.getByRole('heading', { name: 'הודעות שנשלחו' }));
  j.fault(await axeFault(desk, 'the guest list in Hebrew'));

  // The app shows the same at its next refresh.
  j.focus(app);
  await openDashboard(app, event);
  await openCategory(app, 'Coming');
  await waitForGuests(app, ['Dana Shani']);
  expect(await headerFigures(app)).toEqual({ number: '1', total: '2' });
  await button(app, 'Back').click();
  await openCategory(app, 'Not Answered');
  await waitForGuests(app, ['Noa Barak', 'Eli Peretz']);
  expect(await headerFigures(app)).toEqual({ number: '2', total: '2' });
  // Both carry the seen mark: Eli from his own visit, Noa from the link of her text message.
  for (const name of ['Noa Barak', 'Eli Peretz']) {
    expect(
      await countVisible(app.getByRole('img', { name: `Saw Invitation, ${name}`, exact: true })),
    ).toBe(1);
  }
  await button(app, 'Back').click();
  await openCategory(app, 'Sent Messages');
  expect((await guestNames(app)).sort()).toEqual(['Dana Shani', 'Eli Peretz', 'Noa Barak']);

  // What the app's lists read: seen, answered and the invitation's sent mark.
  const after = Object.fromEntries((await invitedGuests(event._id)).map((g) => [g.first_name, g]));
  expect([after.Dana.seen, after.Dana.attending, after.Dana.amount, after.Dana.sms_sent]).toEqual([
    true,
    1,
    2,
    true,
  ]);
  expect([after.Noa.seen, after.Noa.attending, after.Noa.sms_sent]).toEqual([true, 0, true]);
  expect(after.Eli.sms_sent).toBe(false);
});

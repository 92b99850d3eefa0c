import type { Page } from 'playwright-core';

import {
  headerFigures,
  hostWithEvent,
  openCategory,
  openDashboard,
  waitForGuests,
} from '../support/app';
import { serverUrl } from '../support/env';
import { journey } from '../support/journey';
import { invitedGuests, saveContacts } from '../support/server';
import { button, eventually, text, visible } from '../support/ui';

// The provider's side of text messages, played by the development outbox: a delivery report and
// a guest's answer by reply reach the console and the app's lists; then a scheduled wave goes at
// the event's hour, run by the server's test clock.

type Sms = { id: string; to: string; body: string };

async function smsOutbox(): Promise<Sms[]> {
  const response = await fetch(`${serverUrl()}/dev/sms`);
  if (response.status !== 200) throw new Error(`the SMS outbox answered ${response.status}`);
  return (await response.json()) as Sms[];
}

/** Makes the outbox play the provider: POST /dev/sms/ID/status or /reply, as JSON. */
async function provider(id: string, what: 'status' | 'reply', body: Record<string, string>) {
  const response = await fetch(`${serverUrl()}/dev/sms/${id}/${what}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await response.text();
  if (response.status !== 200)
    throw new Error(`/dev/sms/${id}/${what} answered ${response.status}: ${reply}`);
  return JSON.parse(reply) as { ok: boolean; confirmation?: string | null };
}

/** The console's guest table row of a guest, as its cells read. */
async function consoleRow(page: Page, name: string): Promise<string[]> {
  const row = page.getByRole('row').filter({ hasText: name });
  return (await row.getByRole('cell').allTextContents()).map((cell) =>
    cell.replace(/\s+/g, ' ').trim(),
  );
}

journey(
  '19 text messages report back, guests answer by reply, waves go by themselves',
  async (j) => {
    const {
      event,
      device,
      page: app,
    } = await hostWithEvent(j, {
      password: 'reply-secret',
      passkey: 'reply-secret',
      message: 'Our wedding: answer by reply, yes and how many',
    });
    await saveContacts(event._id, device, [
      { givenName: 'Noa', familyName: 'Golan', phone: '050-719-0001' },
      { givenName: 'Eli', familyName: 'Katz', phone: '050-719-0002' },
    ]);

    // The host sends the invitation by hand from the console.
    const desk = await (await j.newContext()).newPage();
    await desk.goto(`${serverUrl()}/manage/${event.public_id}`);
    await desk.getByLabel('Event password').fill('reply-secret');
    await button(desk, 'Sign in').click();
    await visible(desk.getByRole('heading', { name: 'Guests and answers' }));
    await desk.getByLabel('The invitation, to those who have not answered').check();
    await desk.getByLabel('Text message (SMS)').check();
    await button(desk, 'Show who will receive it').click();
    await visible(text(desk, '2 guests will receive it:'));
    await button(desk, 'Send to 2 guests').click();
    await visible(text(desk, 'Sent to 2 guests.'));

    const sent = await eventually(
      'the two text messages in the outbox',
      async () => (await smsOutbox()).filter((m) => m.to.startsWith('+97250719')),
      (messages) => messages.length === 2,
    );
    const to = (phone: string) => sent.find((m) => m.to === phone)!;
    const noa = to('+972507190001');
    const eli = to('+972507190002');
    expect(noa.body.split('\n')[0]).toBe('Our wedding: answer by reply, yes and how many');

    // The provider reports Noa's message delivered and Eli's phone out of reach; Noa answers "כן 2"
    // by reply and is told, in the event's language, with the link to change it.
    await provider(noa.id, 'status', { status: 'delivered' });
    await provider(eli.id, 'status', { status: 'undelivered', errorCode: '30003' });
    const { confirmation } = await provider(noa.id, 'reply', { body: 'כן 2' });
    expect(confirmation).toContain(noa.body.split('\n')[1]);

    // The console shows what became of each message, and Noa coming with two.
    await desk.goto(`${serverUrl()}/manage/${event.public_id}/guests?list=SentMessages`);
    const noaRow = await consoleRow(desk, 'Noa Golan');
    expect(noaRow.slice(0, 4)).toEqual(['Noa Golan', '050-719-0001', 'Coming', '2']);
    expect(noaRow.at(-1)).toBe('delivered');
    const eliRow = await consoleRow(desk, 'Eli Katz');
    expect(eliRow.slice(2, 4)).toEqual(['Not answered', '0']);
    expect(eliRow.at(-1)).toContain('not delivered');
    expect(eliRow.at(-1)).toContain('the phone is off or out of reach');
    await desk.getByRole('link', { name: 'Show only failed / undelivered' }).click();
    await visible(text(desk, 'Eli Katz'));
    expect(await desk.getByRole('row').filter({ hasText: 'Noa Golan' }).count()).toBe(0);

    // The host schedules a wave of the invitation to those who have not answered, for 22:30 on a
    // Tuesday: the quiet hours hold it to 08:00 the next morning, and the page says so.
    await desk.goto(`${serverUrl()}/manage/${event.public_id}`);
    await desk.getByRole('link', { name: 'Scheduled messages' }).click();
    await visible(desk.getByRole('heading', { name: 'Scheduled messages' }));
    await visible(text(desk, 'Nothing is scheduled yet.'));
    await desk.getByLabel('Date').fill('2031-06-03');
    await desk.getByLabel('Hour').fill('22:30');
    await button(desk, 'Schedule').click();
    await visible(text(desk, 'The wave is scheduled.'));
    const waveRow = async () => consoleRow(desk, 'Invitation wave');
    const [kind, when, audience, status] = await waveRow();
    expect(kind).toBe('Invitation wave');
    expect(when).toContain('Wed 4 June 2031, 08:00');
    expect(when).toContain('Quiet hours: it will go out at 08:00 on Wednesday 4 June.');
    // Noa answered by reply: only Eli is still to answer.
    expect(audience).toBe('1 guest now');
    expect(status).toContain('Scheduled');

    // The test clock at the time picked: nothing goes; at 08:00 the wave goes, to Eli alone.
    const clock = async (at: string) => {
      const response = await fetch(`${serverUrl()}/dev/waves/run`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ at }),
      });
      if (response.status !== 200) throw new Error(`/dev/waves/run answered ${response.status}`);
    };
    const ours = async () => (await smsOutbox()).filter((m) => m.to.startsWith('+97250719'));
    await clock('2031-06-03T19:30:00.000Z');
    expect(await ours()).toHaveLength(2);
    await clock('2031-06-04T05:00:00.000Z');
    const wave = await eventually('the wave in the outbox', ours, (all) => all.length === 3);
    expect(wave[2].to).toBe('+972507190002');
    expect(wave[2].body.split('\n')[0]).toBe('Our wedding: answer by reply, yes and how many');
    await desk.reload();
    // It says when it went by the server's own clock, which the test clock does not move.
    expect((await waveRow())[3]).toMatch(/^Sent: 1 guest, /);
    // Run again at the same hour, the wave does not go twice.
    await clock('2031-06-04T05:00:00.000Z');
    expect(await ours()).toHaveLength(3);

    // The app's Coming list shows Noa with her two persons at its next refresh.
    j.focus(app);
    await openDashboard(app, event);
    await openCategory(app, 'Coming');
    await waitForGuests(app, ['Noa Golan']);
    expect(await headerFigures(app)).toEqual({ number: '1', total: '2' });

    // What the app's lists read: the answer recorded as on Noa's own link.
    const guests = Object.fromEntries(
      (await invitedGuests(event._id)).map((g) => [g.first_name, g]),
    );
    expect([guests.Noa.attending, guests.Noa.amount, guests.Noa.sms_sent]).toEqual([1, 2, true]);
    expect([guests.Eli.attending, guests.Eli.sms_sent]).toEqual([0, true]);
  },
);

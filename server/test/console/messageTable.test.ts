/*
 * Follows the {table} placeholder from the message text to the message each guest receives. The
 * first group calls composeMessage and previewMessage directly with a guest's table. The second
 * goes through the whole route: it saves guests, lets them answer, seats one, sends from the
 * console and reads the development SMS outbox. A guest without a table gets a phrase in the
 * event's language instead of an empty gap.
 */
import { composeMessage, previewMessage } from '../../console/message';
import {
  createEvent,
  formPost,
  invitedContacts,
  phoneContact,
  saveContacts,
  serverForTests,
} from '../helpers';
import { ConsoleBrowser, csrfOf } from './browser';

const LINK = 'https://gathero.test/g/Tok3n_-x';

describe('the guest table in a message', () => {
  // [case, event, guest, text before the link]
  it.each([
    [
      'a table number',
      { language: 'en', day_before_message: 'Tomorrow! Your table: {table}.' },
      { table: 7 },
      'Tomorrow! Your table: 7.',
    ],
    [
      'a table label, named twice',
      { language: 'en', day_before_message: '{table} awaits. Sit at {table}' },
      { table: 'Family' },
      'Family awaits. Sit at Family',
    ],
    [
      'no table in English (0, as the lists give none)',
      { language: 'en', day_before_message: 'Your table: {table}' },
      { table: 0 },
      'Your table: to be announced',
    ],
    [
      'no table in Hebrew',
      { language: 'he', day_before_message: 'השולחן שלכם: {table}' },
      { table: '' },
      'השולחן שלכם: יימסר בהמשך',
    ],
    [
      'a label that looks like a replacement pattern stays as typed',
      { language: 'en', day_before_message: 'Table {table}' },
      { table: "$& $'" },
      "Table $& $'",
    ],
    [
      'a text without the placeholder',
      { language: 'en', day_before_message: 'See you tomorrow' },
      { table: 3 },
      'See you tomorrow',
    ],
  ])('%s', (_case, event, guest, expected) => {
    expect(composeMessage(event, 'day_before', LINK, guest)).toBe(`${expected}\n${LINK}`);
  });

  it('fills the invitation too, and the preview counts the filled text', () => {
    const event = { language: 'en', message: 'Come! Table {table}' };
    expect(composeMessage(event, 'invitation', LINK, { table: 12 })).toBe(
      `Come! Table 12\n${LINK}`,
    );
    // The filled text has 14 characters, so the count is 14 + 1 + 31 = 46. Counting the raw text
    // with its 7-character placeholder would give 51.
    expect(previewMessage(event, 'invitation', LINK, { table: 12 }).units).toBe(
      'Come! Table 12'.length + 1 + LINK.length,
    );
  });
});

describe("the console's day-before message", () => {
  const server = serverForTests();

  it("names each guest's own table in the text that goes out", async () => {
    const event = await createEvent(server, {
      day_before_message: 'See you tomorrow at table {table}!',
    });
    await saveContacts(server, event._id, [
      phoneContact(1, 'Noa', 'Barak', '050-700-0001'),
      phoneContact(2, 'Eli', 'Peretz', '050-700-0002'),
    ]);
    const guests = await invitedContacts(server, event._id);
    // The invitation link is a full URL, so only its path is used to post the answer to the test
    // server. Both guests answer that they come, one person each.
    for (const guest of guests) {
      await server.fetch(
        new URL(guest.invitation_url).pathname,
        formPost({ attending: '1', amount: '1' }),
      );
    }
    const noa = guests.find((guest) => guest.first_name === 'Noa')!;
    // Only Noa is seated. Eli stays without a table, so one send covers both the label and the
    // fallback phrase.
    await server.post('updateContactsTable', {
      eventId: event._id,
      contacts: { [noa.record_id]: { _id: noa._id, table: 'Family' } },
    });
    // Empties the outbox, so the list read at the end holds just the messages of this send.
    await server.fetch('/dev/sms', { method: 'DELETE' });
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, 'pw-open-sesame');
    // The same fields go into the preview's query and the posted form, so the send addresses the
    // audience that was previewed.
    const fields = { audience: 'day_before', channel: 'sms' };
    const preview = await browser.get(
      `/manage/${event.public_id}/send?${new URLSearchParams(fields)}`,
    );
    expect(preview.status).toBe(200);
    const sent = await browser.post(`/manage/${event.public_id}/send`, {
      ...fields,
      csrf: csrfOf(preview.text),
    });
    expect(sent.status).toBe(200);
    // Keeps the first line only, because the link below it belongs to the guest. Sorting makes the
    // comparison independent of the order in which messages went out.
    const bodies = ((await server.get('/dev/sms')).body as { to: string; body: string }[])
      .map(({ to, body }) => [to, body.split('\n')[0]])
      .sort();
    expect(bodies).toEqual([
      ['+972507000001', 'See you tomorrow at table Family!'],
      ['+972507000002', 'See you tomorrow at table to be announced!'],
    ]);
  });
});

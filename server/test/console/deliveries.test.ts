import {
  createEvent,
  invitedContacts,
  phoneContact,
  saveContacts,
  serverForTests,
} from '../helpers';
import { ConsoleBrowser, csrfOf } from './browser';

const server = serverForTests();

/** Two guests texted the invitation from the console, and one who was not. */
async function textedWedding() {
  const event = await createEvent(server);
  await saveContacts(server, event._id, [
    phoneContact(1, 'Noa', 'Barak', '050-700-0001'),
    phoneContact(2, 'Eli', 'Peretz', '050-700-0002'),
  ]);
  // Not in the sending: the guest list shows nothing of a message for him.
  await saveContacts(server, event._id, [phoneContact(3, 'Dan', 'Later', '050-700-0003')]);
  await server.fetch('/dev/sms', { method: 'DELETE' });
  const browser = new ConsoleBrowser(server);
  await browser.signIn(event.public_id, 'pw-open-sesame');
  const before = await invitedContacts(server, event._id);
  const dan = before.find((guest) => guest.first_name === 'Dan')!;
  // Dan is marked sent by hand, as a WhatsApp chat would: that is no text message.
  await server.post('updateSendSmsToInvitedContact', { eventId: event._id, contacts: [dan] });
  const fields = { audience: 'not_seen', channel: 'sms' };
  const preview = await browser.get(
    `/manage/${event.public_id}/send?${new URLSearchParams(fields)}`,
  );
  await browser.post(`/manage/${event.public_id}/send`, { ...fields, csrf: csrfOf(preview.text) });
  const outbox: { id: string; to: string }[] = (await server.get('/dev/sms')).body;
  return { eventId: event._id as string, outbox };
}

const deliveryByName = async (eventId: string) =>
  Object.fromEntries(
    (await invitedContacts(server, eventId)).map((guest) => [
      guest.first_name,
      [guest.sms_sent, guest.sms_delivery],
    ]),
  );

const report = (id: string, status: string) =>
  server.post(`../../dev/sms/${id}/status`, { status });

describe('the delivery of text messages in the guest lists', () => {
  it('shows each texted guest where the newest message stands, as the reports come', async () => {
    const { eventId, outbox } = await textedWedding();
    expect(outbox).toHaveLength(2);
    expect(await deliveryByName(eventId)).toEqual({
      Noa: [true, 'pending'],
      Eli: [true, 'pending'],
      Dan: [true, undefined],
    });
    const to = (phone: string) => outbox.find((message) => message.to === phone)!.id;
    expect((await report(to('+972507000001'), 'delivered')).status).toBe(200);
    expect((await report(to('+972507000002'), 'undelivered')).status).toBe(200);
    // The list read before the reports is not given again from memory.
    expect(await deliveryByName(eventId)).toEqual({
      Noa: [true, 'delivered'],
      Eli: [true, 'not_delivered'],
      Dan: [true, undefined],
    });
  });
});

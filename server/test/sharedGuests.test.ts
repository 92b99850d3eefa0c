/*
 * Has two managers' phones save the same person and checks what each of them then sees and can
 * remove. `scene` builds a fresh event for each test, with one guest held by both phones and one
 * held by the co-manager's alone. `listOf` reads the contacts as a given device, and `shown` cuts
 * them down to the fields that tell whose saved contact is on show.
 */
import {
  DEVICE,
  aliasOf,
  createEvent,
  joinToEvent,
  phoneContact,
  saveContacts,
  serverForTests,
} from './helpers';

// One person saved by two managers' phones is one guest, in each manager's saved contacts.

const server = serverForTests();

const PASSWORD = 'pw-shared-guests';
const CO = 'co-phone';

/** Dana saved by the owner's phone and answered on her own link, then saved by the co-manager's
 * phone in another form of the same number; Avi saved by the co-manager only. */
async function scene() {
  const event = await createEvent(server, { password: PASSWORD });
  expect((await joinToEvent(server, event.public_id, CO, PASSWORD)).status).toBe(200);
  await saveContacts(server, event._id, [phoneContact(1, 'Dana', 'Levi', '050-700-0001')]);
  const [dana] = (await server.post('getEventContacts', { eventId: event._id })).body;
  const storage = await server.storage();
  // Answered before the second phone saves her, so a save that reset the answer would show as 0 in
  // the lists instead of 3.
  await storage.recordAnswer(event._id, dana._id, {
    firstName: 'Dana',
    lastName: 'Levi',
    phone: '+972507000001',
    phoneKey: '+972507000001',
    attending: 3,
    amount: 0,
  });
  const saved = await saveContacts(
    server,
    event._id,
    [
      phoneContact(7, 'Dana', 'L', '+972 50\u2013700\u20130001'),
      phoneContact(8, 'Avi', 'Bar', '0507000002'),
    ],
    CO,
  );
  expect(saved.status).toBe(200);
  return { eventId: event._id as string, danaId: dana._id as string };
}

const listOf = async (eventId: string, deviceId: string) =>
  (await server.post('getEventContacts', { eventId, deviceId })).body as Record<string, any>[];

const shown = (guests: Record<string, any>[]) =>
  guests.map((g) => [g.first_name, g.record_id, g.device_id, g.attending]);

it('lists the guest once, as each manager’s own saved contact, keeping her answer', async () => {
  const { eventId } = await scene();
  expect(shown(await listOf(eventId, DEVICE))).toEqual([
    ['Dana', '_1', aliasOf(eventId, DEVICE), 3],
    ['Avi', '_8', aliasOf(eventId, CO), 0],
  ]);
  expect(shown(await listOf(eventId, CO))).toEqual([
    ['Dana', '_7', aliasOf(eventId, CO), 3],
    ['Avi', '_8', aliasOf(eventId, CO), 0],
  ]);
  const invited = (await server.post('getEventInvitedContacts', { eventId, deviceId: CO })).body;
  expect(invited).toHaveLength(2);
});

// Once the co-manager removes Dana, she stays on that list through the owner's copy: the record
// changes from '_7' to '_1' and the alias to the owner's, with her answer kept. The owner's
// removal then takes her off, and Avi is untouched.
it('takes the guest off one manager’s list only while the other still holds her', async () => {
  const { eventId, danaId } = await scene();
  const remove = (deviceId: string) =>
    server.post('removeOneContact', { eventId, deviceId, contactId: danaId });
  expect((await remove(CO)).status).toBe(200);
  expect(shown(await listOf(eventId, CO))).toEqual([
    ['Dana', '_1', aliasOf(eventId, DEVICE), 3],
    ['Avi', '_8', aliasOf(eventId, CO), 0],
  ]);
  expect((await remove(DEVICE)).status).toBe(200);
  expect(shown(await listOf(eventId, DEVICE))).toEqual([['Avi', '_8', aliasOf(eventId, CO), 0]]);
});

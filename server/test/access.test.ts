import { managerAlias } from '../lib/managerAlias';
import {
  DEVICE,
  aliasOf,
  createEvent,
  invitedContacts,
  joinToEvent,
  phoneContact,
  saveContacts,
  serverForTests,
  uploadContactsFile,
} from './helpers';

const server = serverForTests();

// Who calls: the id the caller knows the event by, and the device id it sends.
type Caller = { eventId: string; device: string };
type Scene = { id: string; publicId: string; guestId: string; ownerAlias: string };

const WHO: Record<string, (scene: Scene) => Caller> = {
  owner: (s) => ({ eventId: s.id, device: DEVICE }),
  'co-manager': (s) => ({ eventId: s.id, device: 'co-phone' }),
  'manager who left': (s) => ({ eventId: s.id, device: 'left-phone' }),
  'stranger with the public code': (s) => ({ eventId: s.publicId, device: 'stranger' }),
  'stranger with _id': (s) => ({ eventId: s.id, device: 'stranger' }),
  // The alias a guest list gives the owner is no device: it only names who saved a guest.
  "stranger with _id and the owner's alias": (s) => ({ eventId: s.id, device: s.ownerAlias }),
};

const OPERATIONS: Record<string, (c: Caller, s: Scene) => Promise<number>> = {
  updateEvent: async (c) =>
    (await server.post('updateEvent', { _id: c.eventId, device: c.device, event_name: 'Mine' }))
      .status,
  saveContacts: async (c) =>
    (
      await server.post('saveContacts', {
        eventId: c.eventId,
        deviceId: c.device,
        contacts: { 9: phoneContact(9, 'New', 'Guest', '0509999999') },
      })
    ).status,
  uploadContactsFile: async (c) =>
    (await uploadContactsFile(server, c.eventId, 'name,phone\nNew,0509999999\n', c.device)).status,
  removeOneContact: async (c, s) =>
    (
      await server.post('removeOneContact', {
        eventId: c.eventId,
        deviceId: c.device,
        contactId: s.guestId,
      })
    ).status,
  deleteEvent: async (c) =>
    (await server.post(`deleteEvent/${c.eventId}`, { eventId: c.eventId, deviceId: c.device }))
      .status,
  getEventContacts: async (c) =>
    (await server.post('getEventContacts', { eventId: c.eventId })).status,
  // getEvents answers a list: 200 when the event is in it, 404 when it is not.
  getEvents: async (c) =>
    (await server.post('getEvents', { eventsIds: [c.eventId] })).body.length === 1 ? 200 : 404,
};

// Expected status, in the order of WHO.
const MATRIX: [keyof typeof OPERATIONS, number[]][] = [
  ['updateEvent', [200, 200, 403, 404, 403, 403]],
  ['saveContacts', [200, 200, 403, 404, 403, 403]],
  ['uploadContactsFile', [200, 200, 403, 404, 403, 403]],
  // Removing a guest is the one operation the app sends a list's alias to: it stands for the
  // manager who saved that guest.
  ['removeOneContact', [200, 200, 403, 404, 403, 200]],
  ['deleteEvent', [200, 200, 403, 404, 403, 403]],
  ['getEventContacts', [200, 200, 200, 404, 200, 200]],
  ['getEvents', [200, 200, 200, 404, 200, 200]],
];

const CASES = MATRIX.flatMap(([operation, statuses]) =>
  Object.keys(WHO).map((who, i) => [operation, who, statuses[i]] as const),
);

/** An event with an owner, a co-manager, a manager who left, and one guest the owner saved. */
async function scene(): Promise<Scene> {
  const event = await createEvent(server, { password: 'pw-matrix' });
  expect((await joinToEvent(server, event.public_id, 'co-phone', 'pw-matrix')).status).toBe(200);
  expect((await joinToEvent(server, event.public_id, 'left-phone', 'pw-matrix')).status).toBe(200);
  const leave = await server.post(`deleteEvent/${event._id}`, {
    eventId: event._id,
    deviceId: 'left-phone',
  });
  expect(leave.body).toEqual({ ok: true, deleted: false });
  await saveContacts(server, event._id, [phoneContact(1, 'Saved', 'Guest', '0501111111')]);
  const [guest] = await invitedContacts(server, event._id);
  expect(guest.device_id).toBe(aliasOf(event._id, DEVICE));
  return {
    id: event._id,
    publicId: event.public_id,
    guestId: guest._id,
    ownerAlias: guest.device_id,
  };
}

describe('who may do what with an event', () => {
  it.each(CASES)('%s by the %s answers %i', async (operation, who, status) => {
    const s = await scene();
    expect(await OPERATIONS[operation](WHO[who](s), s)).toBe(status);
  });

  it('never answers a device id: not in event replies, not in guest lists', async () => {
    const s = await scene();
    const replies = [
      await server.post('getEvents', { eventsIds: [s.id] }),
      await joinToEvent(server, s.publicId, 'another-phone', 'pw-matrix'),
      await server.post('updateEvent', { _id: s.id, device: 'co-phone', event_name: 'x' }),
      await server.post('getEventContacts', { eventId: s.id }),
      await server.post('getEventInvitedContacts', { eventId: s.id }),
    ];
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      for (const device of [DEVICE, 'co-phone', 'left-phone'])
        expect(reply.text).not.toContain(device);
    }
  });
});

describe('managerAlias', () => {
  // The app computes the same values from its own device id (its test holds the same table).
  it.each([
    ['event-1', 'this-phone', '9DFnjoUhR4olyPGKidF0Oj'],
    ['event-1', 'phone-b', 'otzsTuBY9edrpgi80TCeUC'],
  ])('names %s / %s %s', (eventId, deviceId, alias) => {
    expect(managerAlias(eventId, deviceId)).toBe(alias);
  });
});

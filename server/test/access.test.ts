/*
 * Calls the event operations as several kinds of caller and compares the status each one gets. WHO
 * turns a fresh scene into a caller, OPERATIONS sends one request for that caller, and MATRIX
 * holds the expected statuses, which CASES spreads into one test per pair. Further tests check
 * which events getEvents lists, that replies hold no manager's device id, and that the alias of a
 * device has fixed values.
 */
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
  type Reply,
} from './helpers';

const server = serverForTests();

// Who calls: the id the caller knows the event by, and the device id it sends (none: undefined).
type Caller = { eventId: string; device: string | undefined };
/**
 * The ids one test needs. ownerAlias is the value the guest list shows as the device_id of the
 * guest the owner saved.
 */
type Scene = { id: string; publicId: string; guestId: string; ownerAlias: string };

/**
 * The order of these keys matters: the rows of MATRIX are matched to them by position. A caller
 * added in the middle shifts the expected statuses of those after it, so each row needs a new
 * entry at the same place.
 */
const WHO: Record<string, (scene: Scene) => Caller> = {
  owner: (s) => ({ eventId: s.id, device: DEVICE }),
  'co-manager': (s) => ({ eventId: s.id, device: 'co-phone' }),
  'manager who left': (s) => ({ eventId: s.id, device: 'left-phone' }),
  'stranger with the public code': (s) => ({ eventId: s.publicId, device: 'stranger' }),
  'stranger with _id': (s) => ({ eventId: s.id, device: 'stranger' }),
  // The alias a guest list gives the owner is no device: it only names who saved a guest.
  "stranger with _id and the owner's alias": (s) => ({ eventId: s.id, device: s.ownerAlias }),
  'caller with _id and no device': (s) => ({ eventId: s.id, device: undefined }),
};

const status = (reply: Reply) => reply.status;
/** A body with the caller's event id and device. */
const as = (c: Caller, rest: Record<string, unknown> = {}) => ({
  eventId: c.eventId,
  deviceId: c.device,
  ...rest,
});

/**
 * Each entry sends valid content and answers only the status, so that the caller alone decides the
 * outcome. The names of the fields differ: updateEvent takes _id and device, while most of the
 * others take eventId and deviceId.
 */
const OPERATIONS: Record<string, (c: Caller, s: Scene) => Promise<number>> = {
  updateEvent: async (c) =>
    status(await server.post('updateEvent', { _id: c.eventId, device: c.device, event_name: 'x' })),
  saveContacts: async (c) =>
    status(
      await server.post(
        'saveContacts',
        as(c, { contacts: { 9: phoneContact(9, 'New', 'Guest', '0509999999') } }),
      ),
    ),
  // The file is CSV text with a header line and one guest. A caller with no device passes null
  // here, not undefined.
  uploadContactsFile: async (c) =>
    status(
      await uploadContactsFile(server, c.eventId, 'name,phone\nNew,0509999999\n', c.device ?? null),
    ),
  removeOneContact: async (c, s) =>
    status(await server.post('removeOneContact', as(c, { contactId: s.guestId }))),
  // The event id goes both in the path and in the body, as it does for the two file sendings
  // below.
  deleteEvent: async (c) => status(await server.post(`deleteEvent/${c.eventId}`, as(c))),
  getEventContacts: async (c) => status(await server.post('getEventContacts', as(c))),
  getEventInvitedContacts: async (c) => status(await server.post('getEventInvitedContacts', as(c))),
  updateContactsTable: async (c, s) =>
    status(
      await server.post(
        'updateContactsTable',
        as(c, { contacts: { _1: { table: '7', _id: s.guestId } } }),
      ),
    ),
  updateSendSmsToInvitedContact: async (c, s) =>
    status(
      await server.post('updateSendSmsToInvitedContact', as(c, { contacts: [{ _id: s.guestId }] })),
    ),
  updateSendDayBeforeMessage: async (c, s) =>
    status(
      await server.post('updateSendDayBeforeMessage', as(c, { contacts: [{ _id: s.guestId }] })),
    ),
  sendContactsFile: async (c) => status(await server.post(`sendContactsFile/${c.eventId}`, as(c))),
  sendExampleFile: async (c) => status(await server.post(`sendExampleFile/${c.eventId}`, as(c))),
  // getEvents answers a list: 200 when the event is in it, 404 when it is not.
  getEvents: async (c) => {
    // A device that does not manage the event still gets a 200 here, with an empty list, so the
    // length of the list decides. Any other status, such as the 400 for a missing device, passes
    // through unchanged.
    const reply = await server.post('getEvents', { eventsIds: [c.eventId], deviceId: c.device });
    if (reply.status !== 200) return reply.status;
    return reply.body.length === 1 ? 200 : 404;
  },
};

// Expected status, in the order of WHO. Holding the event's _id opens nothing: only a current
// manager's own device reads or changes the event.
const MANAGED = [200, 200, 403, 404, 403, 403, 400];
/**
 * In MANAGED the public code gives 404, since these operations find an event by its _id, while a
 * known _id with the wrong device gives 403 and no device at all gives 400. The row of getEvents
 * has 404 in place of 403, because an event the device does not manage is just left out of the
 * list.
 */
const MATRIX: [keyof typeof OPERATIONS, number[]][] = [
  ['updateEvent', MANAGED],
  ['saveContacts', MANAGED],
  ['uploadContactsFile', MANAGED],
  ['removeOneContact', MANAGED],
  ['deleteEvent', MANAGED],
  ['getEventContacts', MANAGED],
  ['getEventInvitedContacts', MANAGED],
  ['updateContactsTable', MANAGED],
  ['updateSendSmsToInvitedContact', MANAGED],
  ['updateSendDayBeforeMessage', MANAGED],
  ['sendContactsFile', MANAGED],
  ['sendExampleFile', MANAGED],
  ['getEvents', [200, 200, 404, 404, 404, 404, 400]],
];

/**
 * Object.keys gives these names in the order they are written, so index i picks the status of the
 * same caller. Thirteen operations by seven callers make 91 tests.
 */
const CASES = MATRIX.flatMap(([operation, statuses]) =>
  Object.keys(WHO).map((who, i) => [operation, who, statuses[i]] as const),
);

/** An event with an owner, a co-manager, a manager who left, and one guest the owner saved. */
async function scene(): Promise<Scene> {
  // The steps build on each other: the two phones need the event's public id and password to join,
  // and left-phone must have joined before it can leave.
  const event = await createEvent(server, { password: 'pw-matrix' });
  expect((await joinToEvent(server, event.public_id, 'co-phone', 'pw-matrix')).status).toBe(200);
  expect((await joinToEvent(server, event.public_id, 'left-phone', 'pw-matrix')).status).toBe(200);
  const leave = await server.post(`deleteEvent/${event._id}`, {
    eventId: event._id,
    deviceId: 'left-phone',
  });
  // For a manager who is not the last one, deleteEvent only takes that manager off the event. The
  // event must live on, or the other callers would find nothing.
  expect(leave.body).toEqual({ ok: true, deleted: false });
  await saveContacts(server, event._id, [phoneContact(1, 'Saved', 'Guest', '0501111111')]);
  const [guest] = await invitedContacts(server, event._id);
  // Proves that the listed value really is the owner's alias, so that the caller who later sends
  // it as a device id tests what its name says.
  expect(guest.device_id).toBe(aliasOf(event._id, DEVICE));
  return {
    id: event._id,
    publicId: event.public_id,
    guestId: guest._id,
    ownerAlias: guest.device_id,
  };
}

describe('who may do what with an event', () => {
  it.each(CASES)('%s by the %s answers %i', async (operation, who, expected) => {
    // Each case makes its own scene, since operations such as deleteEvent and removeOneContact
    // would spoil a shared one for the cases after them.
    const s = await scene();
    expect(await OPERATIONS[operation](WHO[who](s), s)).toBe(expected);
  });

  it('getEvents answers, of the ids asked, only the events the device manages', async () => {
    const mine = await createEvent(server, { event_name: 'Mine' });
    const theirs = await createEvent(server, { event_name: 'Theirs', device: 'other-phone' });
    const shared = await createEvent(server, { event_name: 'Shared', password: 'pw-shared' });
    expect((await joinToEvent(server, shared.public_id, 'other-phone', 'pw-shared')).status).toBe(
      200,
    );
    // All three ids are asked by both devices, so any difference between the answers comes from
    // who manages what. The lists are compared with their order.
    const ids = [theirs._id, mine._id, shared._id];
    const names = async (deviceId: string) =>
      (await server.post('getEvents', { eventsIds: ids, deviceId })).body.map(
        (e: { event_name: string }) => e.event_name,
      );
    expect(await names(DEVICE)).toEqual(['Mine', 'Shared']);
    expect(await names('other-phone')).toEqual(['Theirs', 'Shared']);
    // The co-manager leaves: its next refresh no longer answers the event.
    await server.post(`deleteEvent/${shared._id}`, {
      eventId: shared._id,
      deviceId: 'other-phone',
    });
    expect(await names('other-phone')).toEqual(['Theirs']);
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
      // An error reply would hold no device id either, so without this check the search below
      // could pass on a failed request.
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
    // The aliases are written out and not computed here, so a change in how they are made fails
    // this test instead of silently parting the server from the app.
    expect(managerAlias(eventId, deviceId)).toBe(alias);
  });
});

/*
 * Exercises the HTTP calls that list an event's managers and remove one of them, and checks which
 * devices may make them. Each test builds a new event through `scene()`, acts as one device
 * through small POST wrappers, then reads the list or other endpoints again to see what the call
 * changed. Managers are named by alias in replies and removals, so `aliasOf` turns a raw device id
 * into the value expected from the server.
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

const server = serverForTests();

const PASSWORD = 'pw-managers';

/** An event with an owner (two guests saved), a co-manager (one guest), and a manager who left. */
async function scene() {
  const event = await createEvent(server, { password: PASSWORD });
  // Both joins must succeed here; otherwise the later 403 for `left-phone` could come from never
  // having joined instead of from leaving.
  for (const phone of ['co-phone', 'left-phone']) {
    expect((await joinToEvent(server, event.public_id, phone, PASSWORD)).status).toBe(200);
  }
  // Sent by a manager who is not the owner, this ends only that phone's part in the event: the
  // saves below still work on it.
  await server.post(`deleteEvent/${event._id}`, { eventId: event._id, deviceId: 'left-phone' });
  // With no device argument the guests count as saved by `DEVICE`, which gives the owner its 2 in
  // the list; the call for `co-phone` below gives 1.
  await saveContacts(server, event._id, [
    phoneContact(1, 'Dana', 'Levi', '0501111111'),
    phoneContact(2, 'Avi', 'Cohen', '0502222222'),
  ]);
  await saveContacts(server, event._id, [phoneContact(3, 'Noa', 'Bar', '0503333333')], 'co-phone');
  return { id: event._id, publicId: event.public_id };
}

const managersOf = (eventId: string, deviceId: string) =>
  server.post('getEventManagers', { eventId, deviceId });

const removeAs = (eventId: string, deviceId: string, alias: string) =>
  server.post('removeEventManager', { eventId, deviceId, alias });

describe('getEventManagers', () => {
  it('lists every current manager by alias, the owner first, with the guests each saved', async () => {
    const s = await scene();
    // The co-manager asks, so `isOwner` and `isYou` are true on different rows and a mix-up of the
    // two would show.
    const reply = await managersOf(s.id, 'co-phone');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      { alias: aliasOf(s.id, DEVICE), isOwner: true, isYou: false, guests: 2 },
      { alias: aliasOf(s.id, 'co-phone'), isOwner: false, isYou: true, guests: 1 },
    ]);
    // Device ids are credentials: the list names none.
    for (const device of [DEVICE, 'co-phone', 'left-phone'])
      expect(reply.text).not.toContain(device);
  });

  it.each([
    ['owner', DEVICE, 200],
    ['co-manager', 'co-phone', 200],
    ['manager who left', 'left-phone', 403],
    ['stranger with the _id', 'stranger', 403],
  ])('by the %s answers %i', async (_who, device, expected) => {
    const s = await scene();
    expect((await managersOf(s.id, device)).status).toBe(expected);
  });

  it('answers 404 for an unknown event and 400 without a device', async () => {
    const s = await scene();
    // Each call has one thing wrong: here the event is unknown but the device is given, below the
    // event exists but the device is absent.
    expect((await managersOf('0'.repeat(24), DEVICE)).status).toBe(404);
    expect((await server.post('getEventManagers', { eventId: s.id })).status).toBe(400);
  });
});

describe('removeEventManager', () => {
  // Who asks to remove whom: [caller, target, status, error code]; the co-manager stays unless
  // the owner removed it.
  it.each([
    ['owner removes the co-manager', DEVICE, 'co-phone', 200, undefined],
    ['owner removes itself', DEVICE, DEVICE, 400, 'bad_request'],
    ['owner removes a manager who left', DEVICE, 'left-phone', 404, 'not_found'],
    ['co-manager removes the owner', 'co-phone', DEVICE, 403, 'forbidden'],
    ['co-manager removes itself', 'co-phone', 'co-phone', 403, 'forbidden'],
    ['manager who left removes the co-manager', 'left-phone', 'co-phone', 403, 'forbidden'],
    ['stranger with the _id removes the co-manager', 'stranger', 'co-phone', 403, 'forbidden'],
  ])('%s: %i', async (_case, caller, target, expected, code) => {
    const s = await scene();
    const reply = await removeAs(s.id, caller, aliasOf(s.id, target));
    expect(reply.status).toBe(expected);
    if (code) expect(reply.body.error).toBe(code);
    else expect(reply.body).toEqual({ ok: true });
    // The owner reads the list because it is still a manager in every case, so this call is
    // allowed whatever the removal did.
    const left = (await managersOf(s.id, DEVICE)).body.map((m: { alias: string }) => m.alias);
    const coStays = expected !== 200;
    expect(left).toEqual(
      coStays ? [aliasOf(s.id, DEVICE), aliasOf(s.id, 'co-phone')] : [aliasOf(s.id, DEVICE)],
    );
  });

  it('refuses an alias that names nobody, and a body without one', async () => {
    const s = await scene();
    expect((await removeAs(s.id, DEVICE, 'no-such-alias')).status).toBe(404);
    expect(
      (await server.post('removeEventManager', { eventId: s.id, deviceId: DEVICE })).status,
    ).toBe(400);
  });

  it("takes the event off the removed phone's next getEvents, and nothing else", async () => {
    const s = await scene();
    // One id is asked for, so the count is 1 while the device manages the event and 0 afterwards.
    // An error object has no `length` and would fail the check for 0.
    const names = async (deviceId: string) =>
      (await server.post('getEvents', { eventsIds: [s.id], deviceId })).body.length;
    expect(await names('co-phone')).toBe(1);
    expect((await removeAs(s.id, DEVICE, aliasOf(s.id, 'co-phone'))).status).toBe(200);
    expect(await names('co-phone')).toBe(0);
    expect(await names(DEVICE)).toBe(1);
    // The removed phone can no longer read the guests, and its own saved guest stays.
    expect(
      (await server.post('getEventContacts', { eventId: s.id, deviceId: 'co-phone' })).status,
    ).toBe(403);
    // Two guests from the owner plus one from the removed phone make 3.
    const guests = await server.post('getEventContacts', { eventId: s.id, deviceId: DEVICE });
    expect(guests.body).toHaveLength(3);
    // It may join again with the password, as any phone may.
    expect((await joinToEvent(server, s.publicId, 'co-phone', PASSWORD)).status).toBe(200);
    expect(await names('co-phone')).toBe(1);
  });
});

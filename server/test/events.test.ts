/*
 * Calls the operations on events over HTTP and checks their replies, backed by reads from storage,
 * the database files and the log where a reply alone proves too little. Tests create their own
 * events through createEvent, so they can share a server; suites that need other settings, such as
 * a clock, a trusted proxy or a minimum build, start one of their own. Wrong passwords are counted
 * across requests, so the order and number of calls in those suites is part of what they check.
 * Console sign-ins appear beside joinToEvent because both check the same event password.
 */
import fs from 'node:fs';

import {
  DEVICE,
  createEvent,
  joinToEvent,
  editorBody,
  saveContacts,
  phoneContact,
  serverForTests,
  withServer,
} from './helpers';
import { ConsoleBrowser, csrfOf } from './console/browser';
import { EVENT_CREATIONS } from '../plugins/limits';

const server = serverForTests();

describe('updateEvent', () => {
  it('creates an event and answers every member of the event sent, with new ids, without the password, the device or members it does not know', async () => {
    // The added member is one the server does not know; it must be dropped without the request
    // being refused.
    const body = editorBody({ surprise: { kept: [1, 2] } });
    const reply = await server.post('updateEvent', body);
    expect(reply.status).toBe(200);
    const { _id, public_id, ...rest } = reply.body;
    // Letters, digits, - and _ give 64 choices, 6 bits a character, so 22 characters can hold 132
    // bits and the 11 of the public code 66.
    expect(_id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(public_id).toMatch(/^[A-Za-z0-9_-]{11,}$/);
    // Takes out the members that must not come back, so that what is left has to equal the rest of
    // the reply exactly. A member leaked or lost on the way fails the comparison.
    const { password, passkey, device, surprise, ...sent } = body;
    expect(rest).toEqual(sent);
    expect(reply.text).not.toContain('pw-open-sesame');
    expect(reply.text).not.toContain(DEVICE);
  });

  it('gives every event its own ids', async () => {
    // Created at the same moment, so ids that depended on the time alone could collide here.
    const [a, b] = await Promise.all([createEvent(server), createEvent(server)]);
    expect(a._id).not.toBe(b._id);
    expect(a.public_id).not.toBe(b.public_id);
  });

  it('refuses a new event without a password', async () => {
    // An undefined member is dropped from the JSON, so the request has an empty password and no
    // passkey at all.
    const reply = await server.post(
      'updateEvent',
      editorBody({ password: '', passkey: undefined }),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.member).toBe('password');
  });

  it('changes an event for its manager, keeping members not sent and the stored password', async () => {
    const event = await createEvent(server);
    // An empty password means "keep the stored one" when the event exists, though the same value
    // is refused for a new event. The members left out, such as details, have to stay as they
    // were.
    const reply = await server.post('updateEvent', {
      _id: event._id,
      device: DEVICE,
      password: '',
      event_name: 'Renamed',
      day_before: false,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      _id: event._id,
      public_id: event.public_id,
      event_name: 'Renamed',
      day_before: false,
      details: 'Dinner and dancing',
    });
    // Replies leave the password out, so joining with the old one from another phone is how the
    // test sees that it was kept.
    const joined = await joinToEvent(server, event.public_id, 'second-phone', 'pw-open-sesame');
    expect(joined.status).toBe(200);
  });

  it('replaces the password when an update carries a new one', async () => {
    const event = await createEvent(server);
    await server.post('updateEvent', {
      _id: event._id,
      device: DEVICE,
      password: 'new-pw',
      passkey: 'new-pw',
    });
    // The same device tries both, so the password is all that differs between the 403 and the 200.
    const join = (password: string) => joinToEvent(server, event.public_id, 'p2', password);
    expect((await join('pw-open-sesame')).status).toBe(403);
    expect((await join('new-pw')).status).toBe(200);
  });

  it('refuses changes from a device that does not manage the event, and unknown events', async () => {
    const event = await createEvent(server);
    const stranger = await server.post('updateEvent', {
      _id: event._id,
      device: 'stranger',
      event_name: 'x',
    });
    expect(stranger.status).toBe(403);
    // The id has the length and letters of a real one, so the 404 comes from no such event being
    // stored, not from its form.
    const unknown = await server.post('updateEvent', {
      _id: 'AAAAAAAAAAAAAAAAAAAAAA',
      device: DEVICE,
    });
    expect(unknown.status).toBe(404);
    // Reading the event again shows that the refused change left the name alone.
    const [stored] = (await server.post('getEvents', { eventsIds: [event._id] })).body;
    expect(stored.event_name).toBe('Dana & Avi');
  });

  // The member named is a path down to the value that does not fit: persons[0] for the first item
  // of a list, location.latitude for a number sent as text. A device set to undefined is left out
  // of the JSON and is reported like one of the wrong type.
  it.each([
    ['device', { device: undefined }],
    ['device', { device: 42 }],
    ['event_type', { event_type: 9 }],
    ['event_type', { event_type: 'wedding' }],
    ['date', { date: 'next tuesday-ish' }],
    ['is_wedding', { is_wedding: 'yes' }],
    ['email', { email: 5 }],
    ['persons', { persons: 'Dana and Avi' }],
    ['persons[0]', { persons: [1, 2] }],
    ['location', { location: 'Jaffa' }],
    ['location.latitude', { location: { name: 'x', latitude: '32', longitude: 34 } }],
    ['image', { image: 'pic.jpg' }],
  ])('answers 400 naming %s when it does not fit', async (member, overrides) => {
    const reply = await server.post('updateEvent', editorBody(overrides));
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request', member });
  });

  it('answers 400 for a body that is not an object', async () => {
    // An array is an object to typeof, so it needs a refusal of its own; the valid event inside
    // must not be picked out.
    const reply = await server.post('updateEvent', [editorBody()]);
    expect(reply.status).toBe(400);
    expect(reply.body.member).toBe('body');
  });
});

describe('getEvents', () => {
  it('answers the known events in the order asked, skipping unknown ids', async () => {
    const a = await createEvent(server, { event_name: 'A' });
    const b = await createEvent(server, { event_name: 'B' });
    // Asked for B, an unknown id and A, the reply is B and A: the gap closes up and no null marks
    // the missing event.
    const reply = await server.post('getEvents', { eventsIds: [b._id, 'no-such-event', a._id] });
    expect(reply.status).toBe(200);
    expect(reply.body.map((e: { event_name: string }) => e.event_name)).toEqual(['B', 'A']);
    // The event reads back exactly as it was answered when created.
    expect(reply.body[0]).toEqual(b);
  });

  // Both items of the last list are wrong, and the first is the one named.
  it.each([
    ['eventsIds', {}],
    ['eventsIds', { eventsIds: 'abc' }],
    ['eventsIds[0]', { eventsIds: [1, 2] }],
  ])('answers 400 naming %s for %j', async (member, body) => {
    const reply = await server.post('getEvents', body);
    expect(reply.status).toBe(400);
    expect(reply.body.member).toBe(member);
  });
});

describe('joinToEvent', () => {
  it('adds the device as a manager when the password is right', async () => {
    const event = await createEvent(server);
    // The same save runs before and after the join, so the change from 403 to 200 can only come
    // from the join.
    const saveFromPhone2 = () =>
      saveContacts(server, event._id, [phoneContact(1, 'A', 'B', '0501111111')], 'phone-2');
    expect((await saveFromPhone2()).status).toBe(403);
    const reply = await joinToEvent(server, event.public_id, 'phone-2', 'pw-open-sesame');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(event);
    expect((await saveFromPhone2()).status).toBe(200);
  });

  it('answers 403 for a wrong password, 404 for an unknown code and 400 without a password', async () => {
    const event = await createEvent(server);
    const wrong = await joinToEvent(server, event.public_id, 'p', 'nope');
    expect(wrong.status).toBe(403);
    const unknown = await joinToEvent(server, 'nosuchcode1', 'p', 'x');
    expect(unknown.status).toBe(404);
    const empty = await joinToEvent(server, event.public_id, 'p', '');
    // An empty password is reported as a bad request, not as a wrong password.
    expect(empty).toMatchObject({ status: 400, body: { member: 'password' } });
  });

  it('does not take the event _id in place of its public code', async () => {
    const event = await createEvent(server);
    // The password is right and the event exists, so the 404 is about the kind of id alone.
    const reply = await joinToEvent(server, event._id, 'p', 'pw-open-sesame');
    expect(reply.status).toBe(404);
  });
});

describe('joinToEvent after repeated wrong passwords', () => {
  // The server reads the time through the closure below, so moving this variable moves its clock.
  // It is not reset between the tests of this suite and only goes forward.
  let clock = Date.parse('2031-01-01T10:00:00Z');
  const limited = serverForTests({ now: () => clock });

  const join = (eventId: string, password: string) =>
    joinToEvent(limited, eventId, 'guesser', password);

  it('answers 429 with Retry-After after ten failures within 15 minutes, until the window passes', async () => {
    const event = await createEvent(limited);
    // The failures fall at 0, 30 and so on up to 270 seconds, and the clock stands at 300 when the
    // loop ends.
    for (let i = 0; i < 10; i += 1) {
      expect((await join(event.public_id, `guess-${i}`)).status).toBe(403);
      clock += 30 * 1000;
    }
    // The right password is refused as well; otherwise a guesser could go on trying through the
    // lock.
    const locked = await join(event.public_id, 'pw-open-sesame');
    expect(locked.status).toBe(429);
    const retryAfter = Number(locked.headers.get('retry-after'));
    // The first failure was 300 s ago: the window frees in 600 s.
    expect(retryAfter).toBe(600);
    // 599 seconds later the first failure is 899 seconds old and still counts. One more second
    // makes it 900, it leaves the window, and with nine failures left the join is let through
    // although the others are still recent.
    clock += (retryAfter - 1) * 1000;
    expect((await join(event.public_id, 'pw-open-sesame')).status).toBe(429);
    clock += 1000;
    expect((await join(event.public_id, 'pw-open-sesame')).status).toBe(200);
  });

  it('counts attempts sent at once, and locks one event only', async () => {
    const event = await createEvent(limited);
    const other = await createEvent(limited);
    // The 16 attempts arrive before any password check has finished. Exactly ten may reach the
    // check, so an attempt has to be counted before its check ends; counting afterwards would let
    // all 16 through.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => join(event.public_id, `parallel-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 403)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    // The other event is tried by the same device from the same address, so the lock belongs to
    // the event that was guessed at.
    expect((await join(other.public_id, 'pw-open-sesame')).status).toBe(200);
  });
});

describe('joinToEvent behind a proxy', () => {
  // One proxy in front: the client's address is the last one it adds to X-Forwarded-For.
  const proxied = serverForTests({ trustProxy: 1 });
  // Sends the address as the proxy would. The device defaults to one that does not manage the
  // event.
  const joinFrom = (address: string, eventId: string, password: string, deviceId = 'guesser') =>
    proxied.post('joinToEvent', { eventId, deviceId, password }, { 'X-Forwarded-For': address });

  it('counts wrong passwords per client address, so one address cannot lock out the others', async () => {
    const event = await createEvent(proxied);
    for (let i = 0; i < 10; i += 1) {
      expect((await joinFrom('198.51.100.9', event.public_id, `guess-${i}`)).status).toBe(403);
    }
    const locked = await joinFrom('198.51.100.9', event.public_id, 'pw-open-sesame');
    expect(locked.status).toBe(429);
    // No clock is passed to this server, so real time runs: a full window is 900 seconds, and the
    // ten attempts may already have used a few of them.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(890);
    // The same device and event from another address get in, which leaves the address as what was
    // locked.
    expect((await joinFrom('203.0.113.4', event.public_id, 'pw-open-sesame')).status).toBe(200);
  });

  it('keeps the host in after a hundred guesses from ten addresses: a fresh address, a manager’s device, a wait of a minute at most', async () => {
    const event = await createEvent(proxied);
    const statuses: number[] = [];
    for (let a = 0; a < 10; a += 1) {
      for (let i = 0; i < 10; i += 1) {
        // Ten addresses try ten passwords each, so no single address goes past the ten failures
        // allowed to it; a 429 here has to come from the event's own count.
        statuses.push((await joinFrom(`198.51.100.${a}`, event.public_id, `g-${a}-${i}`)).status);
      }
    }
    // Past the event's free failures, the guessers are slowed down.
    expect(statuses.filter((status) => status === 403).length).toBeGreaterThanOrEqual(20);
    // Lower bounds, not exact numbers, because the waits run on real time and the outcome depends
    // on how long the password checks take.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(50);
    // No guess may end in anything else, such as a server error under the load.
    expect(statuses.every((status) => status === 403 || status === 429)).toBe(true);
    // The host's phone on another network, and a co-manager's, get in at once.
    expect((await joinFrom('203.0.113.5', event.public_id, 'pw-open-sesame', 'co')).status).toBe(
      200,
    );
    // The host's own device, on the guessers' Wi-Fi, is never held back by their failures.
    expect((await joinFrom('198.51.100.0', event.public_id, 'pw-open-sesame', DEVICE)).status).toBe(
      200,
    );
    // A host who mistyped once waits a little, not an hour.
    expect((await joinFrom('203.0.113.6', event.public_id, 'typo', 'phone-2')).status).toBe(403);
    // A single failure from a new address is enough for a wait here, because the event's free
    // failures are already used up.
    const held = await joinFrom('203.0.113.6', event.public_id, 'pw-open-sesame', 'phone-2');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(60);
  });
});

describe('the console sign-in of a browser already signed in', () => {
  const consoled = serverForTests({ trustProxy: 1 });

  it('is not held back by the failures of others at its address', async () => {
    const event = await createEvent(consoled);
    const browser = new ConsoleBrowser(consoled);
    const form = await browser.get(`/manage/${event.public_id}?lang=en`);
    // Posts the form by fetch in place of the browser, so that the forwarded address can be set.
    // The Cookie header is built anew at each call from the browser's cookies, so the second
    // sign-in also carries the session stored after the first.
    const signIn = (password: string) =>
      consoled.fetch(`/manage/${event.public_id}/login?lang=en`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-For': '198.51.100.77',
          Cookie: [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        },
        body: new URLSearchParams({ csrf: csrfOf(form.text), password }).toString(),
      });
    const opened = await signIn('pw-open-sesame');
    expect(opened.status).toBe(303);
    // getSetCookie keeps each cookie on its own line, and the part before the first semicolon is
    // the name and value without the attributes.
    const session = opened.headers
      .getSetCookie()
      .find((line) => line.startsWith('gathero_console='))!
      .split(';')[0];
    // The response did not pass through the browser, so its session has to be stored by hand;
    // without it the last sign-in would look like a stranger's.
    browser.cookies.set('gathero_console', session.slice('gathero_console='.length));
    // Others on the same Wi-Fi fill the address's window.
    for (let i = 0; i < 10; i += 1) {
      const guess = await consoled.post(
        'joinToEvent',
        { eventId: event.public_id, deviceId: 'guesser', password: `guess-${i}` },
        { 'X-Forwarded-For': '198.51.100.77' },
      );
      // All ten must be real failures; one refused early would leave the window short of full.
      expect(guess.status).toBe(403);
    }
    const locked = await consoled.post(
      'joinToEvent',
      { eventId: event.public_id, deviceId: 'other', password: 'pw-open-sesame' },
      { 'X-Forwarded-For': '198.51.100.77' },
    );
    // Shows that the address is locked at this point even for the right password, without which
    // the sign-in below would prove nothing.
    expect(locked.status).toBe(429);
    // The host's browser, signed in, signs in again (another tab) without waiting.
    expect((await signIn('pw-open-sesame')).status).toBe(303);
  });
});

describe('a password checked on an event that goes meanwhile', () => {
  const racing = serverForTests();

  /** The next look-up of an event by its public code finds it, then the event's last manager
   * leaves, as if at that moment. */
  function goneAfterLookUp() {
    // Bound before the spy replaces the method, so the mock can call the real look-up without
    // calling itself.
    const store = racing.app.storage;
    const original = store.eventByPublicId.bind(store);
    // Acts on the next call alone, so it must be set right before the request under test. The
    // caller receives the event as it was found, although it is deleted by then: DEVICE is its one
    // manager, and the last manager's leaving deletes it.
    jest.spyOn(store, 'eventByPublicId').mockImplementationOnce(async (publicId) => {
      const event = await original(publicId);
      if (event) await store.leaveEvent(event.id, DEVICE);
      return event;
    });
  }

  afterEach(() => jest.restoreAllMocks());

  // Both passwords end in 404: a wrong one must not answer 403, and the right one must not join a
  // device to an event that is gone.
  it.each([
    ['a wrong password', 'wrong'],
    ['the right one', 'pw-open-sesame'],
  ])('answers joinToEvent with %s as for an unknown event', async (_case, password) => {
    const event = await createEvent(racing);
    goneAfterLookUp();
    const reply = await joinToEvent(racing, event.public_id, 'device-x', password);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: 'not_found' });
  });

  it.each([
    ['a wrong password', 'wrong'],
    ['the right one', 'pw-open-sesame'],
  ])('answers the console sign-in with %s as for an unknown event', async (_case, password) => {
    const event = await createEvent(racing);
    const browser = new ConsoleBrowser(racing);
    // The form is fetched before the event is made to vanish, since showing it may look the event
    // up too and would use up the single mocked call.
    const form = await browser.get(`/manage/${event.public_id}?lang=en`);
    goneAfterLookUp();
    const page = await browser.post(`/manage/${event.public_id}/login?lang=en`, {
      csrf: csrfOf(form.text),
      password,
    });
    expect(page.status).toBe(404);
    // The right password must not open a session for a deleted event either.
    expect(browser.cookies.has('gathero_console')).toBe(false);
  });
});

describe('creating events from one address', () => {
  // The server's own limit, not the tests' default room.
  const counted = serverForTests({ limits: {}, trustProxy: 1 });
  // Carries no _id, so each call creates a new event.
  const create = (from: string) =>
    counted.post('updateEvent', editorBody(), { 'X-Forwarded-For': from });

  it('takes a planner’s many events, then answers 429 with Retry-After before any hash; updates and other addresses go on', async () => {
    const created = [];
    // Follows the limit the server itself uses, so a change of that number needs no change here.
    for (let i = 0; i < EVENT_CREATIONS.limit; i += 1) {
      const reply = await create('198.51.100.20');
      expect(reply.status).toBe(200);
      created.push(reply.body);
    }
    const refused = await create('198.51.100.20');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error: 'too_many_events' });
    // The wait is more than 50 minutes, so creations free up slowly, unlike the short waits after
    // a mistyped password.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
    // Sent from the refused address but with the _id of an event it created: creations are what is
    // counted, not calls of updateEvent.
    const update = await counted.post(
      'updateEvent',
      editorBody({ _id: created[0]._id, event_name: 'Renamed' }),
      { 'X-Forwarded-For': '198.51.100.20' },
    );
    expect(update.status).toBe(200);
    // The longer timeout allows for the many creations in a row, each of which hashes a password.
    expect((await create('203.0.113.20')).status).toBe(200);
  }, 60_000);
});

describe('deleteEvent', () => {
  it('takes the device off the managers, and deletes the event with its guests after the last one', async () => {
    const event = await createEvent(server);
    await joinToEvent(server, event.public_id, 'phone-2', 'pw-open-sesame');
    await saveContacts(server, event._id, [phoneContact(1, 'Noa', 'K', '0502222222')]);

    // Another manager is left, so the event stays and the reply says deleted is false.
    const first = await server.post(`deleteEvent/${event._id}`, {
      deviceId: DEVICE,
      eventId: event._id,
    });
    expect(first).toMatchObject({ status: 200, body: { deleted: false } });
    // The phone that left no longer gets the event; the one still managing it does.
    expect((await server.post('getEvents', { eventsIds: [event._id] })).body).toEqual([]);
    // Names phone-2 as the device asking, since the result now depends on who asks.
    const kept = await server.post('getEvents', { eventsIds: [event._id], deviceId: 'phone-2' });
    expect(kept.body).toHaveLength(1);
    // The device that left has also lost the right to change the guests.
    const gone = await saveContacts(server, event._id, [phoneContact(2, 'X', 'Y', '0503333333')]);
    expect(gone.status).toBe(403);

    const last = await server.post(`deleteEvent/${event._id}`, {
      deviceId: 'phone-2',
      eventId: event._id,
    });
    expect(last).toMatchObject({ status: 200, body: { deleted: true } });
    expect((await server.post('getEvents', { eventsIds: [event._id] })).body).toEqual([]);
    expect((await server.post('getEventInvitedContacts', { eventId: event._id })).status).toBe(404);
    // Storage is read directly because the API answers an unknown event in the same way whether or
    // not guests or managers were left behind.
    const storage = await server.storage();
    expect(await storage.guests(event._id)).toEqual([]);
    expect(await storage.isManager(event._id, 'phone-2')).toBe(false);
    expect(await storage.isManager(event._id, DEVICE)).toBe(false);
    expect(await storage.event(event._id)).toBeNull();
  });

  it('refuses a device that does not manage the event and a path that names another event', async () => {
    const event = await createEvent(server);
    const other = await createEvent(server);
    // The path and the body agree here, so what the 403 refuses is the device.
    const stranger = await server.post(`deleteEvent/${event._id}`, {
      deviceId: 'stranger',
      eventId: event._id,
    });
    expect(stranger.status).toBe(403);
    // DEVICE manages both events, so the refusal is about the path and the body disagreeing, not
    // about rights.
    const mismatch = await server.post(`deleteEvent/${event._id}`, {
      deviceId: DEVICE,
      eventId: other._id,
    });
    expect(mismatch).toMatchObject({ status: 400, body: { member: 'eventId' } });
    // Neither event was deleted by the refused requests.
    expect(
      (await server.post('getEvents', { eventsIds: [event._id, other._id] })).body,
    ).toHaveLength(2);
  });
});

describe('getShortenUrlForEvent', () => {
  it('answers a stable short link under the website that leads to the invitation page', async () => {
    const event = await createEvent(server);
    // The app sends its JSON headers on GET requests too, with no body.
    const first = await server.get(`/v2/main/getShortenUrlForEvent/${event.public_id}`, {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        AppInfo: '{"appVersion":"1"}',
      },
    });
    const second = await server.get(`/v2/main/getShortenUrlForEvent/${event.public_id}`);
    expect(first.status).toBe(200);
    expect(first.body.url).toMatch(new RegExp(`^${server.base}/s/[A-Za-z0-9_-]+$`));
    // Asking again gives the same link, so links already sent out stay the ones in use.
    expect(second.body.url).toBe(first.body.url);
    const hop = await server.fetch(first.body.url);
    // The redirect is checked without being followed; its target is a path, which holds under any
    // host name.
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe(`/e/${event.public_id}`);
  });

  it('answers 404 for an unknown code', async () => {
    expect((await server.get('/v2/main/getShortenUrlForEvent/unknowncode')).status).toBe(404);
  });

  it('writes links under PUBLIC_URL when it is set', async () => {
    // The setting ends in a slash, and the link must still have a single slash before s.
    await withServer({ publicUrl: 'https://invite.example.org/' }, async (other) => {
      const event = await createEvent(other);
      const reply = await other.get(`/v2/main/getShortenUrlForEvent/${event.public_id}`);
      expect(reply.body.url).toMatch(/^https:\/\/invite\.example\.org\/s\/[A-Za-z0-9_-]+$/);
    });
  });
});

describe('the wire rules of every operation', () => {
  it('answers 404 with JSON for unknown operations and wrong methods', async () => {
    const unknown = await server.post('getEverything', {});
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toBe('not_found');
    // A known operation called with the wrong method is answered 404 like an unknown one, not 405.
    expect((await server.get('/v2/main/getEvents')).status).toBe(404);
  });

  it('answers 415 for a body that is not JSON', async () => {
    // The text is valid JSON, so the declared type alone decides the refusal.
    const reply = await server.fetch('/v2/main/getEvents', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"eventsIds":[],"deviceId":"d"}',
    });
    expect(reply.status).toBe(415);
  });

  it('answers 413 for a JSON body over 1 MB', async () => {
    // The padding is exactly 1 MB, and the braces and names around it take the body over the
    // limit.
    const reply = await server.post('getEvents', {
      eventsIds: [],
      padding: 'x'.repeat(1024 * 1024),
    });
    expect(reply.status).toBe(413);
  });

  it('answers 400 for malformed JSON without quoting it', async () => {
    // The JSON breaks off inside a string. Parser errors often quote the text near the fault,
    // which here could be a guest's details or a password.
    const reply = await server.fetch('/v2/main/getEvents', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"eventsIds": [QUOTE-ME',
    });
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain('QUOTE-ME');
  });

  it('lets the web app call from another origin', async () => {
    // A browser asks this before posting JSON with an extra header to another origin, and sends
    // the real request only if both header names are allowed.
    const preflight = await server.fetch('/v2/main/getEvents', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,appinfo',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/AppInfo/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    // The real answer needs the header as well; a good preflight alone would still leave the page
    // unable to read the reply.
    const actual = await server.post(
      'getEvents',
      { eventsIds: [] },
      { Origin: 'http://localhost:8081' },
    );
    expect(actual.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the build gate', () => {
  const gated = serverForTests({ minBuildNumber: 5 });

  // AppInfo is one header holding JSON, and appVersion may come in it as text or as a number.
  const appInfo = (appVersion: unknown) => ({
    AppInfo: JSON.stringify({ appVersion, appName: 'Pixel' }),
  });

  // The minimum itself passes. "12" shows that versions compare as numbers: as text it would sort
  // before "5" and be refused.
  it.each([
    ['"4"', '4', 401],
    ['4', 4, 401],
    ['"5"', '5', 200],
    ['"12"', '12', 200],
  ])('answers appVersion %s with %i', async (_label, version, status) => {
    const reply = await gated.post('getEvents', { eventsIds: [] }, appInfo(version));
    expect(reply.status).toBe(status);
  });

  it('answers 401 to every kind of request of an old build, uploads and GETs included', async () => {
    // No Content-Type is given because fetch writes the multipart one itself, with its boundary.
    const upload = await gated.fetch('/v2/main/uploadPhoto', {
      method: 'POST',
      headers: appInfo('1'),
      body: new FormData(),
    });
    expect(upload.status).toBe(401);
    // No event has the code abc, so without the gate this would be a 404; 401 shows that the build
    // is checked before the look-up.
    const get = await gated.get('/v2/main/getShortenUrlForEvent/abc', { headers: appInfo('1') });
    expect(get.status).toBe(401);
  });

  // The gate refuses just the versions it can read as too low, so a missing, broken or wordy one
  // counts as no version and passes.
  it.each([['{}'], ['not json'], ['{"appVersion":null}'], ['{"appVersion":"beta"}']])(
    'lets a request whose AppInfo is %s through',
    async (header) => {
      const reply = await gated.fetch('/v2/main/getEvents', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', AppInfo: header },
        body: '{"eventsIds":[],"deviceId":"d"}',
      });
      expect(reply.status).toBe(200);
    },
  );
});

describe('the event password', () => {
  it('never appears in a reply, the database or the log', async () => {
    // The checks search for the start of this text, so they also find the variants with -2 and
    // -wrong added to it.
    const canary = 'CANARY-7d1f-password';
    const replies: string[] = [];
    // Collects the text of a reply whatever its status, since refusals could quote the password as
    // easily as successes.
    const keep = async (reply: Promise<{ text: string }>) => replies.push((await reply).text);
    const created = await server.post(
      'updateEvent',
      editorBody({ password: canary, passkey: canary }),
    );
    replies.push(created.text);
    const event = created.body;
    await keep(server.post('getEvents', { eventsIds: [event._id] }));
    await keep(joinToEvent(server, event.public_id, 'p9', canary));
    await keep(joinToEvent(server, event.public_id, 'p9', `${canary}-wrong`));
    await keep(
      server.post('updateEvent', {
        _id: event._id,
        device: DEVICE,
        password: `${canary}-2`,
        passkey: `${canary}-2`,
      }),
    );
    await keep(
      server.post('updateEvent', { _id: event._id, device: 'stranger', password: canary }),
    );
    // Refused for its event_type while it carries a password, in case the error repeats the body
    // it rejected.
    await keep(server.post('updateEvent', { device: DEVICE, password: canary, event_type: 99 }));
    // The body breaks off after the password, which puts it right where a parser's message might
    // quote.
    await keep(
      server.fetch('/v2/main/updateEvent', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"password": "${canary}", `,
      }),
    );
    // Puts the password into an address, which a request log would normally record.
    await keep(server.get(`/rsvp/preview/${encodeURIComponent(canary)}`));

    for (const text of replies) expect(text).not.toContain('CANARY-7d1f');
    // The prefix takes in the files SQLite keeps beside the database, such as its write-ahead log,
    // where recent writes can sit before they reach the main file.
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.startsWith('gathero.db'))) {
      // Searches the raw bytes, as a database file is not text.
      expect(fs.readFileSync(`${server.dataDir}/${file}`).includes('CANARY-7d1f')).toBe(false);
    }
    // Proves that the log was captured at all; an empty one would pass the next check without
    // meaning anything.
    expect(server.log()).toContain('incoming request');
    expect(server.log()).not.toContain('CANARY-7d1f');
    const stored = await (await server.storage()).event(event._id);
    // The stored value names its scheme and cost numbers and then has two base64 parts, so a hash
    // can be checked with the settings it was made with.
    expect(stored?.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });
});

describe('the log', () => {
  // Each row's function is used twice: with the real id to make the request, and with … to build
  // the address expected in the log.
  it.each([
    ['deleteEvent', (id: string) => `/v2/main/deleteEvent/${id}`],
    ['sendContactsFile', (id: string) => `/v2/main/sendContactsFile/${id}`],
    ['sendExampleFile', (id: string) => `/v2/main/sendExampleFile/${id}`],
    ['uploadContactsFile', (id: string) => `/v2/main/uploadContactsFile/${id}`],
  ])("keeps the event's id out of the logged address of %s", async (_op, url) => {
    const event = await createEvent(server);
    await server.fetch(url(event._id), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The closing quote pins the end of the logged address, so nothing may follow the … that
    // replaces the id.
    expect(server.log()).toContain(`${url('…')}"`);
    // The whole log of the shared server is searched, so a line written while the event was
    // created would be caught too.
    expect(server.log()).not.toContain(event._id);
  });
});

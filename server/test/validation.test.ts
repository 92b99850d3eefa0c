/*
 * Sends requests to one test server shared by the whole file and judges the answers by status, by
 * body and by what later reads return. Refusal cases start from a valid body and spoil part of it,
 * so the member named in the 400 can be told in advance. The acceptance cases go the other way:
 * they write something, read it back and compare it with what should have been kept. Tests that
 * need an event create their own, so none relies on another having run first.
 */
import { DEVICE, createEvent, editorBody, phoneContact, serverForTests } from './helpers';

// What the edge lets through: every member of a body is checked for its type, range and length
// before an operation runs, and a refusal names the member. The bodies the app itself builds are
// checked against the same schemas (core/wire) by the app's tests, and posted to this server by
// the browser journeys.

const server = serverForTests();

/** A body as text, for values JSON.stringify cannot write (1e400 reads back as Infinity). */
const rawPost = (action: string, text: string) =>
  server.fetch(`/v2/main/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: text,
  });

/**
 * Takes the first person of a fresh editor body and lays the overrides on top. The spread is
 * shallow, so an override such as pair_picture replaces the whole nested object instead of merging
 * into it.
 */
const person = (overrides: Record<string, unknown> = {}) => ({
  ...(editorBody().persons as Record<string, unknown>[])[0],
  ...overrides,
});

/** A case's value as its test's name shows it: a long one cut short, with its length. */
function named(value: unknown): string {
  // The length shown is that of the JSON text, not of the value inside it: an event_name of 201
  // letters gives 218 characters, 17 of them braces, quotes, colon and key. JSON also escapes line
  // breaks, so the case with \r\n still has a one-line title.
  const text = JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 60)}… (${text.length} characters)` : text;
}

describe('updateEvent refuses a member that does not fit, naming it', () => {
  // Each pair is the member path the refusal must give and the overrides that provoke it. Paths
  // use dots for nesting and zero-based brackets for lists: persons[1].isGroom has a good person
  // first, which shows that the index follows the faulty entry. Some values have the right shape
  // and still must fail: 2031-02-30 is no calendar day, and 2.5 is a number but not a whole one.
  const cases: [string, Record<string, unknown>][] = [
    ['language', { language: 'fr' }],
    ['language', { language: 1 }],
    ['event_name', { event_name: 'x'.repeat(201) }],
    ['details', { details: 'x'.repeat(100000) }],
    ['message', { message: ['You are invited'] }],
    ['sentence', { sentence: 'x'.repeat(1001) }],
    ['date', { date: 'x 1' }],
    ['date', { date: '2031-02-30' }],
    ['date', { date: '2031-06-11T25:00:00Z' }],
    ['date', { date: 1939680000000 }],
    ['time', { time: '25:00' }],
    ['receptionTime', { receptionTime: 'at six' }],
    ['email', { email: 'not an address' }],
    ['email', { email: 'host@localhost' }],
    ['email', { email: 'host@example.com\r\nBcc: all@example.com' }],
    ['email', { email: 'Host <host@example.com>' }],
    ['email', { email: 'a..b@example.com' }],
    ['email', { email: `${'x'.repeat(65)}@example.com` }],
    ['email', { email: 'host@exa_mple.com' }],
    ['event_type', { event_type: 0 }],
    ['event_type', { event_type: 2.5 }],
    ['event_type', { event_type: '9' }],
    ['day_before', { day_before: 'true' }],
    ['hideButton', { hideButton: 0 }],
    ['device', { device: '' }],
    ['password', { password: 'x'.repeat(1025) }],
    ['location.latitude', { location: { name: 'x', latitude: 91, longitude: 34 } }],
    ['location.longitude', { location: { name: 'x', latitude: 32, longitude: -180.5 } }],
    ['location.latitude', { location: { name: 'x', latitude: '32', longitude: 34 } }],
    ['location.name', { location: { name: 5, latitude: 32, longitude: 34 } }],
    ['location', { location: null }],
    ['persons', { persons: Array.from({ length: 11 }, () => person()) }],
    ['persons[0].pair_name', { persons: [person({ pair_name: 7 })] }],
    ['persons[1].isGroom', { persons: [person(), person({ isGroom: 'yes' })] }],
    ['persons[0].parent_a', { persons: [person({ parent_a: 'x'.repeat(201) })] }],
    ['persons[0].pair_picture', { persons: [person({ pair_picture: 'me.jpg' })] }],
    ['persons[0].pair_picture.uri', { persons: [person({ pair_picture: { uri: 5 } })] }],
    ['image.uri', { image: { uri: `https://pictures.example/${'x'.repeat(4096)}` } }],
    ['image.isStatic', { image: { uri: 'https://pictures.example/a.jpg', isStatic: 'true' } }],
  ];
  // The two %s in the title take the member and the shortened text, which tells apart the cases
  // that share a member. The untouched overrides travel third, because the request needs the full
  // value and not its cut version.
  it.each(cases.map(([member, overrides]) => [member, named(overrides), overrides] as const))(
    '%s: %s',
    async (member, _name, overrides) => {
      const reply = await server.post('updateEvent', editorBody(overrides));
      expect(reply.status).toBe(400);
      // toEqual makes this the whole body, so an additional member in the error would fail. The
      // wording of the message is left open except that it must begin with the member path.
      expect(reply.body).toEqual({ error: 'bad_request', member, message: expect.any(String) });
      expect(reply.body.message.startsWith(member)).toBe(true);
    },
  );

  // The two numbers fail for different reasons. 1e400 overflows to Infinity when parsed, while
  // 1e300 stays finite, so a check for finiteness alone would let the second one through.
  it.each([
    ['a latitude past any number', '1e400'],
    ['a latitude far out of range', '1e300'],
  ])('refuses %s', async (_case, latitude) => {
    // The swap is made in the serialized text and depends on the helper's latitude being written
    // exactly as 32.0541. When nothing matches, replace returns the text unchanged, and the next
    // expectation stops the test before a valid body is posted.
    const text = JSON.stringify(editorBody()).replace(
      '"latitude":32.0541',
      `"latitude":${latitude}`,
    );
    expect(text).toContain(latitude);
    const reply = await rawPost('updateEvent', text);
    expect(reply).toMatchObject({ status: 400, body: { member: 'location.latitude' } });
  });

  it('quotes no value it refuses', async () => {
    const reply = await server.post('updateEvent', editorBody({ email: 'SECRET-VALUE@@x' }));
    expect(reply.status).toBe(400);
    // Searches the raw reply text and not just the message, so the value would be found in
    // whichever member it leaked.
    expect(reply.text).not.toContain('SECRET-VALUE');
  });

  it('changes nothing when it refuses an update', async () => {
    const event = await createEvent(server);
    // The new name is valid and only the language is wrong. If members were stored one at a time
    // as they passed, the name would already read 'Renamed' in the getEvents answer below.
    const reply = await server.post('updateEvent', {
      _id: event._id,
      device: DEVICE,
      event_name: 'Renamed',
      language: 'xx',
    });
    expect(reply.status).toBe(400);
    const [stored] = (await server.post('getEvents', { eventsIds: [event._id] })).body;
    expect(stored.event_name).toBe(event.event_name);
  });
});

describe('the other operations refuse members that do not fit', () => {
  // No event is created for these cases: the shape of the body alone must decide the answer.
  // Contacts are keyed objects, so a path runs through the key, as in
  // contacts._1.phoneNumbers[0].number. An empty key gives no usable path step, and the refusal
  // names contacts itself.
  it.each([
    ['joinToEvent', { eventId: 'code', deviceId: DEVICE, password: '' }, 'password'],
    ['joinToEvent', { eventId: 'code', password: 'pw' }, 'deviceId'],
    ['joinToEvent', { eventId: 'x'.repeat(257), deviceId: DEVICE, password: 'pw' }, 'eventId'],
    ['saveContacts', { eventId: 'e', deviceId: DEVICE, contacts: 'Dana' }, 'contacts'],
    ['saveContacts', { eventId: 'e', deviceId: DEVICE, contacts: [] }, 'contacts'],
    [
      'saveContacts',
      { eventId: 'e', deviceId: DEVICE, contacts: { '': phoneContact(1, 'A', 'B', '050') } },
      'contacts',
    ],
    [
      'saveContacts',
      { eventId: 'e', deviceId: DEVICE, contacts: { _1: { givenName: 5 } } },
      'contacts._1.givenName',
    ],
    [
      'saveContacts',
      { eventId: 'e', deviceId: DEVICE, contacts: { _1: { phone: 'x'.repeat(65) } } },
      'contacts._1.phone',
    ],
    [
      'saveContacts',
      { eventId: 'e', deviceId: DEVICE, contacts: { _1: { phoneNumbers: '050' } } },
      'contacts._1.phoneNumbers',
    ],
    [
      'saveContacts',
      { eventId: 'e', deviceId: DEVICE, contacts: { _1: { phoneNumbers: [{ number: 50 }] } } },
      'contacts._1.phoneNumbers[0].number',
    ],
    ['removeOneContact', { eventId: 'e', deviceId: DEVICE, contactId: 5 }, 'contactId'],
    ['updateContactsTable', { eventId: 'e', contacts: [] }, 'contacts'],
    ['updateSendSmsToInvitedContact', { eventId: 'e', contacts: 'all' }, 'contacts'],
    ['getEventInvitedContacts', {}, 'eventId'],
    ['deleteImage', { public_id: '' }, 'public_id'],
  ])('%s with %j → 400 naming %s', async (action, body, member) => {
    const reply = await server.post(action, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request', member });
  });
});

describe('texts are cleaned at the edge', () => {
  it('drops direction overrides, embeddings and isolates but keeps the marks Hebrew uses', async () => {
    // U+202E makes the letters after it display right to left, so the stored "gnidew" would be
    // seen as "wedding". Removing the control leaves the letters in their stored order. U+200E and
    // U+200F are plain direction marks and must survive in details. The person's name shows that
    // cleaning reaches nested members too.
    const event = await createEvent(server, {
      event_name: '\u202Egnidew\u202C Dana\u2066 & Avi\u2069',
      details: 'שמחה\u200F 2031\u200E!',
      persons: [person({ pair_name: 'Da\u202Ana\u202D' })],
    });
    expect(event.event_name).toBe('gnidew Dana & Avi');
    expect(event.details).toBe('שמחה\u200F 2031\u200E!');
    expect(event.persons[0].pair_name).toBe('Dana');
  });

  it('drops characters XML cannot carry and lone surrogates, then counts what is kept', async () => {
    // The raw name is 203 UTF-16 units long: 200 letters, two control characters and half a
    // surrogate pair. Since 201 letters are refused above, this passes only if the length is
    // measured after the three are dropped.
    const name = `${'x'.repeat(200)}\u0000\u0007\uD800`;
    const event = await createEvent(server, { event_name: name });
    expect(event.event_name).toBe('x'.repeat(200));
  });

  it('takes the password exactly as typed', async () => {
    const password = 'pass\u202Eword';
    const event = await createEvent(server, { password, passkey: password });
    const join = (typed: string) =>
      server.post('joinToEvent', {
        eventId: event.public_id,
        deviceId: 'other-device',
        password: typed,
      });
    // Both answers are needed. If the direction override were stripped when storing and when
    // joining, the plain 'password' would be let in; if it were stripped on one side only, the
    // exact password would be turned away.
    expect((await join('password')).status).toBe(403);
    expect((await join(password)).status).toBe(200);
  });

  it('cleans the names guests type on the invitation page', async () => {
    const event = await createEvent(server);
    // The invitation page takes a form and not JSON, so this covers a separate way in for text.
    // The guest answers under the public id, while the list is read back with the event's _id.
    const reply = await server.fetch(`/e/${event.public_id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: 'Ro\u202Eni',
        phone: '0501234567',
        attending: '1',
        amount: '2',
      }).toString(),
    });
    // The success answer is the redirect itself, so the test looks at the 303 and then reads the
    // guest list to see what was stored.
    expect(reply.status).toBe(303);
    const guests = (await server.post('getEventInvitedContacts', { eventId: event._id })).body;
    expect(guests.map((g: { first_name: string }) => g.first_name)).toEqual(['Roni']);
  });
});

describe('what clients send back passes', () => {
  it('an event sent back as it was answered, with one change', async () => {
    const created = (
      await server.post(
        'updateEvent',
        editorBody({ event_name: 'Noa & Eli', email: 'noa.eli+wedding@example.co.il' }),
      )
    ).body;
    // The spread carries _id and public_id back, and both must be accepted in an update. The
    // device is added again because event replies leave it out. The ampersand in the name must
    // return as typed: escaping it on either trip would break the comparison.
    const reply = await server.post('updateEvent', {
      ...created,
      device: DEVICE,
      event_name: 'Noa & Eli, again',
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ...created, event_name: 'Noa & Eli, again' });
  });

  it('an address-book entry with the extra members a phone gives', async () => {
    const event = await createEvent(server);
    // Members such as birthday, emails and isPrimary must not cause a refusal. The phone label is
    // a number here while the email label is text. Only acceptance is tested, not which of the
    // extras are kept.
    const entry = {
      ...phoneContact(9, 'Dana', 'Cohen', '050-111 1111'),
      recordID: 9,
      phoneNumbers: [{ label: 1, number: '050-111 1111', isPrimary: true, digits: '0501111111' }],
      birthday: { day: 1, month: 2, year: 1990 },
      emails: [{ label: 'home', email: 'dana@example.com' }],
      image: { uri: 'file:///photo.jpg' },
    };
    const reply = await server.post('saveContacts', {
      eventId: event._id,
      deviceId: DEVICE,
      contacts: { _9: entry },
    });
    expect(reply.status).toBe(200);
  });
});

describe('replies are written from a whitelist', () => {
  it('an event reply carries only event members, whatever the stored record holds', async () => {
    const storage = await server.storage();
    // Writes straight to storage, past the checks on request bodies, so the record can hold
    // members that a reply must not show.
    const stored = await storage.createEvent(
      {
        event_name: 'Old record',
        device: DEVICE,
        password: 'in-the-clear',
        password_hash: 'scrypt$abc',
        contacts: { _1: { givenName: 'Dana' } },
        surprise: { kept: true },
      },
      null,
      DEVICE,
    );
    const [event] = (await server.post('getEvents', { eventsIds: [stored.id] })).body;
    // Exact equality does the work here: the device, both password members, the contacts and the
    // unknown member must all be absent. The storage names id and publicId come out as _id and
    // public_id.
    expect(event).toEqual({ _id: stored.id, public_id: stored.publicId, event_name: 'Old record' });
  });

  it('a guest list carries exactly the members of a guest record', async () => {
    const event = await createEvent(server);
    await server.post('saveContacts', {
      eventId: event._id,
      deviceId: DEVICE,
      contacts: { _1: phoneContact(1, 'Dana', 'Cohen', '0501111111') },
    });
    // Both listings must give the same set of names. The keys are sorted first because their order
    // in the object does not matter, and one name too many fails just as one missing does.
    for (const action of ['getEventContacts', 'getEventInvitedContacts']) {
      const [guest] = (await server.post(action, { eventId: event._id })).body;
      expect(Object.keys(guest).sort()).toEqual([
        '_id',
        'amount',
        'answered_via',
        'attending',
        'day_before_message_sent',
        'device_id',
        'first_name',
        'invitation_url',
        'last_name',
        'phone',
        'record_id',
        'seen',
        'sms_sent',
        'source',
        'table',
      ]);
      // The guest record has a device_id, but its value must differ from the deviceId that was
      // sent when the contact was saved.
      expect(guest.device_id).not.toBe(DEVICE);
    }
  });
});

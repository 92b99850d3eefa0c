/*
 * Drives the guest routes over HTTP: saving address-book contacts, listing guests, removing one,
 * seating them, marking messages as sent, and the size limits of a save. One server serves all
 * tests, so those that need guests create an event of their own. The usual path is to save
 * contacts, act on the _id values that invitedContacts returns, and read the list again; refusals
 * are mostly followed by such a read to show that nothing was written. Storage is opened directly
 * only for what the tests expect of the kept contact itself.
 */
import {
  DEVICE,
  aliasOf,
  createEvent,
  joinToEvent,
  formPost,
  phoneContact,
  saveContacts,
  serverForTests,
  invitedContacts,
  uploadContactsFile,
} from './helpers';

const server = serverForTests();

describe('saveContacts', () => {
  it('stores the ticked contacts as guests saved by the device, keeping each contact whole', async () => {
    const event = await createEvent(server);
    const dana = phoneContact(11, 'Dana', 'Cohen', '050-123 4567');
    // The contacts are a map, and its key '_11' is what comes back as record_id.
    const reply = await server.post('saveContacts', {
      eventId: event._id,
      deviceId: DEVICE,
      contacts: { _11: { ...dana, middleName: 'Ruth' } },
    });
    expect(reply.status).toBe(200);
    const saved = (await server.post('getEventContacts', { eventId: event._id })).body;
    // The middle name is joined to the first name for the list. The device appears as an alias for
    // this event, and table 0 stands for no table.
    expect(saved).toEqual([
      expect.objectContaining({
        record_id: '_11',
        device_id: aliasOf(event._id, DEVICE),
        first_name: 'Dana Ruth',
        last_name: 'Cohen',
        phone: '050-123 4567',
        attending: 0,
        amount: 0,
        seen: false,
        table: 0,
        day_before_message_sent: false,
      }),
    ]);
    // At least 22 characters of the URL-safe base64 alphabet, at 6 bits each, leave room for 132
    // bits; a short running number would not match.
    expect(saved[0]._id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // The joined name exists only in the list: the stored contact still has firstName and
    // middleName as separate members.
    const stored = await (await server.storage()).phoneContact(event._id, saved[0]._id);
    expect(stored).toEqual({ ...dana, middleName: 'Ruth' });
  });

  it('takes the first number of the entry when the contact has no chosen phone', async () => {
    const event = await createEvent(server);
    // Taking phone out leaves the entry's own numbers as the only source for the one expected
    // below.
    const { phone, ...noPhone } = phoneContact(12, 'Noa', 'Bar', '052-000 1111');
    await server.post('saveContacts', {
      eventId: event._id,
      deviceId: DEVICE,
      contacts: { _12: noPhone },
    });
    expect((await invitedContacts(server, event._id))[0].phone).toBe('052-000 1111');
  });

  it('updates a contact saved again by the same phone and keeps its answer and table', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(5, 'Avi', 'Old', '0505555555')]);
    // The answer comes in through the public page with the number in international form. It has to
    // land on the saved Avi, not add a guest, or the count of 2 below would be 3.
    await server.fetch(
      `/e/${event.public_id}`,
      formPost({ name: 'Avi', phone: '+972505555555', attending: '1', amount: '2' }),
    );
    const [guest] = await invitedContacts(server, event._id);
    // The _id picks the guest; the key of the map labels the entry.
    await server.post('updateContactsTable', {
      eventId: event._id,
      contacts: { _5: { table: '4', _id: guest._id } },
    });
    // Saved again beside a contact that is new: the one is changed in place, the other added.
    await saveContacts(server, event._id, [
      phoneContact(6, 'Dana', 'Added', '0506666666'),
      phoneContact(5, 'Avi', 'New', '0505555555'),
    ]);
    const guests = await invitedContacts(server, event._id);
    expect(guests).toHaveLength(2);
    // The second save lists Avi last, yet he keeps his _id and his place in the list. Only the
    // contact's own facts change, so the answer given on the page and the table survive.
    expect(guests[0]).toMatchObject({
      _id: guest._id,
      last_name: 'New',
      attending: 1,
      amount: 2,
      table: 4,
    });
    expect(guests[1]).toMatchObject({ record_id: '_6', last_name: 'Added', attending: 0 });
  });

  it('keeps the same record id saved by two phones as two guests', async () => {
    const event = await createEvent(server);
    // The second phone has to join first, since a save from a device that does not manage the
    // event is refused.
    await joinToEvent(server, event.public_id, 'phone-2', 'pw-open-sesame');
    await saveContacts(server, event._id, [phoneContact(1, 'A', 'One', '0501000001')]);
    await saveContacts(server, event._id, [phoneContact(1, 'B', 'Two', '0501000002')], 'phone-2');
    // Same phone and same record id as the save before, so C replaces B. DEVICE also has a '_1',
    // and that one stays A: an entry is identified by phone and record id together. The three
    // numbers differ, so no match by number comes into play.
    await saveContacts(server, event._id, [phoneContact(1, 'C', 'Three', '0501000003')], 'phone-2');
    const saved = (await server.post('getEventContacts', { eventId: event._id })).body;
    expect(
      saved.map((g: { device_id: string; first_name: string }) => [g.device_id, g.first_name]),
    ).toEqual([
      [aliasOf(event._id, DEVICE), 'A'],
      [aliasOf(event._id, 'phone-2'), 'C'],
    ]);
  });

  it('refuses a device that does not manage the event', async () => {
    const event = await createEvent(server);
    const reply = await saveContacts(
      server,
      event._id,
      [phoneContact(1, 'A', 'B', '0501')],
      'stranger',
    );
    expect(reply.status).toBe(403);
    // The event's creator sees an empty list, so the refused save left no guest behind.
    expect(await invitedContacts(server, event._id)).toEqual([]);
  });

  it.each([
    ['contacts', { contacts: ['not', 'a', 'map'] }],
    ['contacts', { contacts: 'x' }],
    ['contacts._2', { contacts: { _1: phoneContact(1, 'A', 'B', '0501'), _2: 'Dana' } }],
    ['deviceId', { deviceId: undefined, contacts: {} }],
    ['eventId', { eventId: 17, contacts: {} }],
  ])('answers 400 naming %s and saves nothing', async (member, overrides) => {
    const event = await createEvent(server);
    // Overrides come last, so a case can replace the valid eventId or take deviceId away. In the
    // 'contacts._2' case the entry '_1' is sound and is still not saved: one bad entry refuses the
    // whole request.
    const reply = await server.post('saveContacts', {
      eventId: event._id,
      deviceId: DEVICE,
      ...overrides,
    });
    expect(reply).toMatchObject({ status: 400, body: { member } });
    expect(await invitedContacts(server, event._id)).toEqual([]);
  });

  it('answers 404 for an unknown event', async () => {
    const reply = await server.post('saveContacts', {
      eventId: 'AAAAAAAAAAAAAAAAAAAAAA',
      deviceId: DEVICE,
      contacts: {},
    });
    expect(reply.status).toBe(404);
  });

  it('loses no contact when 50 saves of one event run at once', async () => {
    const event = await createEvent(server);
    await joinToEvent(server, event.public_id, 'phone-2', 'pw-open-sesame');
    // Batch 3 holds the records 300 to 319, so no two batches share an entry, and the padded
    // numbers differ as well (300 gives 0500000300). Nothing may merge, and 50 times 20 must give
    // 1000. Even batches come from one phone and odd ones from the other, so saves of both
    // managers overlap.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, batch) =>
        saveContacts(
          server,
          event._id,
          Array.from({ length: 20 }, (_, i) =>
            phoneContact(
              batch * 100 + i,
              `Guest${batch}`,
              `N${i}`,
              `05${String(batch * 100 + i).padStart(8, '0')}`,
            ),
          ),
          batch % 2 === 0 ? DEVICE : 'phone-2',
        ),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const guests = await invitedContacts(server, event._id);
    expect(guests).toHaveLength(1000);
    // The count alone would not notice one contact stored twice in place of another that was lost.
    expect(new Set(guests.map((g) => g.record_id)).size).toBe(1000);
  });
});

describe('getEventContacts and getEventInvitedContacts', () => {
  it('list the phone-saved guests, and every invited guest with answers, seen, table and reminders', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Phone', 'Guest', '0501111111')]);
    // The file has a single name column, and its text is kept whole as the first name.
    await uploadContactsFile(server, event._id, 'name,phone\nFile Guest,0502222222\n');
    await server.fetch(
      `/e/${event.public_id}`,
      formPost({ name: 'Walk In', phone: '0503333333', attending: '2', amount: '3' }),
    );
    // A contact file's guests belong to the manager who uploaded it, as address-book guests do.
    const saved = (await server.post('getEventContacts', { eventId: event._id })).body;
    // This list leaves out the guest who only answered on the public page; the one read below
    // includes him.
    expect(saved.map((g: { first_name: string }) => g.first_name)).toEqual(['Phone', 'File Guest']);
    expect(saved.map((g: { device_id: string }) => g.device_id)).toEqual([
      aliasOf(event._id, DEVICE),
      aliasOf(event._id, DEVICE),
    ]);
    const all = await invitedContacts(server, event._id);
    expect(all.map((g) => g.first_name)).toEqual(['Phone', 'File Guest', 'Walk In']);
    for (const guest of all) {
      // Only the presence of these members is required, so a guest may have more.
      expect(Object.keys(guest)).toEqual(
        expect.arrayContaining([
          '_id',
          'record_id',
          'attending',
          'amount',
          'seen',
          'table',
          'day_before_message_sent',
        ]),
      );
    }
    // No phone saved this guest, yet he is listed under the alias of the device that created the
    // event.
    expect(all[2]).toMatchObject({
      attending: 2,
      amount: 3,
      seen: false,
      device_id: aliasOf(event._id, DEVICE),
    });
    // Requests prove their rights by the plain device id, so it must not appear anywhere in the
    // list; managers are shown by alias.
    expect(JSON.stringify(all)).not.toContain(DEVICE);
    // The three guests come from a phone, a file and the page, and their record ids still must not
    // collide.
    expect(new Set(all.map((g) => g.record_id)).size).toBe(3);
  });

  it('answer a fresh list after every change', async () => {
    const event = await createEvent(server);
    // This read comes before the save on purpose: an answer kept from it would still be empty at
    // the next read and fail the test.
    expect(await invitedContacts(server, event._id)).toEqual([]);
    await saveContacts(server, event._id, [phoneContact(1, 'A', 'B', '0501111111')]);
    const [guest] = await invitedContacts(server, event._id);
    await server.post('updateSendSmsToInvitedContact', { eventId: event._id, contacts: [guest] });
    expect((await invitedContacts(server, event._id))[0].sms_sent).toBe(true);
  });

  it('answer 404 for an unknown event and 400 without eventId', async () => {
    // An eventId that is text but matches no event is 404; leaving the member out is 400.
    expect((await server.post('getEventInvitedContacts', { eventId: 'nope' })).status).toBe(404);
    expect((await server.post('getEventContacts', {})).body.member).toBe('eventId');
  });
});

describe('removeOneContact', () => {
  it('removes a guest of the event for a managing device', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [
      phoneContact(1, 'Keep', 'Me', '0501111111'),
      phoneContact(2, 'Drop', 'Me', '0502222222'),
    ]);
    const drop = (await invitedContacts(server, event._id)).find((g) => g.first_name === 'Drop')!;
    // contactId is the guest's _id, not the record id of the address book.
    const reply = await server.post('removeOneContact', {
      eventId: event._id,
      deviceId: DEVICE,
      contactId: drop._id,
    });
    expect(reply.status).toBe(200);
    expect((await invitedContacts(server, event._id)).map((g) => g.first_name)).toEqual(['Keep']);
  });

  it('refuses other devices, and guests of other events', async () => {
    const event = await createEvent(server);
    const other = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'A', 'B', '0501111111')]);
    const [guest] = await invitedContacts(server, event._id);
    const stranger = await server.post('removeOneContact', {
      eventId: event._id,
      deviceId: 'x',
      contactId: guest._id,
    });
    expect(stranger.status).toBe(403);
    // This device manages the other event too, so the 404 says that the guest is not one of that
    // event's.
    const elsewhere = await server.post('removeOneContact', {
      eventId: other._id,
      deviceId: DEVICE,
      contactId: guest._id,
    });
    expect(elsewhere.status).toBe(404);
    // Read once after both attempts, so it covers the 403 and the 404 together.
    expect(await invitedContacts(server, event._id)).toHaveLength(1);
  });
});

describe('updateContactsTable', () => {
  // Gives a new event with two guests who have no table, in the order they were saved.
  async function seated() {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [
      phoneContact(1, 'A', 'A', '0501111111'),
      phoneContact(2, 'B', 'B', '0502222222'),
    ]);
    const guests = await invitedContacts(server, event._id);
    return { event, a: guests[0], b: guests[1] };
  }

  // A label made only of digits becomes a number, so '007' gives 7. Other text is trimmed, runs of
  // spaces shrink to one, and it is cut at 20 characters, which is where 'A table name far too'
  // ends. Empty text and '0' both mean no table, listed as 0.
  it.each([
    ['12', 12],
    [7, 7],
    [' 3 ', 3],
    ['007', 7],
    ['Family', 'Family'],
    ['  VIP  ', 'VIP'],
    ['שולחן הכלה', 'שולחן הכלה'],
    ['Friends  from   work', 'Friends from work'],
    ['A table name far too long to print', 'A table name far too'],
    ['=SUM(1)', '=SUM(1)'],
    // Labels that read as other numbers stay as typed.
    ['1.10', '1.10'],
    ['2.0', '2.0'],
    ['1e3', '1e3'],
    ['', 0],
    ['0', 0],
  ])('sets the table %j as %j', async (table, expected) => {
    const { event, a } = await seated();
    const reply = await server.post('updateContactsTable', {
      contacts: { _1: { table, _id: a._id } },
      eventId: event._id,
    });
    expect(reply.status).toBe(200);
    expect((await invitedContacts(server, event._id))[0].table).toBe(expected);
  });

  it('clears a table with "0"', async () => {
    const { event, a } = await seated();
    // Seated first, because a guest who never had a table also reads 0 and the clearing would
    // prove nothing.
    await server.post('updateContactsTable', {
      contacts: { _1: { table: '5', _id: a._id } },
      eventId: event._id,
    });
    await server.post('updateContactsTable', {
      contacts: { _1: { table: '0', _id: a._id } },
      eventId: event._id,
    });
    expect((await invitedContacts(server, event._id))[0].table).toBe(0);
  });

  it('accepts an empty map', async () => {
    const { event } = await seated();
    expect(
      (await server.post('updateContactsTable', { contacts: {}, eventId: event._id })).status,
    ).toBe(200);
  });

  it('refuses only tables that are no text, naming their guests, and changes nothing', async () => {
    const { event, a, b } = await seated();
    // Numbers must be whole and not negative, so -1 and 1.5 are refused, although the text '1.10'
    // is a fine label. '_6' has no _id and '_7' is not an object.
    const reply = await server.post('updateContactsTable', {
      contacts: {
        _1: { table: 'Family', _id: a._id },
        _2: { table: { name: 'x' }, _id: b._id },
        _3: { table: -1, _id: b._id },
        _4: { table: 1.5, _id: b._id },
        _5: { table: true, _id: a._id },
        _6: { table: '4' },
        _7: 'table 4',
      },
      eventId: event._id,
    });
    expect(reply.status).toBe(400);
    // One name for each refused entry whose guest is known, so B appears three times. '_6' and
    // '_7' give no _id and are reported by key alone, which makes six entries but four names.
    expect(reply.body).toMatchObject({
      member: 'contacts',
      entries: ['_2', '_3', '_4', '_5', '_6', '_7'],
      guests: ['B B', 'B B', 'B B', 'A A'],
    });
    expect(reply.body.message).toContain('B B');
    // A is still at 0 although entry '_1' was valid: a refused request writes none of its tables.
    expect((await invitedContacts(server, event._id)).map((g) => g.table)).toEqual([0, 0]);
  });

  it('keeps every row of a save with a text label among numbers', async () => {
    const { event, a, b } = await seated();
    const reply = await server.post('updateContactsTable', {
      contacts: { _1: { table: 'abc', _id: a._id }, _2: { table: '5', _id: b._id } },
      eventId: event._id,
    });
    expect(reply.status).toBe(200);
    // Text and numbers may stand side by side in one list, so a reader of table has to handle
    // both.
    expect((await invitedContacts(server, event._id)).map((g) => g.table)).toEqual(['abc', 5]);
  });

  it('answers 400 for guests of another event and changes nothing', async () => {
    const { event, a } = await seated();
    const other = await seated();
    // The first entry is valid and must not be written either; the reply points to the other by
    // its key.
    const reply = await server.post('updateContactsTable', {
      contacts: { _1: { table: '3', _id: a._id }, _9: { table: '3', _id: other.a._id } },
      eventId: event._id,
    });
    expect(reply).toMatchObject({ status: 400, body: { entries: ['_9'] } });
    expect((await invitedContacts(server, event._id))[0].table).toBe(0);
    expect((await invitedContacts(server, other.event._id))[0].table).toBe(0);
  });
});

// Both routes keep the same rules and differ only in the member of the listed guest that they set.
describe.each([
  ['updateSendSmsToInvitedContact', 'sms_sent'],
  ['updateSendDayBeforeMessage', 'day_before_message_sent'],
])('%s', (action, field) => {
  it(`marks ${field} on the guests given, and on no other`, async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [
      phoneContact(1, 'A', 'A', '0501111111'),
      phoneContact(2, 'B', 'B', '0502222222'),
    ]);
    const [a] = await invitedContacts(server, event._id);
    // The guest is sent back just as it was listed, and updated counts the guests marked.
    const reply = await server.post(action, { contacts: [a], eventId: event._id });
    expect(reply).toMatchObject({ status: 200, body: { updated: 1 } });
    expect((await invitedContacts(server, event._id)).map((g) => g[field])).toEqual([true, false]);
  });

  it('accepts an empty list, and marks nothing of another event', async () => {
    const event = await createEvent(server);
    const other = await createEvent(server);
    await saveContacts(server, other._id, [phoneContact(1, 'A', 'A', '0501111111')]);
    const [foreign] = await invitedContacts(server, other._id);
    expect((await server.post(action, { contacts: [], eventId: event._id })).status).toBe(200);
    // A guest of another event is passed over and not counted, where updateContactsTable would
    // answer 400 for it.
    const reply = await server.post(action, { contacts: [foreign], eventId: event._id });
    expect(reply.body.updated).toBe(0);
    expect((await invitedContacts(server, other._id))[0][field]).toBe(false);
  });

  it('answers 400 for a guest without _id', async () => {
    const event = await createEvent(server);
    const reply = await server.post(action, {
      contacts: [{ first_name: 'x' }],
      eventId: event._id,
    });
    // This route takes a list, so the faulty entry is named by its index and not by a record id.
    expect(reply).toMatchObject({ status: 400, body: { member: 'contacts[0]._id' } });
  });
});

describe('saveContacts of a large pick', () => {
  /** An address-book entry as a phone gives it: a Hebrew name, two numbers, a mail address. */
  const entry = (i: number) => ({
    ...phoneContact(i, `אורח${i}`, `משפחת־${i % 300}`, `05${String(i).padStart(8, '0')}`),
    phoneNumbers: [
      { label: 'mobile', number: `05${String(i).padStart(8, '0')}`, id: `${i}-1` },
      { label: 'home', number: `03-${String(i).padStart(7, '0')}`, id: `${i}-2` },
    ],
    emails: [{ label: 'home', email: `guest${i}@example.co.il`, id: `${i}-3` }],
    company: 'חברת האירועים בע״מ',
  });
  // Makes record_id equal to the key of the map. A count of 0 gives a request without contacts,
  // which a test below fills with its own.
  const body = (eventId: string, count: number) => ({
    eventId,
    deviceId: DEVICE,
    contacts: Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`_${i}`, { ...entry(i), record_id: `_${i}` }]),
    ),
  });

  it('stores 10,000 contacts in one request, and refuses the 10,001st', async () => {
    const event = await createEvent(server);
    const most = body(event._id, 10000);
    // Makes sure the request really is past 4 MiB, so the test also shows that a body of this size
    // is let in.
    expect(Buffer.byteLength(JSON.stringify(most))).toBeGreaterThan(4 * 1024 * 1024);
    expect(await server.post('saveContacts', most)).toMatchObject({
      status: 200,
      body: { saved: 10000 },
    });
    const saved = (await server.post('getEventContacts', { eventId: event._id })).body;
    expect(saved).toHaveLength(10000);
    // The last entry sits at the last index, so the end was not cut off and the order was kept.
    expect(saved[9999]).toMatchObject({ record_id: '_9999', first_name: 'אורח9999' });
    // One entry more barely changes the size, so this is the limit on the count, answered with 400
    // and the member's name. A body that is too large gets 413.
    const tooMany = await server.post('saveContacts', body(event._id, 10001));
    expect(tooMany).toMatchObject({ status: 400, body: { member: 'contacts' } });
  });

  it('keeps an entry whole whatever text its extra members hold', async () => {
    const event = await createEvent(server);
    // Direction marks, a quote, a backslash, an emoji and a null inside a list are the kinds of
    // content that escaping or a change of format could alter.
    const odd = {
      ...entry(1),
      note: 'emoji 🎉, marks \u200f\u200e, quote " and backslash \\',
      nested: { list: [1, 'ב', null, { deep: true }] },
    };
    expect(
      (await server.post('saveContacts', { ...body(event._id, 0), contacts: { _1: odd } })).status,
    ).toBe(200);
    const [saved] = (await server.post('getEventContacts', { eventId: event._id })).body;
    const storage = await server.storage();
    expect(await storage.phoneContact(event._id, saved._id)).toEqual(odd);
    // Below the routes too: a NUL in a member, which PostgreSQL's jsonb would refuse, is kept.
    const withNul = { ...odd, note: 'a\u0000b' };
    // Same device and record id as the save above, so this updates that guest and saved._id still
    // finds it. The plain fields are given apart from the contact, which is kept as its own value.
    await storage.savePhoneGuests(event._id, DEVICE, [
      {
        recordId: '_1',
        firstName: 'x',
        lastName: '',
        phone: '1',
        phoneKey: null,
        contact: withNul,
      },
    ]);
    expect(await storage.phoneContact(event._id, saved._id)).toEqual(withNul);
  });

  it('answers 413 to a body past what 10,000 contacts need', async () => {
    const event = await createEvent(server);
    // With a single contact the count is far below its limit, so only the 11 MiB of padding can
    // bring about the refusal.
    const padded = { ...body(event._id, 1), padding: 'x'.repeat(11 * 1024 * 1024) };
    expect((await server.post('saveContacts', padded)).status).toBe(413);
  });
});

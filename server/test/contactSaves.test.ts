import type { PhoneContact, PhoneType, Storage } from '../storage';
import { openTestStorage } from './engines';

// Saves of many phone contacts at once, below the routes, on the engine of this run: what goes in
// comes back letter for letter and in the order given, and a save that breaks part-way leaves
// nothing behind and the storage as usable as before.

jest.setTimeout(30000);

let opened: Awaited<ReturnType<typeof openTestStorage>>;
let storage: Storage;
beforeAll(async () => {
  opened = await openTestStorage();
  storage = opened.storage();
});
afterAll(() => opened.remove());

const newEvent = async () => (await storage.createEvent({ event_name: 'saves' }, null, 'host')).id;

const contact = (n: number, text = ''): PhoneContact => ({
  recordId: `_${n}${text}`,
  firstName: `Noa${text}`,
  lastName: `Levi ${n}${text}`,
  phone: `050-7${String(n).padStart(6, '0')}${text}`,
  phoneKey: `+97250${String(n).padStart(7, '0')}${text}`,
  contact: { recordID: n, note: `met${text}`, list: [text, { deep: text }] },
});

const many = (count: number, from = 0) =>
  Array.from({ length: count }, (_, k) => contact(from + k));

describe('saving phone contacts', () => {
  it.each([
    ['a tab', 'a\tb'],
    ['line breaks', 'a\nb\r\nc\rd'],
    ['backslashes', 'a\\b\\\\c\\'],
    ['escapes written out', '\\N \\t \\n \\. \\x41 \\101'],
    ['a lone null marker', '\\N'],
    ['Hebrew, marks and emoji', 'נועה\u200f 🎉'],
    ['quotes', `"a" 'b'`],
  ])('keeps %s in every member as given', async (_name, text) => {
    const eventId = await newEvent();
    const device = `phone ${text}`;
    // Enough contacts that a save of them goes in several pieces, the odd one among them.
    const contacts = many(450).map((c, k) => (k === 250 ? contact(k, text) : c));
    await storage.savePhoneGuests(eventId, device, contacts);
    const guests = await storage.guests(eventId);
    const odd = guests.find((g) => g.recordId === contacts[250].recordId);
    expect(odd).toMatchObject({
      deviceId: device,
      firstName: contacts[250].firstName,
      lastName: contacts[250].lastName,
      phone: contacts[250].phone,
      phoneKey: contacts[250].phoneKey,
    });
    expect(await storage.phoneContact(eventId, odd!.id)).toEqual(contacts[250].contact);
    expect(guests).toHaveLength(450);
  });

  it('keeps an entry holding a NUL and a contact with no phone key', async () => {
    const eventId = await newEvent();
    const contacts = many(300);
    contacts[10] = { ...contacts[10], contact: { note: 'a\u0000b' } };
    contacts[20] = { ...contacts[20], phoneKey: null };
    await storage.savePhoneGuests(eventId, 'phone', contacts);
    const guests = await storage.guests(eventId);
    expect(await storage.phoneContact(eventId, guests[10].id)).toEqual({ note: 'a\u0000b' });
    expect(guests[20]).toMatchObject({ recordId: '_20', phoneKey: null, phoneType: 'unknown' });
  });

  it('lists the guests in the order they were saved, across saves', async () => {
    const eventId = await newEvent();
    const first = many(1100);
    await storage.savePhoneGuests(eventId, 'phone', first);
    // The second save changes some of the first ones and adds others after them.
    const second = [...many(700, 1000), ...first.slice(0, 5).map((c) => ({ ...c, lastName: 'X' }))];
    await storage.savePhoneGuests(eventId, 'phone', second);
    const guests = await storage.guests(eventId);
    expect(guests.map((g) => g.recordId)).toEqual(many(1700).map((c) => c.recordId));
    expect(guests.slice(0, 6).map((g) => g.lastName)).toEqual(['X', 'X', 'X', 'X', 'X', 'Levi 5']);
  });

  // A kind of line the database refuses stands for any failure: in a small save, and far into a
  // big one, after much of it was written.
  it.each([
    [3, 1],
    [900, 700],
  ])(
    'keeps nothing of a save of %i that breaks at contact %i, and takes the next one whole',
    async (count, at) => {
      const eventId = await newEvent();
      await storage.savePhoneGuests(eventId, 'phone', many(3));
      const broken = many(count, 3).map((c, k) =>
        k === at ? { ...c, phoneType: 'satellite' as PhoneType } : c,
      );
      await expect(storage.savePhoneGuests(eventId, 'phone', broken)).rejects.toBeDefined();
      expect((await storage.guests(eventId)).map((g) => g.recordId)).toEqual(['_0', '_1', '_2']);

      // The same storage, right after, on the same event and on another.
      await storage.savePhoneGuests(eventId, 'phone', many(count, 3));
      expect(await storage.guests(eventId)).toHaveLength(count + 3);
      const other = await newEvent();
      await storage.savePhoneGuests(other, 'phone', many(5));
      expect(await storage.guests(other)).toHaveLength(5);
    },
  );
});

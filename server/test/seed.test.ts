/*
 * Seeds the sample wedding straight into the test server's storage, then looks at it through the
 * server as its users would: the seeding device lists the event and its guests, a second phone
 * joins with the password, and plain page requests open the host console and a guest's own link.
 * One test covers it all on a single seeded event. Each step takes the ids, password or token it
 * needs from what the seeding returned.
 */
import { describeSample, seedSampleWedding } from '../scripts/sampleWedding';
import { aliasOf, invitedContacts, joinToEvent, serverForTests } from './helpers';

const server = serverForTests();

describe('the sample wedding', () => {
  it('is a wedding the app can open, join and list, with 150 guests and a spread of answers', async () => {
    const sample = await seedSampleWedding(await server.storage(), { deviceId: 'web-app-device' });

    const [event] = (
      await server.post('getEvents', { eventsIds: [sample.eventId], deviceId: 'web-app-device' })
    ).body;
    expect(event).toMatchObject({
      _id: sample.eventId,
      public_id: sample.publicId,
      is_wedding: true,
      language: 'he',
      location: { latitude: expect.any(Number), longitude: expect.any(Number) },
    });
    expect(event.persons).toHaveLength(2);
    // The seeding hands the password to its caller in `sample`, but the event as listed must not
    // carry it.
    expect(event).not.toHaveProperty('password');

    const guests = await invitedContacts(server, sample.eventId, 'web-app-device');
    expect(guests).toHaveLength(150);
    expect(new Set(guests.map((g) => g.attending))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(guests.map((g) => g.source))).toEqual(new Set(['phone', 'file', 'website']));
    // A repeated record id would make the set smaller than the list of 150.
    expect(new Set(guests.map((g) => g.record_id)).size).toBe(150);
    const count = (test: (g: Record<string, any>) => boolean) => guests.filter(test).length;
    expect(count((g) => g.seen)).toBeGreaterThan(0);
    expect(count((g) => !g.seen)).toBeGreaterThan(0);
    expect(count((g) => g.table > 0)).toBeGreaterThan(0);
    expect(count((g) => g.amount > 1)).toBeGreaterThan(0);
    expect(count((g) => g.day_before_message_sent)).toBeGreaterThan(0);
    // A table goes only with an answer of 1 or 2: a guest at 0 or 3 who had one would be counted
    // here.
    expect(count((g) => g.table > 0 && ![1, 2].includes(g.attending))).toBe(0);

    const contacts = (
      await server.post('getEventContacts', {
        eventId: sample.eventId,
        deviceId: 'web-app-device',
      })
    ).body;
    // Contacts name the saving device by an alias made from the event and the device, so the raw
    // device id would not match.
    const alias = aliasOf(sample.eventId, 'web-app-device');
    expect(contacts.every((g: Record<string, any>) => g.device_id === alias)).toBe(true);

    const joined = await joinToEvent(server, sample.publicId, 'second-phone', sample.password);
    expect(joined.status).toBe(200);
    expect(joined.body._id).toBe(sample.eventId);
    const lines = describeSample(sample, server.base, 'CODE');
    // The join link is what to open first: the app lists the wedding only once it has joined.
    expect(lines[1]).toBe(`  join as a manager:  ${server.base}/app/join/${sample.publicId}`);
    expect(lines[2]).toBe(`  event password:     ${sample.password}`);
    const consoleLine = lines.find((line) => line.includes('host console:'))!;
    expect(consoleLine).toContain(`${server.base}/manage/${sample.publicId}`);
    const consolePage = await server.get(`/manage/${sample.publicId}`);
    expect(consolePage.status).toBe(200);
    expect(consolePage.text).toContain('כניסה לניהול האירוע');
    const own = await server.get(`/g/${sample.guestToken}`);
    expect(own.status).toBe(200);
    // The event's language is 'he', so the guest's page has to run right to left.
    expect(own.text).toContain('dir="rtl"');
  });
});

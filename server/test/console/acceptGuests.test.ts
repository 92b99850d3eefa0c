import {
  DEVICE,
  createEvent,
  formPost,
  invitedContacts,
  joinToEvent,
  phoneContact,
  saveContacts,
  type TestServer,
} from '../helpers';
import { ConsoleBrowser, csrfOf } from './browser';
import { recordingProvider } from './smsStandIn';

// The app's side of the managers' acceptance of guests who added themselves on the shared page:
// the guest lists mark who waits, and acceptGuests lets a current manager's phone open the way
// for their text messages, as the console's own page does.

jest.setTimeout(30000);

const PASSWORD = 'pw-open-sesame';

const provider = recordingProvider();
const { texted } = provider;
const withServer = (test: (target: TestServer) => Promise<void>) =>
  provider.withServer({ smsPolicy: { hostVerification: false } }, test);

/** An event with Noa, saved by the owner, and two guests who added themselves on the shared page;
 * all three are coming. */
async function scene(target: TestServer) {
  const event = await createEvent(target);
  await saveContacts(target, event._id, [phoneContact(1, 'Noa', '', '050-700-0001')]);
  const [noa] = await invitedContacts(target, event._id);
  await target.fetch(
    new URL(noa.invitation_url).pathname,
    formPost({ attending: '1', amount: '2' }),
  );
  for (const [name, phone] of [
    ['Planted', '050-700-0009'],
    ['Cousin', '050-700-0008'],
  ]) {
    const answered = await target.fetch(
      `/e/${event.public_id}`,
      formPost({ name, phone, attending: '1', amount: '1' }),
    );
    expect(answered.status).toBe(303);
  }
  const guests = await invitedContacts(target, event._id);
  const idOf = (name: string) => guests.find((guest) => guest.first_name === name)!._id as string;
  return { event, guests, idOf };
}

const accept = (target: TestServer, eventId: string, guestIds: string[], deviceId = DEVICE) =>
  target.post('acceptGuests', { eventId, deviceId, guestIds });

/** Who the console's day-before message goes to, by the numbers the provider was handed. */
async function dayBeforeAudience(target: TestServer, publicId: string) {
  provider.standIn.bodies.length = 0;
  const browser = new ConsoleBrowser(target);
  await browser.signIn(publicId, PASSWORD);
  const fields = { audience: 'day_before', channel: 'sms', again: '1' };
  const preview = await browser.get(`/manage/${publicId}/send?${new URLSearchParams(fields)}`);
  await browser.post(`/manage/${publicId}/send`, { ...fields, csrf: csrfOf(preview.text) });
  return texted();
}

describe('guests waiting for acceptance, from the app', () => {
  it('are marked pending in the lists until a manager accepts them, then get texted', async () => {
    await withServer(async (target) => {
      const { event, guests, idOf } = await scene(target);
      const pendingOf = (list: Record<string, any>[]) =>
        Object.fromEntries(list.map((guest) => [guest.first_name, guest.pending]));
      // Only the shared page's guests carry the member; the saved guest's record is as it was.
      expect(pendingOf(guests)).toEqual({ Noa: undefined, Planted: true, Cousin: true });
      expect(Object.keys(guests.find((guest) => guest.first_name === 'Noa')!)).not.toContain(
        'pending',
      );
      expect(await dayBeforeAudience(target, event.public_id)).toEqual(['+972507000001']);

      // A co-manager accepts one of them (Noa's id needs no acceptance and counts nothing).
      expect((await joinToEvent(target, event.public_id, 'co-phone', PASSWORD)).status).toBe(200);
      const reply = await accept(target, event._id, [idOf('Planted'), idOf('Noa')], 'co-phone');
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ ok: true, accepted: 1 });

      // The cached list moved on with the change.
      expect(pendingOf(await invitedContacts(target, event._id))).toEqual({
        Noa: undefined,
        Planted: undefined,
        Cousin: true,
      });
      const saved = (
        await target.post('getEventContacts', { eventId: event._id, deviceId: DEVICE })
      ).body as Record<string, any>[];
      expect(saved.map((guest) => [guest.first_name, guest.pending])).toEqual([['Noa', undefined]]);
      expect(await dayBeforeAudience(target, event.public_id)).toEqual([
        '+972507000001',
        '+972507000009',
      ]);

      // Accepting again changes nothing.
      expect((await accept(target, event._id, [idOf('Planted')])).body).toEqual({
        ok: true,
        accepted: 0,
      });
    });
  });

  it('refuses callers that are no current manager and ids that are no guests', async () => {
    await withServer(async (target) => {
      const { event, idOf } = await scene(target);
      const planted = idOf('Planted');
      const other = await createEvent(target);
      await saveContacts(target, other._id, [phoneContact(1, 'Elsewhere', '', '050-700-0005')]);
      const [foreign] = await invitedContacts(target, other._id);

      const cases: [string, Record<string, unknown>, number, string | undefined][] = [
        ['a stranger holding the _id', { deviceId: 'stranger' }, 403, undefined],
        ['the public code', { eventId: event.public_id }, 404, undefined],
        ['an unknown event', { eventId: 'no-such-event' }, 404, undefined],
        ['an unknown guest id', { guestIds: [planted, 'no-such-guest'] }, 400, 'guestIds'],
        ["another event's guest", { guestIds: [foreign._id] }, 400, 'guestIds'],
        ['no guest ids', { guestIds: [] }, 400, 'guestIds'],
        ['no device', { deviceId: undefined }, 400, 'deviceId'],
      ];
      for (const [label, change, expected, member] of cases) {
        const reply = await target.post('acceptGuests', {
          eventId: event._id,
          deviceId: DEVICE,
          guestIds: [planted],
          ...change,
        });
        expect([label, reply.status]).toEqual([label, expected]);
        if (member) expect([label, reply.body.member]).toEqual([label, member]);
      }
      // None of them accepted anyone.
      const storage = await target.storage();
      expect(await storage.acceptedGuests(event._id)).toEqual([]);
      expect((await invitedContacts(target, event._id)).filter((g) => g.pending)).toHaveLength(2);
    });
  });

  it('is in the OpenAPI document with its body', async () => {
    await withServer(async (target) => {
      const document = (await target.get('/v2/main/openapi.json')).body;
      const operation = Object.entries(document.paths ?? {}).find(([path]) =>
        path.endsWith('/acceptGuests'),
      );
      expect(operation).toBeDefined();
      const text = JSON.stringify(operation);
      expect(text).toContain('guestIds');
      expect(text).toContain('deviceId');
    });
  });
});

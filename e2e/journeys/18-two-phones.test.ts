import { hostWithEvent, openCategory, openDashboard, waitForGuests } from '../support/app';
import { newDeviceId } from '../support/browser';
import { journey } from '../support/journey';
import { invitedGuests, rest, saveContacts } from '../support/server';

// Every phone's address book starts its ids at the same place: two managers who each save their
// first contacts send the same record ids. Every guest must still be listed.
journey('18 guests saved from two phones under the same record ids', async (j) => {
  const { event, device, page } = await hostWithEvent(j, {
    event_name: 'Two phones party',
    password: 'two-phones',
    passkey: 'two-phones',
  });
  const second = newDeviceId();
  await rest('joinToEvent', { eventId: event.public_id, deviceId: second, password: 'two-phones' });
  await saveContacts(event._id, device, [
    { givenName: 'Noa', familyName: 'Barak', phone: '050-710-0001' },
    { givenName: 'Eli', familyName: 'Peretz', phone: '050-710-0002' },
  ]);
  await saveContacts(event._id, second, [
    { givenName: 'Dana', familyName: 'Shani', phone: '050-710-0003' },
    { givenName: 'Omer', familyName: 'Tal', phone: '050-710-0004' },
  ]);
  const onServer = await invitedGuests(event._id);
  expect(onServer.map((guest) => guest.record_id).sort()).toEqual([
    '_e2e1',
    '_e2e1',
    '_e2e2',
    '_e2e2',
  ]);

  await openDashboard(page, event);
  await openCategory(page, 'Not Answered');
  await waitForGuests(page, ['Noa Barak', 'Eli Peretz', 'Dana Shani', 'Omer Tal']);
});

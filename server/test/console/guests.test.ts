import { sendableGuest } from '../../console/guests';
import { managerAlias } from '../../lib/managerAlias';
import type { Guest } from '../../storage';

const stored = (overrides: Partial<Guest>): Guest => ({
  id: 'guest-1',
  eventId: 'event-1',
  recordId: '7',
  source: 'phone',
  deviceId: 'device-of-the-manager',
  firstName: 'Dana',
  lastName: 'Levi',
  phone: '050-1234567',
  phoneKey: '+972501234567',
  attending: 0,
  amount: 0,
  seen: false,
  table: '',
  smsSent: false,
  dayBeforeSent: false,
  token: 'token-1',
  answeredVia: null,
  ...overrides,
});

describe('sendableGuest', () => {
  it('names the saving manager by its alias, never by the device id', () => {
    const guest = sendableGuest(stored({}), 'https://gathero.example');
    expect(guest.device_id).toBe(managerAlias('event-1', 'device-of-the-manager'));
    expect(JSON.stringify(guest)).not.toContain('device-of-the-manager');
    expect(guest).toMatchObject({
      to: '+972501234567',
      invitation_url: 'https://gathero.example/g/token-1',
    });
  });

  it('leaves guests from files and the website without a manager', () => {
    expect(sendableGuest(stored({ deviceId: null, source: 'website' }), '')).not.toHaveProperty(
      'device_id',
    );
  });
});

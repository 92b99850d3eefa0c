/*
 * Checks how a stored guest reaches the console's lists. Most cases build a guest with stored(),
 * turn it into a sendable one with sendableGuest() and compare either its fields or the text of
 * the row that guestTable() renders. The results are also held against guestRecord(), so that the
 * console and the REST lists agree. No server or storage is started; the cases share nothing but
 * the fixture.
 */
import { sendableGuest } from '../../console/guests';
import { guestTable } from '../../console/pages';
import { viewFor } from '../../console/view';
import { managerAlias } from '../../lib/managerAlias';
import { guestRecord } from '../../services/guestRecord';
import type { Guest } from '../../storage';
import { aStoredGuest } from '../guestFixtures';
import { visibleText } from './browser';

/**
 * The overrides are spread last, so a case can replace any default, also with null or undefined.
 */
const stored = (overrides: Partial<Guest>): Guest =>
  aStoredGuest({
    id: 'guest-1',
    eventId: 'event-1',
    recordId: '7',
    deviceId: 'device-of-the-manager',
    firstName: 'Dana',
    lastName: 'Levi',
    phone: '050-1234567',
    phoneKey: '+972501234567',
    token: 'token-1',
    ...overrides,
  });

describe('sendableGuest', () => {
  it('names the saving manager by its alias, never by the device id', () => {
    const guest = sendableGuest(stored({}), 'https://gathero.example');
    expect(guest.device_id).toBe(managerAlias('event-1', 'device-of-the-manager'));
    // The whole guest is searched as text, so the raw device id may not turn up in some other
    // field either.
    expect(JSON.stringify(guest)).not.toContain('device-of-the-manager');
    expect(guest).toMatchObject({
      to: '+972501234567',
      invitation_url: 'https://gathero.example/g/token-1',
    });
  });

  it('leaves guests from files and the website without a manager', () => {
    expect(sendableGuest(stored({ deviceId: null, source: 'website' }), '').device_id).toBeNull();
  });

  it('is the guest of the REST lists, with the number a sending goes to', () => {
    const guest = stored({ table: '007', phoneKey: null, phone: '052-7654321' });
    // Taking out to and line leaves the rest, which must equal the REST record exactly: a further
    // field added to one side alone fails here.
    const { to, line, ...listed } = sendableGuest(guest, 'https://gathero.example');
    expect(listed).toEqual(guestRecord(guest, 'https://gathero.example'));
    // No key is stored, so the number is worked out from the phone's text: 052-7654321 becomes
    // +972527654321.
    expect(to).toBe('+972527654321');
    expect(line).toBe('mobile');
  });
});

describe('answers, as the console shows them', () => {
  it.each([
    ['no answer', 0, 'Not answered'],
    ['an answer stored as null', null, 'Not answered'],
    ['an answer stored blank', '', 'Not answered'],
    ['coming', 1, 'Coming'],
    ['not coming', 3, 'Not coming'],
  ])('%s', (_case, attending, shown) => {
    // The cast lets null and a blank string through, which the type does not allow but the cases
    // need. Both must read as not answered, like 0.
    const guest = sendableGuest(stored({ attending: attending as number }), '');
    const view = viewFor('pub-1', 'Wedding', 'en', 'en');
    const row = visibleText(String(guestTable(view, 'Guests', [guest])));
    expect(row).toContain(`050-1234567 ${shown} 0 `);
  });
});

describe('landlines, marked in the console’s lists', () => {
  it.each([
    ['a landline', { phone: '02-6251111', phoneKey: '+97226251111' }, 'fixed', true],
    ['a landline kept without its kind', { phone: '03-5551234', phoneKey: null }, 'fixed', true],
    ['a mobile', { phone: '050-700-0001', phoneKey: '+972507000001' }, 'mobile', false],
    [
      'a number of unknown kind',
      { phone: '+1 212 555 0100', phoneKey: '+12125550100' },
      'unknown',
      false,
    ],
    ['no number', { phone: 'call me', phoneKey: null }, 'unknown', false],
  ] as const)('%s', (_case, phone, line, marked) => {
    // phoneType is cleared after the case's fields, so the kind of line has to come from the
    // number. An unknown kind must stay unmarked, like a mobile.
    const guest = sendableGuest(stored({ ...phone, phoneType: undefined }), '');
    expect(guest.line).toBe(line);
    for (const language of ['en', 'he'] as const) {
      const view = viewFor('pub-1', 'Wedding', language, language);
      const row = visibleText(String(guestTable(view, 'Guests', [guest])));
      expect(row.includes(`${phone.phone} · ${language === 'en' ? 'landline' : 'קו נייח'}`)).toBe(
        marked,
      );
    }
  });

  it('takes the kind of line kept with the guest over the phone’s text', () => {
    // By its number this is a landline, as the first case above shows; the stored kind must win.
    const guest = sendableGuest(stored({ phone: '02-6251111', phoneType: 'mobile' }), '');
    expect(guest.line).toBe('mobile');
  });
});

describe('tables, as the app and the console both read them', () => {
  // The console once showed the stored label ('' or '007') where the app's lists give 0 or 7.
  it.each([
    ['no table', '', 0, '—'],
    ['a whole number', '12', 12, '12'],
    ['a whole number written with zeros', '007', 7, '7'],
    ['a name', 'Family', 'Family', 'Family'],
    ['a number that is no whole number', '1.10', '1.10', '1.10'],
  ])('%s (%j)', (_case, label, listed, shown) => {
    const guest = sendableGuest(stored({ table: label }), '');
    expect(guest.table).toBe(listed);
    expect(guestRecord(stored({ table: label }), '').table).toBe(listed);
    const view = viewFor('pub-1', 'Wedding', 'en', 'en');
    const row = visibleText(String(guestTable(view, 'Guests', [guest])));
    expect(row).toContain(`Dana Levi 050-1234567 Not answered 0 No ${shown} `);
  });
});

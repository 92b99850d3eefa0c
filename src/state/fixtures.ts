/*
 * Each builder draws a fresh number from one module-wide counter and works it into the ids and
 * names, so records built in one run differ unless overridden. The number depends on what was
 * built before, so a test that checks an id should set it.
 */
import type { EventRecord, GuestRecord, PhoneContact } from './records';

// Builders for tests: a plausible record with the members a test cares about overridden.

let counter = 0;
const next = () => String(++counter);

export function anEvent(overrides: Partial<EventRecord> = {}): EventRecord {
  const n = next();
  return {
    _id: `event-${n}`,
    public_id: `pub${n}`,
    event_name: `Event ${n}`,
    date: '2027-03-14T22:00:00.000Z',
    email: 'host@example.com',
    language: 'en',
    event_type: 1,
    is_wedding: false,
    day_before: false,
    ...overrides,
  };
}

export function aGuest(overrides: Partial<GuestRecord> = {}): GuestRecord {
  const n = next();
  return {
    _id: `guest-${n}`,
    record_id: n,
    device_id: 'device-1',
    first_name: `First${n}`,
    last_name: `Last${n}`,
    attending: 0,
    amount: 1,
    seen: false,
    table: 0,
    day_before_message_sent: false,
    ...overrides,
  };
}

/**
 * The number is padded to four digits: 7 gives `050-000-0007`.
 */
export function aPhoneContact(overrides: Partial<PhoneContact> = {}): PhoneContact {
  const n = next();
  return {
    recordID: n,
    givenName: `Given${n}`,
    middleName: '',
    familyName: `Family${n}`,
    phoneNumbers: [{ label: 'mobile', number: `050-000-${n.padStart(4, '0')}` }],
    ...overrides,
  };
}

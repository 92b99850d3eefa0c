import type { Guest } from '../storage';

// A stored guest for tests below the routes: a phone guest of event "e1" who has not answered,
// with an id, record and link token of its own. A test names only the facts it reads.

let n = 0;

export const aStoredGuest = (facts: Partial<Guest> = {}): Guest => {
  n += 1;
  return {
    id: `g${n}`,
    eventId: 'e1',
    recordId: String(n),
    source: 'phone',
    deviceId: null,
    firstName: '',
    lastName: '',
    phone: '0507000001',
    phoneKey: null,
    attending: 0,
    amount: 0,
    seen: false,
    table: '',
    smsSent: false,
    dayBeforeSent: false,
    token: `t${n}`,
    answeredVia: null,
    ...facts,
  };
};

/** The header row of the guest sheet of an English event's workbook, as a host reads it. */
export const GUEST_SHEET_HEADERS_EN = [
  'Name',
  'Phone',
  'Answer',
  'Persons',
  'Seen',
  'Table',
  'Invitation sent',
  'Day-before sent',
  'Answered via',
];

/*
 * Checks what a guest gets through the link of the invitation: the calendar file and the page with
 * the table and the ways there. guestOf makes an event with one guest over the API and takes the
 * token from the guest's link, and parsed reads the answered file with ical.js, so the tests
 * compare dates and texts and not raw lines. One test calls calendarFile directly, to give it
 * texts that are hard to escape and fold.
 */
import ICAL from 'ical.js';

import { calendarFile } from '../website/calendar';
import { visibleText } from './console/browser';
import {
  createEvent,
  invitedContacts,
  phoneContact,
  saveContacts,
  serverForTests,
} from './helpers';

const server = serverForTests();

/** An event with one guest (seated at `table` when given); answers the guest's own link's token. */
async function guestOf(overrides: Record<string, unknown> = {}, table?: string) {
  // The guest has to be saved and then read back, because the id needed for the table and the link
  // with the token both come from the server's list.
  const event = await createEvent(server, overrides);
  await saveContacts(server, event._id, [phoneContact(1, 'Dana', 'Cohen', '0507000001')]);
  const [guest] = await invitedContacts(server, event._id);
  if (table !== undefined) {
    await server.post('updateContactsTable', {
      eventId: event._id,
      contacts: { _1: { table, _id: guest._id } },
    });
  }
  // The token is the last part of the link's path: /g/abc gives abc.
  const token = new URL(guest.invitation_url).pathname.split('/').pop()!;
  return { event, token };
}

function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file brings its own time zone rules. They are registered before the event is read, so that
  // toJSDate turns the local start into an instant by those rules and not by the zone of the
  // machine running the test.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

describe("the guest's calendar file", () => {
  it('gives the date, the start in the event time zone, the place and the link', async () => {
    // The wedding of the editor's body: 12 June 2031, reception 18:30, Jaffa Port.
    const { token } = await guestOf();
    const reply = await server.fetch(`/g/${token}/event.ics`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(reply.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    const { vevent, event } = parsed(reply.text);
    expect(event.summary).toBe('Dana & Avi');
    // A wedding starts at its reception time, 18:30 here. The events below that are no weddings
    // use the event's own time.
    expect(event.startDate.toString()).toBe('2031-06-12T18:30:00');
    expect(event.startDate.zone.tzid).toBe('Asia/Jerusalem');
    // Summer time in Israel: three hours ahead of UTC.
    expect(event.startDate.toJSDate().toISOString()).toBe('2031-06-12T15:30:00.000Z');
    // The end is four hours after the start: 15:30 and 19:30 in UTC.
    expect(event.endDate.toJSDate().toISOString()).toBe('2031-06-12T19:30:00.000Z');
    expect(event.location).toBe('Jaffa Port');
    expect(vevent.getFirstPropertyValue('geo')).toEqual([32.0541, 34.7506]);
    const link = `${server.base}/g/${token}`;
    expect(vevent.getFirstPropertyValue('url')).toBe(link);
    expect(event.description).toBe(`Dinner and dancing\n\n${link}`);
    // A calendar file keeps the guest's token out of its id.
    expect(event.uid).not.toContain(token);
  });

  // The day of an event is its date as seen in Israel, whatever its own zone: 21:00 UTC on 11 June
  // is midnight of the 12th there, though still the 11th in London. The time is then read in the
  // event's zone, so 19:30 is 17:30 UTC in an Israeli winter and 18:30 UTC in a London summer. An
  // unknown zone counts as Israel's, which gives 16:30 UTC in June.
  it.each([
    [
      'a winter date in Israel',
      'Asia/Jerusalem',
      '2031-12-01T22:00:00.000Z',
      '2031-12-02T17:30:00.000Z',
    ],
    [
      'the event own time zone',
      'Europe/London',
      '2031-06-11T21:00:00.000Z',
      '2031-06-12T18:30:00.000Z',
    ],
    [
      'a time zone the server does not know',
      'Mars/Olympus',
      '2031-06-11T21:00:00.000Z',
      '2031-06-12T16:30:00.000Z',
    ],
  ])('puts the start at the right instant for %s', async (_case, timeZone, date, instant) => {
    const { event, token } = await guestOf({ date, is_wedding: false, event_type: 1 });
    const storage = await server.storage();
    await storage.saveSendSettings(
      event._id,
      { timeZone, observeShabbat: null, dayBeforeTime: null },
      Date.now(),
    );
    const { event: parsedEvent } = parsed((await server.fetch(`/g/${token}/event.ics`)).text);
    // Not a wedding: the event's own time, 19:30.
    expect(parsedEvent.startDate.toString()).toMatch(/T19:30:00$/);
    expect(parsedEvent.startDate.toJSDate().toISOString()).toBe(instant);
  });

  it('is a whole-day event when the event has no time', async () => {
    // Both times are emptied, so there is none left to start at, and the file gives a bare date
    // without an hour.
    const { token } = await guestOf({ time: '', receptionTime: '', is_wedding: false });
    const { event } = parsed((await server.fetch(`/g/${token}/event.ics`)).text);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2031-06-12');
  });

  it('answers the not-found page for an unknown token, and for an event without a date', async () => {
    expect((await server.fetch('/g/nosuchtoken123/event.ics')).status).toBe(404);
    // This token is a real one, so it is the missing date that leads to the 404. The answer is a
    // page for people to read, not a calendar file.
    const { token } = await guestOf({ date: undefined });
    const reply = await server.fetch(`/g/${token}/event.ics`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toContain('text/html');
  });
});

describe('calendarFile', () => {
  it('escapes texts and folds long lines without splitting a character', () => {
    // Holds the characters a calendar text must escape, which are the comma, semicolon, backslash
    // and line break, and Hebrew letters of two bytes each. Repeating it six times makes the line
    // long enough to be folded.
    const name = 'דנה, אבי; ו\\ "החברים"\n'.repeat(6);
    const text = calendarFile({
      uid: 'u@gathero',
      name,
      day: '12/06/2031',
      time: '18:30',
      zone: 'Asia/Jerusalem',
      place: { name: 'Hall; "A", B', lat: 32, lng: 34.5 },
      description: '',
      url: 'https://example.com/g/t',
      now: Date.UTC(2031, 0, 1),
    });
    // The limit of 75 is in bytes, not characters, and leaves out the line break, which the split
    // has removed.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // A character cut in two by a fold would decode to this replacement character.
    expect(text).not.toContain('\uFFFD');
    const { event } = parsed(text);
    // The parser joins the folded lines and undoes the escapes, so an equal name proves that
    // nothing was lost on the way.
    expect(event.summary).toBe(name);
    expect(event.location).toBe('Hall; "A", B');
  });
});

describe("the guest's own page", () => {
  it.each([
    ['en', 'Your table: Table 7', 'Add to calendar', 'Navigate: Waze Google Maps'],
    ['he', 'השולחן שלך: שולחן 7', 'הוספה ליומן', 'ניווט: Waze Google Maps'],
  ])(
    'shows, in %s, the table, the calendar file and the ways there',
    async (language, table, add, go) => {
      // A table that is only a number gets the word for table in the event's language before it,
      // as in Table 7.
      const { token } = await guestOf({ language }, '7');
      const page = await server.fetch(`/g/${token}`);
      const text = visibleText(page.text);
      expect(text).toContain(table);
      expect(text).toContain(add);
      expect(text).toContain(go);
      expect(page.text).toContain(`href="/g/${token}/event.ics"`);
      // This looks at the raw HTML, so the comma between the coordinates is percent-encoded and
      // the ampersand is written as an entity.
      expect(page.text).toContain(
        'href="https://waze.com/ul?ll=32.0541%2C34.7506&amp;navigate=yes"',
      );
      expect(page.text).toContain(
        'href="https://www.google.com/maps/dir/?api=1&amp;destination=32.0541%2C34.7506"',
      );
    },
  );

  it('shows no table before one is set, a named one as it is, and escapes it', async () => {
    const { token } = await guestOf();
    expect(visibleText((await server.fetch(`/g/${token}`)).text)).not.toContain('Your table');
    const named = await guestOf({}, '<b>Family</b>');
    const page = await server.fetch(`/g/${named.token}`);
    // The raw page must not hold the tag, while the text a reader sees must show it just as it was
    // typed.
    expect(page.text).not.toContain('<b>Family</b>');
    expect(visibleText(page.text)).toContain('Your table: <b>Family</b>');
  });

  it('offers no navigation for an event without a place', async () => {
    // This place has a name but no coordinates, so there is nowhere to navigate to. The calendar
    // file is still offered.
    const { token } = await guestOf({ location: { name: 'Somewhere' } });
    const page = await server.fetch(`/g/${token}`);
    expect(page.text).not.toContain('waze.com');
    expect(page.text).toContain(`/g/${token}/event.ics`);
  });
});

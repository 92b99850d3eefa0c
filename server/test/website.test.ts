/*
 * Drives the public website through a test server and checks the HTML, headers and redirects it
 * returns, then reads the guest list back to see what was stored. The usual path is to create an
 * event, save its contacts, open the shared page or a guest's own link, post the form, follow the
 * redirect and look at the guests again. Most groups use one server made at module level, so tests
 * create events of their own to keep guest lists apart; the last group starts a second server
 * whose clock the tests move by hand.
 */
import { createHash } from 'node:crypto';
import LZString from 'lz-string';

import { eventDay } from '../website/invitation';
import { SHARED_NEW_GUESTS } from '../website/routes';
import { ConsoleBrowser, csrfOf, visibleText } from './console/browser';
import {
  createEvent,
  editorBody,
  formPost,
  phoneContact,
  saveContacts,
  serverForTests,
  invitedContacts,
} from './helpers';

const server = serverForTests();

/** Packs the editor's body as the app does for the preview link. */
const pack = (data: unknown) => LZString.compressToEncodedURIComponent(JSON.stringify(data));

describe('eventDay', () => {
  // The stored instant is midnight where the host was, so its UTC date can be a day early: 21:00
  // UTC on 11 June is 00:00 on 12 June at UTC+3. West of UTC, 04:00 on 12 June is midnight at
  // UTC-4. All four forms must give the same day.
  it.each([
    ['local midnight east of UTC (Israel, summer)', '2031-06-11T21:00:00.000Z', '12/06/2031'],
    ['local midnight west of UTC (New York)', '2031-06-12T04:00:00.000Z', '12/06/2031'],
    ['UTC midnight', '2031-06-12T00:00:00.000Z', '12/06/2031'],
    ['a plain date', '2031-06-12', '12/06/2031'],
  ])('gives the calendar day of %s', (_case, date, day) => {
    expect(eventDay(date)).toBe(day);
  });

  // JavaScript's own date parsing is too lenient for these: Node reads 'x 1' and 'June 12' as days
  // in 2001, and 30 February must not roll over into March. Values that are no text at all, such
  // as 42, give null as well.
  it.each([[''], ['soon'], [42], ['x 1'], ['2031-02-30'], ['June 12']])(
    'gives nothing for %j',
    (value) => {
      expect(eventDay(value)).toBeNull();
    },
  );
});

describe('home and join pages', () => {
  it('shows the home page in the browser language, Hebrew right to left', async () => {
    const en = await server.get('/');
    expect(en.status).toBe(200);
    expect(en.text).toMatch(/<html lang="en" dir="ltr">/);
    expect(en.text).toContain('href="/app/"');
    const he = await server.get('/', { headers: { 'Accept-Language': 'he-IL,he;q=0.9,en;q=0.8' } });
    expect(he.text).toMatch(/<html lang="he" dir="rtl">/);
  });

  it("answers the browser's icon request with no content rather than an error", async () => {
    const icon = await server.get('/favicon.ico');
    expect(icon.status).toBe(204);
    expect(icon.text).toBe('');
  });

  it('hands the join link over to the app and to the web app, by the public code', async () => {
    // The name holds a space, an ampersand and quotes. Left unencoded, the ampersand would start a
    // second query parameter and the quote would end the href attribute.
    const event = await createEvent(server, { language: 'he', event_name: 'Dana & Avi "2027"' });
    const page = await server.get(`/join/${event.public_id}`);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/dir="rtl"/);
    // The event's name rides along for the app's join prompt, encoded for the address.
    const named = '?name=Dana%20%26%20Avi%20%222027%22';
    expect(page.text).toContain(`href="gathero://join/${event.public_id}${named}"`);
    expect(page.text).toContain(`href="${server.base}/app/join/${event.public_id}${named}"`);
    // The join page is open to whoever has the code, so the event's internal id must not appear in
    // it.
    expect(page.text).not.toContain(event._id);
    const unnamed = await createEvent(server, { language: 'he', event_name: '' });
    const plain = await server.get(`/join/${unnamed.public_id}`);
    // The closing quote right after the code is part of the check: with an empty name no query may
    // follow, not even an empty one.
    expect(plain.text).toContain(`href="gathero://join/${unnamed.public_id}"`);
  });

  it('answers 404 with a page for an unknown code', async () => {
    const page = await server.get('/join/nosuchcode1');
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('the invitation preview', () => {
  it('shows the invitation as it will look, from the packed editor body', async () => {
    // Takes the password and passkey out of the body, so they are not packed into the preview's
    // address.
    const { password, passkey, ...body } = editorBody({
      language: 'he',
      event_name: 'החתונה של דנה ואבי',
    });
    const page = await server.get(`/rsvp/preview/${pack(body)}`);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/<html lang="he" dir="rtl">/);
    expect(page.text).toContain('<h1 dir="auto">החתונה של דנה ואבי</h1>');
    expect(page.text).toContain('Dana Cohen');
    expect(page.text).toContain('12/06/2031');
    expect(page.text).toContain('תצוגה מקדימה');
    // The form is drawn as guests will see it, but its button is disabled, so a preview cannot
    // send an answer.
    expect(page.text).toMatch(/<button type="submit"\s+disabled>/);
  });

  it('escapes every value', async () => {
    // Each value aims at a different place in the page: element text, a way out of an attribute,
    // the scheme of an image address, and the name of the location.
    const page = await server.get(
      `/rsvp/preview/${pack({
        event_name: '<script>alert(1)</script>',
        details: '"><img src=x onerror=alert(2)>',
        image: { uri: 'javascript:alert(3)' },
        location: { name: '<b>x</b>', latitude: 32, longitude: 34 },
      })}`,
    );
    expect(page.status).toBe(200);
    // Also rules out a bare script tag, so the small script that the live invitation page carries
    // has to be absent from this preview.
    expect(page.text).not.toMatch(/<script>|<img src=x|javascript:|<b>x/);
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('cleans the unpacked texts like any other input and shows a date it cannot read as none', async () => {
    // The name carries a right-to-left override, a noncharacter and a control character. They must
    // vanish without leaving a gap, so that 'Party' and 'time' stay one space apart.
    const { password, passkey, ...body } = editorBody({
      event_name: 'Party\u202E\uFFFF\u0001 time',
      date: 'x 1',
    });
    (body.persons as { pair_name: string }[])[0].pair_name = 'Da\u202Ena';
    const page = await server.get(`/rsvp/preview/${pack(body)}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Party time</title>');
    expect(page.text).toContain('<h1 dir="auto">Party time</h1>');
    expect(page.text).toContain('Dana');
    expect(page.text).not.toMatch(/[\u202E\uFFFF\u0001]/);
    // 2001 is the year a lenient parser makes out of 'x 1', so finding it would mean that the
    // unreadable date was shown after all.
    expect(page.text).not.toContain('2001');
  });

  // Each case breaks at a different step: unpacking, JSON parsing, the shape of the result, or
  // sheer length. Null and arrays need their own cases because typeof calls both of them 'object'.
  // All must end in a readable page with status 400, not a server error.
  it.each([
    ['text that is not packed', 'not-packed-at-all'],
    ['packed text that is not JSON', LZString.compressToEncodedURIComponent('{"event_name": ')],
    ['packed JSON that is not an object', pack(['a', 'b'])],
    ['packed null', pack(null)],
    ['data longer than any editor form', 'A'.repeat(13000)],
  ])('shows an error page for %s', async (_case, packed) => {
    const page = await server.get(`/rsvp/preview/${packed}`);
    expect(page.status).toBe(400);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('The preview cannot be shown');
  });

  it('refuses short packed data that unpacks to far more than any form', async () => {
    // 300,000 equal letters pack into fewer than 2000 characters, so a limit on the address alone
    // would let this through; the size after unpacking has to be bounded too.
    const bomb = pack({ event_name: 'a'.repeat(300_000) });
    expect(bomb.length).toBeLessThan(2000);
    const page = await server.get(`/rsvp/preview/${bomb}`);
    expect(page.status).toBe(400);
  });
});

describe('the invitation page', () => {
  it('is reached by the short link and shows names, date, times, place with a map link, and the form', async () => {
    const event = await createEvent(server);
    const { url } = (await server.get(`/v2/main/getShortenUrlForEvent/${event.public_id}`)).body;
    // The short link answers with a redirect; the test reads its location header and opens that
    // page itself.
    const hop = await server.fetch(url);
    const page = await server.get(hop.headers.get('location')!);
    expect(page.status).toBe(200);
    for (const text of [
      'Dana &amp; Avi',
      'Dana Cohen',
      'Avi Levi',
      'Rina and Yossi',
      '12/06/2031',
      '19:30',
      '18:30',
      'Jaffa Port',
      'Dinner and dancing',
      'You are invited to our wedding',
      'Until I found my love',
    ]) {
      expect(page.text).toContain(text);
    }
    expect(page.text).toContain(
      'https://www.google.com/maps/search/?api=1&amp;query=32.0541%2C34.7506',
    );
    expect(page.text).toContain(`action="/e/${event.public_id}"`);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it("shows the background picture and the couple's photos, but not the blank picture", async () => {
    const photo = (name: string) => ({ uri: `${server.base}/images/${name}.jpg`, isStatic: true });
    const body = editorBody();
    const persons = body.persons as Record<string, unknown>[];
    // Only the first person gets a real photo; the second keeps the picture that editorBody
    // supplies. The page may show no inline GIF in its place.
    const event = await createEvent(server, {
      image: photo('background'),
      persons: [{ ...persons[0], pair_picture: photo('bride') }, persons[1]],
    });
    const page = await server.get(`/e/${event.public_id}`);
    expect(page.text).toContain(`src="${server.base}/images/background.jpg"`);
    expect(page.text).toContain(`src="${server.base}/images/bride.jpg"`);
    expect(page.text).not.toContain('data:image/gif');
  });

  it('lists no guest', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Secret', 'Guest', '0501231231')]);
    const page = await server.get(`/e/${event.public_id}`);
    expect(page.text).not.toMatch(/Secret|0501231231/);
  });

  it('records the answer on the invited guest with that phone, without marking seen', async () => {
    const event = await createEvent(server);
    // The list has the local spelling and the form the international one. Both are the same number
    // once the leading 0 is replaced by +972, so the answer must land on the existing guest.
    await saveContacts(server, event._id, [phoneContact(1, 'Dana', 'Cohen', '050-123 4567')]);
    const reply = await server.fetch(
      `/e/${event.public_id}`,
      formPost({ name: 'Dana C', phone: '+972 50 1234567', attending: '1', amount: '4' }),
    );
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe(`/e/${event.public_id}/thanks?attending=1&amount=4`);
    expect((await server.get(reply.headers.get('location')!)).text).toContain('Thank you!');
    const guests = await invitedContacts(server, event._id);
    expect(guests).toHaveLength(1);
    // The guest keeps the first name from the host's list, not the one typed in the form, and seen
    // stays false because the shared page does not prove that this guest opened an own link.
    expect(guests[0]).toMatchObject({ first_name: 'Dana', attending: 1, amount: 4, seen: false });
  });

  it('adds a guest who is not on the list, and counts nobody for "not coming"', async () => {
    const event = await createEvent(server);
    // Answer codes are 1 for coming, 2 for maybe and 3 for not coming. With 3 the posted 5 persons
    // are stored as 0. The name is kept exactly as typed, angle brackets included, so escaping is
    // left to whatever displays it.
    await server.fetch(
      `/e/${event.public_id}`,
      formPost({ name: 'Walk <In>', phone: '052-7654321', attending: '3', amount: '5' }),
    );
    const [guest] = await invitedContacts(server, event._id);
    expect(guest).toMatchObject({
      first_name: 'Walk <In>',
      phone: '+972527654321',
      attending: 3,
      amount: 0,
      source: 'website',
    });
  });

  // Covers both a missing answer and a code outside 1 to 3, and for persons a number just over the
  // limit (31) as well as a fraction (2.5).
  it.each([
    [
      'no name',
      { name: '', phone: '0501234567', attending: '1', amount: '1' },
      'Please write your name.',
    ],
    [
      'a bad phone',
      { name: 'Dana', phone: 'soon', attending: '1', amount: '1' },
      'Please write a valid phone number.',
    ],
    ['no answer', { name: 'Dana', phone: '0501234567', amount: '1' }, 'Please choose an answer.'],
    [
      'an odd answer',
      { name: 'Dana', phone: '0501234567', attending: '7', amount: '1' },
      'Please choose an answer.',
    ],
    [
      'too many persons',
      { name: 'Dana', phone: '0501234567', attending: '1', amount: '31' },
      'Persons must be',
    ],
    [
      'persons that are no number',
      { name: 'Dana', phone: '0501234567', attending: '2', amount: '2.5' },
      'Persons must be',
    ],
  ])(
    'refuses a form with %s, keeps what was typed and records nothing',
    async (_case, fields, message) => {
      const event = await createEvent(server);
      const reply = await server.fetch(
        `/e/${event.public_id}`,
        formPost(fields as Record<string, string>),
      );
      expect(reply.status).toBe(400);
      expect(reply.text).toContain(message);
      // The case without a name has nothing to echo, so it skips this check.
      if (fields.name) expect(reply.text).toContain(`value="${fields.name}"`);
      expect(await invitedContacts(server, event._id)).toEqual([]);
    },
  );

  it('answers 404 for an unknown event, also when answering', async () => {
    expect((await server.get('/e/nosuchcode1')).status).toBe(404);
    const reply = await server.fetch(
      '/e/nosuchcode1',
      formPost({ name: 'x', phone: '0501234567', attending: '1' }),
    );
    expect(reply.status).toBe(404);
  });
});

describe("a guest's personal link", () => {
  // Saves two guests and returns the link of the first. The second is there to notice leaks: tests
  // check that this guest is not shown, not marked seen and not given the other's answer. The
  // destructuring relies on guests being listed in the order they were saved.
  async function guestLink() {
    const event = await createEvent(server, { language: 'he' });
    await saveContacts(server, event._id, [
      phoneContact(1, 'Dana', 'Cohen', '0501111111'),
      phoneContact(2, 'Other', 'Guest', '0502222222'),
    ]);
    const [dana] = await invitedContacts(server, event._id);
    return { event, dana, url: dana.invitation_url as string };
  }

  it('carries a 128-bit token and opens the page prefilled, marking that guest seen only', async () => {
    const { event, url } = await guestLink();
    expect(url).toMatch(new RegExp(`^${server.base}/g/[A-Za-z0-9_-]{24}$`));
    const page = await server.get(url);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/dir="rtl"/);
    expect(page.text).toContain('value="Dana Cohen"');
    expect(page.text).toContain('value="0501111111"');
    expect(page.text).not.toMatch(/Other|0502222222/);
    // The page holds a guest's name and phone, so browsers and proxies are told not to keep a
    // copy.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect((await invitedContacts(server, event._id)).map((g) => g.seen)).toEqual([true, false]);
  });

  it('does not mark seen on a HEAD request', async () => {
    const { event, url } = await guestLink();
    // HEAD must give the same status as GET but stay free of side effects, so a program that
    // merely checks the link does not count as the guest opening it.
    expect((await server.fetch(url, { method: 'HEAD' })).status).toBe(200);
    expect((await invitedContacts(server, event._id))[0].seen).toBe(false);
  });

  it("records the answer on the link's guest, whatever phone the form carries", async () => {
    const { event, url } = await guestLink();
    const reply = await server.fetch(
      url,
      formPost({ name: 'Someone', phone: '0502222222', attending: '2', amount: '2' }),
    );
    expect(reply.status).toBe(303);
    const after = await server.get(reply.headers.get('location')!);
    expect(after.text).toContain('תשובתך נשמרה');
    expect(after.text).toMatch(/value="2"\s+checked/);
    const guests = await invitedContacts(server, event._id);
    expect(guests.map((g) => [g.first_name, g.attending, g.amount])).toEqual([
      ['Dana', 2, 2],
      ['Other', 0, 0],
    ]);
  });

  it('refuses an answer sent as JSON with other than texts, on either page, recording nothing', async () => {
    const { event, url } = await guestLink();
    // The routes parse JSON bodies as well as forms, so fields can arrive as arrays, numbers or
    // objects. An attending of 1 sent as a number is treated like no answer at all, hence the same
    // Hebrew 'please choose an answer' message on both pages.
    const json = (body: unknown): RequestInit => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const open = await server.fetch(
      `/e/${event.public_id}`,
      json({ name: ['Dana'], phone: 501111111, attending: 1, amount: 2 }),
    );
    expect(open.status).toBe(400);
    expect(open.text).toContain('נא לבחור תשובה');
    const own = await server.fetch(url, json({ attending: 2, amount: { n: 2 } }));
    expect(own.status).toBe(400);
    expect(own.text).toContain('נא לבחור תשובה');
    // 0 is the value of a guest who has not answered, so neither request left a trace.
    expect((await invitedContacts(server, event._id)).map((g) => g.attending)).toEqual([0, 0]);
  });

  it('answers 404 for an unknown token and no longer opens for a removed guest', async () => {
    expect((await server.get('/g/AAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    const { event, dana, url } = await guestLink();
    // Removing the contact also ends its link: the address that worked a moment ago now answers
    // like an unknown one.
    await server.post('removeOneContact', {
      eventId: event._id,
      deviceId: 'device-host-1',
      contactId: dana._id,
    });
    expect((await server.get(url)).status).toBe(404);
  });
});

describe('unknown website paths', () => {
  it.each([
    [undefined, 'lang="en"', 'Not found'],
    ['he-IL,he;q=0.9,en;q=0.8', 'lang="he"', 'לא נמצא'],
    ['en-US,en;q=0.9', 'lang="en"', 'Not found'],
  ])("answer 404 with a page in the visitor's language (%s)", async (accept, lang, title) => {
    const page = await server.get(
      '/no/such/page',
      accept ? { headers: { 'Accept-Language': accept } } : undefined,
    );
    expect(page.status).toBe(404);
    expect(page.text).toContain(lang);
    expect(page.text).toContain(title);
  });
});

/** The opening tag of the page's element whose attributes match `pattern`. */
const tagOf = (page: string, pattern: RegExp) =>
  (page.match(/<(input|fieldset|p)\b[^>]*>/g) ?? []).filter((tag) => pattern.test(tag));

describe('the answer form', () => {
  it.each([
    ['no name', { phone: '0501234567', attending: '1', amount: '1' }, ['name'], /id="name"/],
    ['no name and a bad phone', { phone: 'x', attending: '1' }, ['name', 'phone'], /id="name"/],
    ['no answer', { name: 'Dana', phone: '0501234567' }, ['attending'], /value="1"/],
    [
      'too many persons',
      { name: 'Dana', phone: '0501234567', attending: '2', amount: '40' },
      ['amount'],
      /id="amount"/,
    ],
  ])(
    'after a send with %s ties each error to its field and puts the focus on the first',
    async (_case, fields, wrong, focused) => {
      const event = await createEvent(server);
      const page = (await server.fetch(`/e/${event.public_id}`, formPost(fields))).text;
      for (const field of ['name', 'phone', 'attending', 'amount']) {
        const control =
          field === 'attending'
            ? tagOf(page, /name="attending"/)
            : tagOf(page, new RegExp(`<input[^>]*id="${field}"`));
        // Without this the loop below would pass on an empty list, for example after a field was
        // renamed.
        expect(control.length).toBeGreaterThan(0);
        for (const tag of control) {
          if (wrong.includes(field)) {
            expect(tag).toContain('aria-invalid="true"');
            expect(tag).toContain(`aria-describedby="error-${field}"`);
          } else {
            expect(tag).not.toContain('aria-invalid');
          }
        }
        // Each aria-describedby must point at an element that exists, and a field without an error
        // must not get an empty message.
        expect(tagOf(page, new RegExp(`id="error-${field}"`))).toHaveLength(
          wrong.includes(field) ? 1 : 0,
        );
      }
      // A page can have one focused field, so with several errors only the first in page order
      // carries autofocus.
      const autofocused = tagOf(page, /autofocus/);
      expect(autofocused).toHaveLength(1);
      expect(autofocused[0]).toMatch(focused);
    },
  );

  it('turns persons off for "Not coming", with the one script the page allows', async () => {
    const event = await createEvent(server);
    const page = await server.fetch(
      `/e/${event.public_id}`,
      formPost({ phone: '0501234567', attending: '3', amount: '2' }),
    );
    expect(tagOf(page.text, /id="amount"/)[0]).toContain(' disabled');
    const open = await server.get(`/e/${event.public_id}`);
    expect(tagOf(open.text, /id="amount"/)[0]).not.toContain(' disabled');
    // Takes the text between the tags exactly as sent. The browser hashes the same characters, so
    // changing even a space in the script without a matching hash in the policy would stop it from
    // running.
    const script = /<script>([^<]*)<\/script>/.exec(open.text)![1];
    expect(script).toContain("a.disabled=t.value==='3'");
    const hash = createHash('sha256').update(script).digest('base64');
    expect(open.headers.get('content-security-policy')).toContain(`script-src 'sha256-${hash}';`);
  });

  // Covers the wording for one person and for several in both languages. 'Not coming' names no
  // persons, although 5 were posted.
  it.each([
    ['en', { attending: '1', amount: '4' }, 'Your answer was saved: Coming, 4 persons.'],
    ['en', { attending: '2', amount: '1' }, 'Your answer was saved: Maybe, 1 person.'],
    ['en', { attending: '3', amount: '5' }, 'Your answer was saved: Not coming.'],
    ['he', { attending: '1', amount: '1' }, 'תשובתך נשמרה: מגיע/ה, משתתף אחד.'],
    ['he', { attending: '2', amount: '3' }, 'תשובתך נשמרה: אולי, 3 משתתפים.'],
  ])(
    'thanks in %s repeating the answer %j, with a link that brings it back to change',
    async (language, fields, said) => {
      const event = await createEvent(server, { language });
      const sent = await server.fetch(
        `/e/${event.public_id}`,
        formPost({ name: 'Dana', phone: '0501234567', ...fields }),
      );
      const thanks = await server.get(sent.headers.get('location')!);
      expect(thanks.text).toContain(said);
      // Turns the entity back into a plain ampersand, as a browser does before it follows the
      // link.
      const change = /<a href="([^"]*attending=[^"]*)">/
        .exec(thanks.text)![1]
        .replace(/&amp;/g, '&');
      // For 'Not coming' the link carries amount=0 instead of the posted 5, since the persons were
      // dropped when the answer was saved.
      expect(change).toBe(
        `/e/${event.public_id}?attending=${fields.attending}&amount=${fields.attending === '3' ? 0 : fields.amount}`,
      );
      // Follows the change link as a guest would: the form has to come back filled in from the
      // address alone.
      const form = (await server.get(change)).text;
      expect(tagOf(form, new RegExp(`value="${fields.attending}"`))[0]).toContain('checked');
      if (fields.attending !== '3') {
        expect(tagOf(form, /id="amount"/)[0]).toContain(`value="${fields.amount}"`);
      }
    },
  );

  it('tells a guest on the own link the answer it saved', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Dana', 'Cohen', '0501111111')]);
    const [dana] = await invitedContacts(server, event._id);
    // Neither name nor phone is posted; on an own link the token already says who answers.
    const sent = await server.fetch(dana.invitation_url, formPost({ attending: '1', amount: '2' }));
    const page = await server.get(sent.headers.get('location')!);
    expect(page.text).toContain(
      'Your answer was saved: Coming, 2 persons. You can change it here at any time.',
    );
  });
});

describe('the couple on the invitation', () => {
  const PHOTO = 'https://example.com/dana.jpg';
  // Takes the two persons of the standard editor body and replaces their pictures; null leaves
  // that person without one.
  const couple = (pictures: [string | null, string | null]) =>
    (editorBody().persons as Record<string, unknown>[]).map((person, i) => ({
      ...person,
      pair_picture: pictures[i] ? { uri: pictures[i] } : undefined,
    }));

  // An empty slot appears only when exactly one picture is there, as it keeps that person's name
  // level with the other. With no pictures at all both names are level already, so no slot is
  // drawn.
  it.each([
    ['both pictures', [PHOTO, PHOTO], 2, 0],
    ['one picture: the other gets an empty place of its size', [PHOTO, null], 1, 1],
    ['no picture', [null, null], 0, 0],
  ] as const)('with %s, keeps the names on one line', async (_case, pictures, images, slots) => {
    const event = await createEvent(server, { persons: couple([...pictures]) });
    const page = (await server.get(`/e/${event.public_id}`)).text;
    // Cuts out the stretch from the couple's block to the first closing form tag, because nested
    // divs make the block's own end hard to match. Images outside that stretch are not counted.
    const persons = /<div class="persons">([\s\S]*?)<\/form>/.exec(page)![1];
    expect(persons.match(/<img /g) ?? []).toHaveLength(images);
    expect(persons.match(/class="photo-slot"/g) ?? []).toHaveLength(slots);
    // The heart between the names is decoration, not a heading.
    expect(persons).toMatch(/<div class="heart" aria-hidden="true">♥<\/div>/);
    expect(page).not.toMatch(/<h\d[^>]*>♥/);
  });

  it('isolates every text people typed, so that one name cannot turn the page around', async () => {
    const event = await createEvent(server, { event_name: 'Dana\u202e & Avi' });
    const page = (await server.get(`/e/${event.public_id}`)).text;
    for (const typed of ['Dana Cohen', 'Avi Levi', 'Until I found my love', 'Dinner and dancing']) {
      // The text must fill an element that sets its own direction. The place name is wrapped in
      // bdi instead, which isolates it in the same way.
      expect(page).toMatch(new RegExp(`dir="auto">${typed}<`));
    }
    expect(page).toMatch(/<h1 dir="auto">/);
    expect(page).toMatch(/<bdi>Jaffa Port<\/bdi>/);
    expect(page).not.toContain('\u202e');
  });
});

describe('answers from the two pages', () => {
  it("never lets the shared page replace an answer given on the guest's own link", async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Dana', 'Cohen', '0501111111')]);
    const [dana] = await invitedContacts(server, event._id);
    expect(dana.answered_via).toBeNull();

    await server.fetch(dana.invitation_url, formPost({ attending: '1', amount: '2' }));
    // Same phone as the listed guest, in another spelling, so the conflict is found by number and
    // not by the text typed. The 409 leaves the stored answer at 1 with 2 persons.
    const other = await server.fetch(
      `/e/${event.public_id}`,
      formPost({ name: 'Not Dana', phone: '+972 50 111 1111', attending: '3' }),
    );
    expect(other.status).toBe(409);
    expect(other.text).toContain('This phone already answered on its own invitation link.');
    expect(tagOf(other.text, /id="phone"/)[0]).toContain('aria-invalid="true"');
    const [after] = await invitedContacts(server, event._id);
    expect(after).toMatchObject({ attending: 1, amount: 2, answered_via: 'own' });
  });

  it('shows where each answer came from, and the own link may change a shared-page answer', async () => {
    const event = await createEvent(server);
    await saveContacts(server, event._id, [phoneContact(1, 'Avi', 'Levi', '0502222222')]);
    const share = (fields: Record<string, string>) =>
      server.fetch(`/e/${event.public_id}`, formPost(fields));
    expect(
      (await share({ name: 'Avi', phone: '0502222222', attending: '2', amount: '1' })).status,
    ).toBe(303);
    // This phone is on no list, so the answer adds a guest, who appears after the one the host
    // saved.
    await share({ name: 'Walk In', phone: '0503333333', attending: '1', amount: '1' });
    let guests = await invitedContacts(server, event._id);
    expect(guests.map((g) => [g.first_name, g.attending, g.answered_via])).toEqual([
      ['Avi', 2, 'shared'],
      ['Walk In', 1, 'shared'],
    ]);
    // The shared page may still change its own answer; the own link then takes over.
    await share({ name: 'Avi', phone: '0502222222', attending: '1', amount: '3' });
    // Uses the link read before the last change; the guest's address stays the same while answers
    // come and go.
    await server.fetch(guests[0].invitation_url, formPost({ attending: '3' }));
    guests = await invitedContacts(server, event._id);
    expect(guests.map((g) => [g.first_name, g.attending, g.answered_via])).toEqual([
      ['Avi', 3, 'own'],
      ['Walk In', 1, 'shared'],
    ]);
  });
});

describe('new guests from the shared page', () => {
  // One proxy in front: the client's address is the last one it adds to X-Forwarded-For.
  let clock = Date.parse('2031-06-01T10:00:00Z');
  // The server asks for the time through this function, so adding to clock moves its time at once
  // without waiting. The variable is shared by the whole group and is not set back between tests.
  const shared = serverForTests({ trustProxy: 1, now: () => clock });
  const answer = (publicId: string, phone: string, from: string, attending = '1') =>
    shared.fetch(`/e/${publicId}`, {
      ...formPost({ name: `Guest ${phone}`, phone, attending, amount: '2' }),
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-Forwarded-For': from,
      },
    });
  // Pads the number to five digits, so 7 ends in 00007 and each value up to 99999 gives a
  // different phone of the same length. None of them equals the listed guest's.
  const phone = (i: number) => `05400${String(i).padStart(5, '0')}`;
  const DANA = '050-123 4567';

  async function listedEvent() {
    const event = await createEvent(shared, { language: 'he' });
    await saveContacts(shared, event._id, [phoneContact(1, 'Dana', 'Cohen', DANA)]);
    return event;
  }

  // Expects the page in Hebrew because listedEvent creates Hebrew events; an event in another
  // language would need other texts here.
  function expectRefusedPage(refused: { status: number; headers: Headers; text: string }) {
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.text).toMatch(/<html lang="he" dir="rtl">/);
    expect(refused.text).toContain('יותר מדי תשובות חדשות');
  }

  it('takes hundreds of guests behind one address; past its share, refuses a listed phone as an unlisted one and keeps the listed answer', async () => {
    const event = await listedEvent();
    const hall = '203.0.113.7';
    // Uses up the address's whole share with new guests, one request after another. The phone
    // tried afterwards has to lie outside this range to count as new.
    for (let i = 0; i < SHARED_NEW_GUESTS.perAddress; i += 1) {
      expect((await answer(event.public_id, phone(i), hall)).status).toBe(303);
    }
    expect(SHARED_NEW_GUESTS.perAddress).toBeGreaterThanOrEqual(200);
    const unlisted = await answer(event.public_id, phone(9999), hall);
    const listed = await answer(event.public_id, DANA, hall, '3');
    expectRefusedPage(unlisted);
    expectRefusedPage(listed);
    // The two pages must be equal to the letter, since any difference would tell the sender which
    // phones are on the host's list. The names and phones sent differ, so the page cannot repeat
    // what was typed either.
    expect(listed.text).toBe(unlisted.text);
    const dana = (await invitedContacts(shared, event._id)).find((g) => g.first_name === 'Dana');
    expect(dana).toMatchObject({ attending: 0 });
    // Dana answers from another address; the hall's share is of this event only.
    expect((await answer(event.public_id, DANA, '198.51.100.9', '3')).status).toBe(303);
    const other = await listedEvent();
    expect((await answer(other.public_id, phone(1), hall)).status).toBe(303);
    const guests = await invitedContacts(shared, event._id);
    // The share of new guests plus the one on the list; the refused phone was not added.
    expect(guests).toHaveLength(SHARED_NEW_GUESTS.perAddress + 1);
    expect(guests.find((g) => g.first_name === 'Dana')).toMatchObject({ attending: 3 });
  }, 60_000);

  it('stops at the event’s cap over all addresses; invited guests still answer', async () => {
    const event = await listedEvent();
    // Spreads the number over the last two parts of the address: 300 gives 300 >> 8 = 1 and 300 &
    // 255 = 44. Every guest therefore comes from an address of its own, and the per-address share
    // cannot be what stops them.
    const from = (i: number) => `198.51.${i >> 8}.${i & 255}`;
    const allowed = SHARED_NEW_GUESTS.perEvent;
    for (let i = 0; i < allowed; i += 1) {
      expect((await answer(event.public_id, phone(i), from(i))).status).toBe(303);
    }
    expectRefusedPage(await answer(event.public_id, phone(allowed), from(allowed)));
    // The same address that was just refused gets through with a listed phone: past the event's
    // cap only new guests are turned away.
    expect((await answer(event.public_id, DANA, from(allowed))).status).toBe(303);
    const guests = await invitedContacts(shared, event._id);
    expect(guests).toHaveLength(allowed + 1);
    expect(guests.find((g) => g.first_name === 'Dana')).toMatchObject({ attending: 1 });
  }, 60_000);

  it('shows the host on the console’s home how many answers were refused and when', async () => {
    const event = await listedEvent();
    const browser = new ConsoleBrowser(shared);
    // Opens the login form first, because the post must carry the csrf value from that page, and
    // the browser object keeps the session for the requests that follow.
    const signIn = async () => {
      const form = await browser.get(`/manage/${event.public_id}?lang=en`);
      const done = await browser.post(`/manage/${event.public_id}/login?lang=en`, {
        csrf: csrfOf(form.text),
        password: 'pw-open-sesame',
      });
      expect(done.status).toBe(303);
    };
    await signIn();
    const home = () => browser.get(`/manage/${event.public_id}?lang=en`);
    expect(visibleText((await home()).text)).not.toContain('Answers refused');
    const hall = '203.0.113.8';
    for (let i = 0; i < SHARED_NEW_GUESTS.perAddress; i += 1) {
      await answer(event.public_id, phone(i), hall);
    }
    // Refusals fall at 10:00, 10:10 and 10:20 UTC, shown as 13:00 to 13:20 at UTC+3. The clock
    // moves after each one and ends at 10:30. The times hold only while no earlier test in this
    // group moves the clock.
    for (let i = 0; i < 3; i += 1) {
      expectRefusedPage(await answer(event.public_id, phone(5000 + i), hall));
      clock += 10 * 60 * 1000;
    }
    const shown = visibleText((await home()).text);
    expect(shown).toContain('Answers refused');
    expect(shown).toContain(
      '3 answers from the shared invitation page were refused in the last 7 days',
    );
    expect(shown).toContain('From 01/06/2031, 13:00 to 01/06/2031, 13:20 (Israel time).');
    // A week after the last, they are no longer shown.
    clock += 7 * 24 * 60 * 60 * 1000;
    // Signs in anew after the jump of a week, so the next check reads the console's home and not a
    // login page, which would lack the notice for the wrong reason.
    await signIn();
    expect(visibleText((await home()).text)).not.toContain('Answers refused');
    // Another event's host sees none of them.
    const other = await listedEvent();
    const elsewhere = new ConsoleBrowser(shared);
    const form = await elsewhere.get(`/manage/${other.public_id}?lang=en`);
    await elsewhere.post(`/manage/${other.public_id}/login?lang=en`, {
      csrf: csrfOf(form.text),
      password: 'pw-open-sesame',
    });
    expect(
      visibleText((await elsewhere.get(`/manage/${other.public_id}?lang=en`)).text),
    ).not.toContain('Answers refused');
  }, 60_000);
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createEvent,
  DEVICE,
  metricsOf,
  phoneContact,
  saveContacts,
  serverForTests,
  startServer,
  type TestServer,
} from '../helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';
import { checkOutcome, OUTCOME_CHECK } from '../../console/sms/followUp';
import { verifyHost } from './smsStandIn';
import { fourGuestEvent, guestsByName } from '../sendingFixtures';

const PASSWORD = 'pw-open-sesame';
const server = serverForTests();

/**
 * An event with four invited guests: Noa answered "coming" with 2 persons, Eli opened his link
 * but has not answered, Dana has done nothing, and Ghost's phone cannot be written to.
 */
async function weddingWithGuests(target: TestServer, overrides: Record<string, unknown> = {}) {
  // Noa's answer comes from here: attending '1' with amount '2' is what the dashboard later counts
  // as "Coming 1 guest · 2 persons".
  const { created: event, guests } = await fourGuestEvent(
    target,
    { attending: '1', amount: '2' },
    overrides,
  );
  // Opening Eli's link is what marks his invitation as seen. Only the path is requested, because
  // the invitation URL is absolute and the request must go to the server under test. The guests
  // are read after this, so the returned records already carry the change.
  await target.get(new URL(guests.Eli.invitation_url).pathname);
  return { event, guests: await guestsByName(target, event._id) };
}

/**
 * Reduces each outbox entry to phone and text, so tests can compare whole lists with toEqual
 * without knowing the other fields, such as the message's id.
 */
const outbox = async (target: TestServer): Promise<{ to: string; body: string }[]> =>
  (await target.get('/dev/sms')).body.map(({ to, body }: { to: string; body: string }) => ({
    to,
    body,
  }));

// The outbox belongs to the shared server and outlives a test. Without this, messages of an
// earlier test would break the checks that expect an exact list or an empty one.
beforeEach(async () => {
  await server.fetch('/dev/sms', { method: 'DELETE' });
});

/**
 * Sends as a host would: the preview must open first, and its CSRF token goes back with the very
 * same fields. A choice whose preview is refused therefore fails here, so tests of refusals post
 * directly instead.
 */
async function send(browser: ConsoleBrowser, publicId: string, fields: Record<string, string>) {
  const preview = await browser.get(`/manage/${publicId}/send?${new URLSearchParams(fields)}`);
  expect(preview.status).toBe(200);
  return browser.post(`/manage/${publicId}/send`, { ...fields, csrf: csrfOf(preview.text) });
}

describe('the guest list', () => {
  it('shows the app’s categories with their counts and persons', async () => {
    const { event } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    const text = visibleText((await browser.signIn(event.public_id, PASSWORD)).text);
    // The counts follow from the four guests: Noa is the one coming, which leaves Eli, Dana and
    // Ghost as the 3 not answered, and Eli is the 1 who saw the invitation. Ghost is counted in
    // the lists even though no message can reach him.
    for (const line of [
      'Sent Messages 4 guests · Invitation sent to 0 · Reminder sent to 0',
      'Not Answered 3 guests · 1 saw the invitation',
      'Maybe 0 guests · 0 persons',
      'Not Coming 0 guests',
      'Coming 1 guest · 2 persons',
      'Sitting 1 guest',
      'Day Before Message 1 guest',
      'Saved from the managers’ phones 4 guests',
    ]) {
      expect(text).toContain(line);
    }
  });

  it('lists each guest with answer, persons, seen, table and what went out', async () => {
    const { event } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const all = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages`)).text,
    );
    // Each row reads name, phone, answer, persons, seen, table, invitation, reminder. Noa's "No"
    // shows that an answer alone does not count as having seen the invitation, while Eli's "Yes"
    // comes from his opened link.
    expect(all).toContain('Noa Barak 050-700-0001 Coming 2 No — Not sent Not sent');
    expect(all).toContain('Eli Peretz 050-700-0002 Not answered 0 Yes — Not sent Not sent');
    const coming = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=Coming`)).text,
    );
    expect(coming).toContain('Noa Barak');
    expect(coming).not.toContain('Dana Shani');
  });

  it('escapes what hosts and guests typed and shows no device id, password or other event', async () => {
    // Markup goes in through both sources of free text, the event's name here and a contact's name
    // below, since each reaches the pages by its own way.
    const { event } = await weddingWithGuests(server, { event_name: '<script>alert(1)</script>' });
    await saveContacts(server, event._id, [
      phoneContact(9, '<img src=x onerror=alert(2)>', '', '050-700-0009'),
    ]);
    const other = await createEvent(server, { event_name: 'Another wedding' });
    await saveContacts(server, other._id, [phoneContact(1, 'Stranger', 'Danger', '050-700-0099')]);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    // The same checks run on the dashboard, a guest list and the sending preview, as each of them
    // renders the event's name.
    for (const url of ['', '/guests?list=SentMessages', '/send?audience=everyone&channel=sms']) {
      const page = (await browser.get(`/manage/${event.public_id}${url}`)).text;
      expect(page).not.toContain('<script>alert');
      expect(page).not.toContain('<img src=x');
      // The escaped name must be present. This proves that the page really shows the event, so the
      // "not" checks around it cannot pass on an empty or wrong page.
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(page).not.toContain(DEVICE);
      expect(page).not.toContain(PASSWORD);
      // Pages and addresses use the event's public id; the internal id must not appear in the
      // HTML.
      expect(page).not.toContain(event._id);
      expect(page).not.toContain('Stranger');
    }
  });

  it('is shown in the event’s language first, with a switch to the other', async () => {
    const { event } = await weddingWithGuests(server, { language: 'he' });
    const browser = new ConsoleBrowser(server);
    const hebrew = await browser.signIn(event.public_id, PASSWORD);
    expect(hebrew.text).toContain('<html lang="he" dir="rtl">');
    expect(visibleText(hebrew.text)).toContain('לא ענו 3 אורחים · 1 צפו בהזמנה');
    expect(hebrew.text).toContain(`href="/manage/${event.public_id}?lang=en"`);
    const english = await browser.get(`/manage/${event.public_id}?lang=en`);
    expect(english.text).toContain('<html lang="en" dir="ltr">');
    // The chosen language has to travel along in the page's links, or the next page would fall
    // back to the event's own Hebrew. The ampersand is written as an entity because this is raw
    // HTML, not visible text.
    expect(english.text).toContain(
      `href="/manage/${event.public_id}/guests?list=Coming&amp;lang=en"`,
    );
  });

  it('is linked from the website’s home and join pages', async () => {
    const event = await createEvent(server);
    // The home page belongs to no event, so its link carries only a language, while the join page
    // knows the event and links straight to its console.
    expect((await server.get('/')).text).toContain('href="/manage?lang=en"');
    expect((await server.get(`/join/${event.public_id}`)).text).toContain(
      `href="/manage/${event.public_id}"`,
    );
  });
});

describe('sending text messages', () => {
  // Each row gives an audience and the guests it must reach. Noa is missing from not_seen although
  // her link was never opened, because she has answered. Ghost is missing everywhere for want of a
  // usable phone, and day_before takes only those who are coming.
  it.each([
    ['not_seen', {}, ['Dana']],
    ['not_answered', {}, ['Eli', 'Dana']],
    ['everyone', {}, ['Noa', 'Eli', 'Dana']],
    ['day_before', {}, ['Noa']],
  ])('sends %s to exactly its guests, each with their own link', async (audience, extra, names) => {
    const { event, guests } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const preview = visibleText(
      (await browser.get(`/manage/${event.public_id}/send?audience=${audience}&channel=sms`)).text,
    );
    // The number counts guests who can be written to: not_answered holds Eli, Dana and Ghost, yet
    // the preview says "2 guests will".
    expect(preview).toContain(
      `${names.length === 1 ? '1 guest will' : `${names.length} guests will`} receive it`,
    );
    // Looking at the preview must not send anything; only the post does.
    expect(await outbox(server)).toEqual([]);

    const result = await send(browser, event.public_id, { audience, channel: 'sms', ...extra });
    expect(result.status).toBe(200);
    const text = audience === 'day_before' ? 'See you tomorrow' : 'You are invited to our wedding';
    const sent = await outbox(server);
    // Both sides are in order of phone number, so the test does not depend on the order in which
    // messages go out. The expected phone ends in the guest's record id without its first
    // character: Dana's gives 3, hence +972507000003 for 050-700-0003.
    expect(sent.sort((a, b) => a.to.localeCompare(b.to))).toEqual(
      names.map((name) => ({
        to: `+97250700000${guests[name].record_id.slice(1)}`,
        body: `${text}\n${guests[name].invitation_url}`,
      })),
    );

    const after = await guestsByName(server, event._id);
    const flag = audience === 'day_before' ? 'day_before_message_sent' : 'sms_sent';
    // All four guests are checked, so a flag set on someone outside the audience fails too. The
    // name stands in each pair only to show in a failure which guest was wrong.
    for (const name of ['Noa', 'Eli', 'Dana', 'Ghost']) {
      expect([name, after[name][flag]]).toEqual([name, names.includes(name)]);
    }
  });

  it('reports the guest without a phone as not sent, and leaves out those already sent', async () => {
    const { event, guests } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const first = visibleText(
      (await send(browser, event.public_id, { audience: 'not_seen', channel: 'sms' })).text,
    );
    expect(first).toContain('Sent to 1 guest; not sent to 1.');
    expect(first).toContain('Ghost: no valid phone number');

    // Dana still has not seen her invitation, but her sent flag now keeps her out, and Ghost
    // cannot be written to, so nobody is left to receive it.
    const again = visibleText(
      (await browser.get(`/manage/${event.public_id}/send?audience=not_seen&channel=sms`)).text,
    );
    expect(again).toContain('Nobody would receive this message.');
    expect(again).toContain('1 guest who already received it is left out');

    // Emptied halfway, so that the exact comparison below sees only the repeated message and not
    // Dana's first one.
    await server.fetch('/dev/sms', { method: 'DELETE' });
    // The field again lifts the exclusion of guests already sent to, so Dana receives the same
    // text a second time.
    await send(browser, event.public_id, { audience: 'not_seen', channel: 'sms', again: '1' });
    expect(await outbox(server)).toEqual([
      {
        to: '+972507000003',
        body: `You are invited to our wedding\n${guests.Dana.invitation_url}`,
      },
    ]);
  });

  it('previews the message with a real guest’s link and its SMS parts', async () => {
    const { event, guests } = await weddingWithGuests(server, {
      language: 'he',
      message: 'נשמח לראותכם בחתונה',
    });
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const page = visibleText(
      (await browser.get(`/manage/${event.public_id}/send?audience=not_seen&channel=sms`)).text,
    );
    expect(page).toContain(`נשמח לראותכם בחתונה ${guests.Dana.invitation_url}`);
    // The text is 19 characters plus the line break, so 20 units and then the length of the link.
    // It stays a single part of 70 only while the link has at most 50 characters; a longer test
    // address would change the expected sentence.
    const units = 'נשמח לראותכם בחתונה\n'.length + guests.Dana.invitation_url.length;
    expect(page).toContain(`חלק SMS אחד: ${units} תווים, 70 בכל חלק`);
  });

  it('isolates the guests’ names in the list of receivers and in the sample’s heading', async () => {
    const { event } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    // The raw HTML is kept here, since the bdi elements under test would be lost in the visible
    // text. They stop a name's writing direction from reordering the words around it.
    const page = (
      await browser.get(`/manage/${event.public_id}/send?audience=not_answered&channel=sms`)
    ).text;
    expect(page).toContain('<li><bdi>Eli Peretz</bdi></li>');
    expect(page).toContain('<li><bdi>Dana Shani</bdi></li>');
    // Either guest is accepted as the sample, because the test does not fix which receiver the
    // preview picks.
    expect(page).toMatch(/The message, as <bdi>(Eli Peretz|Dana Shani)<\/bdi> will receive it/);
  });

  it('refuses the reminder for an event without it, and a choice it does not know', async () => {
    const { event } = await weddingWithGuests(server, { day_before: false });
    const browser = new ConsoleBrowser(server);
    const dashboard = await browser.signIn(event.public_id, PASSWORD);
    expect(dashboard.text).not.toContain('value="day_before"');
    // The token is a valid one from the dashboard, so the 400 answers below are about the audience
    // and not a 403 about the token.
    const token = csrfOf(dashboard.text);
    const reminder = await browser.post(`/manage/${event.public_id}/send`, {
      audience: 'day_before',
      channel: 'sms',
      csrf: token,
    });
    expect(reminder.status).toBe(400);
    const unknown = await browser.post(`/manage/${event.public_id}/send`, {
      audience: 'all',
      channel: 'sms',
      csrf: token,
    });
    expect(unknown.status).toBe(400);
    expect(await outbox(server)).toEqual([]);
  });

  it.each([
    [
      'without a token',
      (token: string) => ({ audience: 'everyone', channel: 'sms', csrf: '' + token.slice(0, 0) }),
    ],
    [
      'with another session’s token',
      (token: string) => ({ audience: 'everyone', channel: 'sms', csrf: token }),
    ],
  ])('refuses a sending %s and sends nothing', async (_case, fields) => {
    const { event } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const other = new ConsoleBrowser(server);
    // The second browser signs in to the same event with the same password. Its token differs only
    // in the session it belongs to, which is exactly what must make it useless to the first
    // browser.
    const otherToken = csrfOf((await other.signIn(event.public_id, PASSWORD)).text);
    const answer = await browser.post(`/manage/${event.public_id}/send`, fields(otherToken));
    expect(answer.status).toBe(403);
    expect(await outbox(server)).toEqual([]);
    // A refusal must also leave the flags alone: a guest marked as sent would be left out of the
    // next real sending.
    const after = await guestsByName(server, event._id);
    expect(Object.values(after).some((g) => g.sms_sent)).toBe(false);
  });

  it('refuses a sending without a session', async () => {
    const { event } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    const answer = await browser.post(`/manage/${event.public_id}/send`, {
      audience: 'everyone',
      channel: 'sms',
      csrf: 'x',
    });
    expect(answer.status).toBe(403);
    expect(visibleText(answer.text)).toContain('Your session has ended. Please sign in again.');
    expect(await outbox(server)).toEqual([]);
  });
});

describe('sending through WhatsApp', () => {
  // The last column is the percent-encoded text with its closing line break, %0A. Hebrew letters
  // take two UTF-8 bytes each, so the first letter becomes %D7%91.
  it.each([
    ['English', 'en', 'Come celebrate with us', 'Come%20celebrate%20with%20us%0A'],
    ['Hebrew', 'he', 'בואו לחגוג', '%D7%91%D7%95%D7%90%D7%95%20%D7%9C%D7%97%D7%92%D7%95%D7%92%0A'],
  ])(
    'lists one chat link per guest and records each tap (%s)',
    async (_case, language, message, encoded) => {
      const { event, guests } = await weddingWithGuests(server, { language, message });
      const browser = new ConsoleBrowser(server);
      await browser.signIn(event.public_id, PASSWORD);
      // For WhatsApp the post only returns a page of chat links. No text message goes out and
      // nobody is marked yet; that happens guest by guest when a link is opened.
      const page = await send(browser, event.public_id, {
        audience: 'not_answered',
        channel: 'whatsapp',
      });
      expect(page.status).toBe(200);
      // The addresses are cut out of raw HTML, so their &amp; must be turned back into & before
      // they can be requested.
      const links = [...page.text.matchAll(/href="(\/manage\/[^"]+\/whatsapp\/[^"]+)"/g)].map((m) =>
        m[1].replace(/&amp;/g, '&'),
      );
      // Eli and Dana get a link; Ghost, also unanswered, gets none because his phone is unusable.
      expect(links).toHaveLength(2);
      expect(await outbox(server)).toEqual([]);
      expect((await guestsByName(server, event._id)).Dana.sms_sent).toBe(false);

      const daneLink = links.find((link) => link.includes(`/whatsapp/${guests.Dana._id}?`))!;
      const tap = await browser.get(daneLink);
      expect(tap.status).toBe(303);
      // The tap is answered with a redirect to the chat. The phone stands there without its plus
      // sign, and the guest's link is encoded after the message.
      expect(tap.location).toBe(
        `https://wa.me/972507000003?text=${encoded}${encodeURIComponent(guests.Dana.invitation_url)}`,
      );
      const after = await guestsByName(server, event._id);
      expect([after.Dana.sms_sent, after.Eli.sms_sent]).toEqual([true, false]);
      // The link's token stays out of the log.
      const token = new URL(daneLink, server.base).searchParams.get('t')!;
      // The log keeps the path, which still tells whose link was opened, and puts an ellipsis in
      // place of the query.
      expect(server.log()).toContain(`/whatsapp/${guests.Dana._id}?…`);
      expect(server.log()).not.toContain(token);
    },
  );

  it('refuses a chat link whose token was altered or made for another guest', async () => {
    const { event, guests } = await weddingWithGuests(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const page = await send(browser, event.public_id, {
      audience: 'not_answered',
      channel: 'whatsapp',
    });
    const link = /href="(\/manage\/[^"]+\/whatsapp\/[^"]+)"/
      .exec(page.text)![1]
      .replace(/&amp;/g, '&');
    // The token stays intact and only the guest changes. Noa has answered, so the link taken from
    // the page is never her own and the token is truly one made for another guest.
    const otherGuest = link.replace(/whatsapp\/[^?]+/, `whatsapp/${guests.Noa._id}`);
    const altered = link.replace(/t=[^&]+/, 't=AAAA');
    for (const url of [otherGuest, altered]) {
      expect((await browser.get(url)).status).toBe(403);
    }
    expect(Object.values(await guestsByName(server, event._id)).some((g) => g.sms_sent)).toBe(
      false,
    );
  });
});

describe('sending through the SMS provider', () => {
  let provider: http.Server;
  let url: string;
  // The form of each POST in order of arrival, refused and failed ones included. Its length
  // therefore counts attempts, while created holds only what was really made.
  let bodies: URLSearchParams[];
  let delayMs = 0;
  /** What the provider made, as its list of messages answers it. */
  let created: { sid: string; to: string; body: string; date_created: string }[];
  /** Messages to these phones fail with a 500: made first, when `createsBefore500`. */
  let failing: Set<string>;
  let createsBefore500: boolean;
  // Makes the list of messages answer 503 while posting goes on as before, so the server cannot
  // find out what became of a message.
  let listingDown: boolean;

  beforeAll(async () => {
    provider = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        if (request.method === 'GET') {
          // The request's URL is only a path, so a base is needed to parse it; its host is never
          // contacted.
          const to = new URL(request.url!, 'http://stand-in').searchParams.get('To');
          response.writeHead(listingDown ? 503 : 200, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ messages: created.filter((m) => m.to === to) }));
          return;
        }
        const form = new URLSearchParams(body);
        bodies.push(form);
        const make = () => {
          const sid = `SM${bodies.length}`;
          const date = new Date().toUTCString();
          created.push({ sid, to: form.get('To')!, body: form.get('Body')!, date_created: date });
          return sid;
        };
        if (failing.has(form.get('To')!)) {
          // The answer is a 500 either way, so the server under test cannot tell from it whether a
          // message was made.
          if (createsBefore500) make();
          response.writeHead(500).end();
          return;
        }
        setTimeout(() => {
          // Eli's number is refused in every provider test with a definite 400. Unlike the 500
          // above, this leaves no doubt that no message exists.
          if (form.get('To') === '+972507000002') {
            response.writeHead(400, { 'content-type': 'application/json' });
            response.end(
              JSON.stringify({ code: 21610, message: 'Attempt to send to unsubscribed recipient' }),
            );
          } else {
            response.writeHead(201, { 'content-type': 'application/json' });
            response.end(JSON.stringify({ sid: make(), status: 'queued' }));
          }
        }, delayMs);
      });
    });
    // Port 0 lets the system choose a free one, so the address can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/2010-04-01/Accounts/AC1/Messages.json`;
  });
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));
  beforeEach(() => {
    bodies = [];
    delayMs = 0;
    created = [];
    failing = new Set();
    createsBefore500 = false;
    listingDown = false;
  });

  const withProvider = async (test: (target: TestServer) => Promise<void>) => {
    const target = await startServer({
      smsUrl: url,
      smsUser: 'AC1',
      smsPassword: 'secret',
      smsFrom: '+15005550006',
    });
    try {
      await test(target);
    } finally {
      await target.close();
    }
  };

  it('reports the refused guest as not sent and records only those the provider took', async () => {
    await withProvider(async (target) => {
      const { event } = await weddingWithGuests(target);
      const browser = new ConsoleBrowser(target);
      await browser.signIn(event.public_id, PASSWORD);
      // The tests of this block verify the host between signing in and the first sending; those
      // that write to the outbox do without it.
      await verifyHost(target, browser, event.public_id);
      const result = visibleText(
        (await send(browser, event.public_id, { audience: 'not_answered', channel: 'sms' })).text,
      );
      // Of the three unanswered guests Dana is sent to, Eli is refused by the provider and Ghost
      // has no valid phone: 1 sent, 2 not.
      expect(result).toContain('Sent to 1 guest; not sent to 2.');
      expect(result).toContain(
        'Eli Peretz: the SMS provider refused the message (the provider refused the message (HTTP 400, code 21610)',
      );
      expect(bodies.map((b) => b.get('To')).sort()).toEqual(['+972507000002', '+972507000003']);
      const after = await guestsByName(target, event._id);
      expect([after.Dana.sms_sent, after.Eli.sms_sent, after.Ghost.sms_sent]).toEqual([
        true,
        false,
        false,
      ]);
      // With a provider configured, messages go there instead of to the development outbox.
      expect((await target.get('/dev/sms')).body).toEqual([]);
      // Ghost's phone never reached the provider: only what it was handed counts.
      const figures = await metricsOf(target);
      expect(figures.get('gathero_sms_total{result="sent"}')).toBe(1);
      expect(figures.get('gathero_sms_total{result="failed"}')).toBe(1);
    });
  });

  it('refuses a second sending of the event while the first is under way', async () => {
    await withProvider(async (target) => {
      const { event } = await weddingWithGuests(target);
      const browser = new ConsoleBrowser(target);
      const token = csrfOf((await browser.signIn(event.public_id, PASSWORD)).text);
      await verifyHost(target, browser, event.public_id);
      // The slow answer keeps the first sending open long enough for the second request to arrive
      // during it.
      delayMs = 300;
      const fields = { audience: 'not_seen', channel: 'sms', csrf: token };
      const [a, b] = await Promise.all([
        browser.post(`/manage/${event.public_id}/send`, fields),
        browser.post(`/manage/${event.public_id}/send`, fields),
      ]);
      // Either request may come first, so the statuses are sorted: one is carried out and the
      // other is told 409.
      expect([a.status, b.status].sort()).toEqual([200, 409]);
      expect(bodies.map((body) => body.get('To'))).toEqual(['+972507000003']);
    });
  });

  // The last column is the number of posts after the second sending. If the provider had made the
  // message, asking finds it and 1 post is enough; if not, it is posted again, making 2. Dana ends
  // up with exactly one message in both cases.
  it.each([
    ['made the message', true, 1],
    ['made nothing', false, 2],
  ])(
    'asks about a message whose outcome is unknown, not sending it blindly (the provider %s)',
    async (_case, made, posts) => {
      await withProvider(async (target) => {
        const { event } = await weddingWithGuests(target);
        const browser = new ConsoleBrowser(target);
        await browser.signIn(event.public_id, PASSWORD);
        await verifyHost(target, browser, event.public_id);
        failing = new Set(['+972507000003']);
        createsBefore500 = made;
        // With the list down as well, asking the provider cannot settle the matter, so the outcome
        // stays unknown after the first sending.
        listingDown = true;
        const fields = { audience: 'not_seen', channel: 'sms' };
        const first = visibleText((await send(browser, event.public_id, fields)).text);
        expect(first).toContain(
          'Dana Shani: the SMS provider did not tell whether the message went out',
        );
        // An unknown outcome is not recorded as sent, which keeps Dana in the audience of the next
        // sending.
        expect((await guestsByName(target, event._id)).Dana.sms_sent).toBe(false);
        expect(bodies).toHaveLength(1);

        // The provider answers again: the next sending asks it first.
        failing = new Set();
        listingDown = false;
        const second = visibleText((await send(browser, event.public_id, fields)).text);
        // The one not sent is Ghost; Dana counts as sent even when her message was found at the
        // provider and not posted again.
        expect(second).toContain('Sent to 1 guest; not sent to 1.');
        expect(bodies).toHaveLength(posts);
        expect(created.filter((m) => m.to === '+972507000003')).toHaveLength(1);
        expect((await guestsByName(target, event._id)).Dana.sms_sent).toBe(true);

        // Asked for again, the guest's message is a new one, sent once more.
        const again = await send(browser, event.public_id, { ...fields, again: '1' });
        expect(visibleText(again.text)).toContain('Sent to 1 guest');
        expect(created.filter((m) => m.to === '+972507000003')).toHaveLength(2);
      });
    },
  );

  it.each([
    ['made the message', true, 'sent', true],
    ['made nothing', false, 'failed', false],
  ])(
    'asks again by itself, a minute later, about a message whose outcome is unknown (the provider %s)',
    async (_case, made, state, smsSent) => {
      await withProvider(async (target) => {
        const { event } = await weddingWithGuests(target);
        const browser = new ConsoleBrowser(target);
        await browser.signIn(event.public_id, PASSWORD);
        await verifyHost(target, browser, event.public_id);
        failing = new Set(['+972507000003']);
        createsBefore500 = made;
        listingDown = true;
        await send(browser, event.public_id, { audience: 'not_seen', channel: 'sms' });
        const jobs = await target.app.jobs.list({ name: OUTCOME_CHECK });
        expect(jobs).toHaveLength(1);
        // The check is due about a minute after the sending. Asking for only 50 seconds leaves 10
        // for the time that passes before this line.
        expect(jobs[0].runAt).toBeGreaterThanOrEqual(Date.now() + 50 * 1000);
        const check = jobs[0].data as Parameters<typeof checkOutcome>[1];

        // Still out of reach: the job fails its attempt, to be retried.
        await expect(checkOutcome(target.app, check)).rejects.toThrow(/could not tell/);
        listingDown = false;
        // The check is called directly with the job's own data, so the test need not wait for the
        // minute to pass.
        await checkOutcome(target.app, check);
        const storage = await target.storage();
        const guests = await guestsByName(target, event._id);
        expect((await storage.guestMessages(event._id, guests.Dana._id))[0].state).toBe(state);
        expect(guests.Dana.sms_sent).toBe(smsSent);
        // Still the single post of the sending: the check only asks and never sends, even when it
        // learns that nothing was made.
        expect(bodies).toHaveLength(1);
      });
    },
  );
});

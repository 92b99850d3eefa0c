import {
  createEvent,
  formPost,
  invitedContacts,
  phoneContact,
  saveContacts,
  startServer,
  type TestServer,
} from '../helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';
import { mailedCode, providerSettings, recordingProvider } from './smsStandIn';

// What keeps the console's text messages from being turned into a bill, against a recording
// stand-in of the paid provider: numbers of other countries and of other types than mobiles are
// left out, the quotas hold, the host confirms a mailed code first, guests who added themselves on
// the shared page wait for a manager, and a message must fit the provider.

jest.setTimeout(30000);

/**
 * The event helper is not given this password, so it must stay equal to the one the helper puts on
 * its events.
 */
const PASSWORD = 'pw-open-sesame';

/**
 * One recorder serves the whole file. The tests compare exact counts and lists, so they rely on
 * its record being empty when each of them starts.
 */
const provider = recordingProvider();
const { texted, withServer } = provider;

/** The host's console on an event with these guests (name → phone), signed in. */
async function consoleOf(
  target: TestServer,
  phones: Record<string, string>,
  event: Record<string, unknown> = {},
) {
  // The order matters: contacts are saved under the id the new event received, and the sign-in
  // needs its public id. Fields in `event` go to the event helper, for example a long message or
  // an empty mail address.
  const created = await createEvent(target, event);
  await saveContacts(
    target,
    created._id,
    Object.entries(phones).map(([name, phone], k) => phoneContact(k + 1, name, '', phone)),
  );
  const browser = new ConsoleBrowser(target);
  await browser.signIn(created.public_id, PASSWORD);
  return { event: created, browser, publicId: created.public_id as string };
}

/**
 * Sends as a host would: it opens the preview, takes the form token from that page and posts the
 * same fields with it. The preview must therefore contain a token even when the sending is going
 * to be refused, as it is once a quota has run out.
 */
async function send(browser: ConsoleBrowser, publicId: string, fields: Record<string, string>) {
  const preview = await browser.get(`/manage/${publicId}/send?${new URLSearchParams(fields)}`);
  return browser.post(`/manage/${publicId}/send`, { ...fields, csrf: csrfOf(preview.text) });
}

/**
 * Only looks, without sending. Tests that need the page's text or its token use this, then post on
 * their own.
 */
const preview = async (browser: ConsoleBrowser, publicId: string, audience = 'everyone') =>
  browser.get(`/manage/${publicId}/send?audience=${audience}&channel=sms`);

/**
 * One number for each outcome. With Israel alone allowed only Noa is texted; adding GB lets London
 * through as well, while the other four stay out for reasons that have nothing to do with the
 * allowed countries in that test.
 */
const NUMBERS = {
  Noa: '050-700-0001',
  Premium: '+972 1900 123456',
  Network: '+882130001234',
  Landline: '02-123-4567',
  London: '+44 7400 123456',
  Unassigned: '050-123-4567',
};

describe('countries and number types', () => {
  it('texts only mobiles of the allowed countries and tells the host why the others are left out', async () => {
    // With the host's check on, nothing would reach the provider before a code is typed, and the
    // test could not tell a filtered number from a held one.
    await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
      const { browser, publicId } = await consoleOf(target, NUMBERS);
      const page = visibleText((await preview(browser, publicId)).text);
      expect(page).toContain('1 guest will receive it');
      // The phone library calls a number of the +882 networks of this form invalid.
      expect(page).toMatch(/1 guest has no valid phone number and cannot be reached: Network/);
      expect(page).toMatch(/a number of a country this server does not text \(1\): London/);
      expect(page).toMatch(
        /not a mobile number \(a premium-rate, VoIP or similar number\) \(1\): Premium/,
      );
      expect(page).toMatch(
        /a landline, which cannot receive text messages; ask for a mobile number \(1\): Landline/,
      );
      expect(page).toMatch(/not a mobile number in use; check it \(1\): Unassigned/);

      const report = visibleText(
        (await send(browser, publicId, { audience: 'everyone', channel: 'sms' })).text,
      );
      // The six guests split into 1 sent and 5 not sent, so the guest without a valid number is
      // counted in the report too.
      expect(report).toContain('Sent to 1 guest; not sent to 5.');
      expect(report).toContain('Premium: not a mobile number');
      expect(report).toContain('Landline: a landline, which cannot receive text messages');
      // The provider gets the international form: 050-700-0001 loses its leading zero and gains
      // +972.
      expect(texted()).toEqual(['+972507000001']);
    });
  });

  it('texts the countries the settings add', async () => {
    await withServer(
      { smsPolicy: { hostVerification: false, countries: ['IL', 'GB'] } },
      async (target) => {
        const { browser, publicId } = await consoleOf(target, NUMBERS);
        await send(browser, publicId, { audience: 'everyone', channel: 'sms' });
        // Noa was saved before London yet comes second here: the expected list is in ascending
        // order of the numbers, not in the order of the guests.
        expect(texted()).toEqual(['+447400123456', '+972507000001']);
      },
    );
  });

  it('leaves the WhatsApp chats, which the host sends from the own phone, to every number', async () => {
    await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
      const { browser, publicId } = await consoleOf(target, {
        Noa: NUMBERS.Noa,
        London: NUMBERS.London,
      });
      const page = await send(browser, publicId, { audience: 'everyone', channel: 'whatsapp' });
      // One link for each guest. London has one although the same number is refused for text
      // messages under these settings, because the country rule guards only what goes through the
      // provider.
      expect(page.text.match(/\/whatsapp\//g)).toHaveLength(2);
    });
  });
});

describe('the message’s length', () => {
  // Both texts break a limit by a different measure. 1,600 plain letters fit by themselves, but
  // the line break and the guest's link take the message over. The Hebrew text is only about 500
  // characters, far below 1,600, but it needs the 16-bit alphabet with 67 characters to a part,
  // which makes 8 parts where 6 are allowed.
  it.each([
    [
      'beyond the provider’s 1,600 characters',
      'a'.repeat(1600),
      'characters; the SMS provider takes at most 1600',
    ],
    [
      'beyond the server’s parts per guest',
      'שלום '.repeat(100),
      'SMS parts; this server sends at most 6 to each guest',
    ],
  ])(
    'refuses a message %s before anything is sent, and the preview warns',
    async (_case, message, warning) => {
      await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
        const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa }, { message });
        const page = await preview(browser, publicId);
        expect(visibleText(page.text)).toContain(warning);
        // The button to send is gone, but the page still carries a form token, which the next
        // request uses.
        expect(page.text).not.toContain('Send to 1 guest');
        // Posted although the page offers no button: the limit has to hold in the server's
        // handling of the request, not just in what the preview shows.
        const refused = await browser.post(`/manage/${publicId}/send`, {
          audience: 'everyone',
          channel: 'sms',
          csrf: csrfOf(page.text),
        });
        expect(refused.status).toBe(400);
        expect(visibleText(refused.text)).toContain(warning);
        expect(texted()).toEqual([]);
      });
    },
  );

  // The whole message is the event's text, a line break and the guest's link: the text is cut to
  // make the message exactly `length` characters. Parts are not what this checks: the server's
  // limit of parts is raised past the 11 that 1,600 plain characters take.
  it.each([
    [
      '1,649 characters',
      'en',
      1649,
      400,
      '1649 characters; the SMS provider takes at most 1600: it is 49 characters too long',
    ],
    ['1,601 characters', 'en', 1601, 400, 'it is 1 characters too long'],
    [
      '1,649 characters, in Hebrew',
      'he',
      1649,
      400,
      'ספק ה-SMS מקבל לכל היותר 1600: היא ארוכה ב-49 תווים מדי',
    ],
    ['1,600 characters', 'en', 1600, 200, null],
  ] as const)(
    'a message of %s with its link: the preview says by how much it is too long, the send is refused',
    async (_case, language, length, status, warning) => {
      // Hebrew needs more room than plain text: 1,649 characters at 67 to a part are 25 parts, so
      // the limit is 30. Were it lower, a refusal could come from the parts and hide the character
      // rule.
      await withServer({ smsPolicy: { hostVerification: false, maxParts: 30 } }, async (target) => {
        // The link is known once the guest is saved; the text is set to fit it before the host
        // signs in (a change to the event ends the console's sessions).
        const event = await createEvent(target, { language });
        await saveContacts(target, event._id, [phoneContact(1, 'Noa', '', NUMBERS.Noa)]);
        const [guest] = await invitedContacts(target, event._id);
        const link = guest.invitation_url as string;
        const letter = language === 'he' ? 'ש' : 'a';
        // One character is kept for the line break. With a link of 60 characters and a length of
        // 1600, the text gets 1539 letters, and 1539 + 1 + 60 is 1600 again.
        const text = letter.repeat(length - 1 - link.length);
        // Passing the existing _id changes the saved event instead of adding another. The language
        // is passed again along with the new text.
        await createEvent(target, { _id: event._id, language, message: text });
        const browser = new ConsoleBrowser(target);
        const publicId = event.public_id as string;
        await browser.signIn(publicId, PASSWORD);

        const page = await preview(browser, publicId);
        const sent = await browser.post(`/manage/${publicId}/send`, {
          audience: 'everyone',
          channel: 'sms',
          csrf: csrfOf(page.text),
        });
        expect(sent.status).toBe(status);
        // A null warning marks the one row that must go through. It sits exactly on the limit, and
        // the 1,601 row one past it, so together they pin the boundary.
        if (warning) {
          expect(visibleText(page.text)).toContain(warning);
          expect(visibleText(sent.text)).toContain(warning);
          expect(texted()).toEqual([]);
        } else {
          expect(visibleText(page.text)).not.toMatch(/too long|ארוכה/);
          const bodies = provider.standIn.bodies.map((body) => body.get('Body'));
          // Compares the whole body, so a text that was silently shortened to fit would fail here.
          expect(bodies).toEqual([`${text}\n${link}`]);
          expect(bodies[0]).toHaveLength(1600);
        }
        // The part count and what the sending takes stay in the preview either way.
        expect(visibleText(page.text)).toMatch(
          language === 'he'
            ? /השליחה הזאת היא 1 הודעות, \d+ חלקים\./
            : /This sending takes 1 messages, \d+ parts\./,
        );
      });
    },
  );

  it('takes the limit of parts from the settings', async () => {
    await withServer({ smsPolicy: { hostVerification: false, maxParts: 1 } }, async (target) => {
      const { browser, publicId } = await consoleOf(
        target,
        { Noa: NUMBERS.Noa },
        { message: 'x'.repeat(150) },
      );
      expect((await send(browser, publicId, { audience: 'everyone', channel: 'sms' })).status).toBe(
        400,
      );
      expect(texted()).toEqual([]);
    });
  });
});

describe('quotas', () => {
  const five = {
    A: '050-700-0001',
    B: '050-700-0002',
    C: '050-700-0003',
    D: '050-700-0004',
    E: '050-700-0005',
  };

  it('shows what is left before a send, sends what fits and keeps the rest for later', async () => {
    // The part limit is set far out of reach so that the message limit is the one that stops the
    // sending. Only this quota is given; the total shown below keeps its default.
    const quotas = { eventDay: { messages: 3, parts: 100 } };
    await withServer({ smsPolicy: { hostVerification: false, quotas } }, async (target) => {
      const { browser, publicId } = await consoleOf(target, five);
      const before = visibleText((await preview(browser, publicId)).text);
      expect(before).toContain('This event, in 24 hours: 3 messages, 100 parts');
      expect(before).toContain('This event, in all: 4000 messages, 16000 parts');
      expect(before).toContain('This sending takes 5 messages, 5 parts.');
      // The preview already says how far the sending will get, before anything is spent, and the
      // report after the sending must match it.
      expect(before).toContain('Only 3 of the 5 messages fit what is left');

      const report = visibleText(
        (await send(browser, publicId, { audience: 'everyone', channel: 'sms' })).text,
      );
      expect(report).toContain('Sent to 3 guests; not sent to 2.');
      expect(report).toContain('the sending quota ran out');
      expect(provider.standIn.bodies).toHaveLength(3);

      const after = visibleText((await preview(browser, publicId)).text);
      // Guests who were texted are not counted again: of five, the two left over are still to be
      // reached, and a later sending picks up with them.
      expect(after).toContain('2 guests will receive it');
      // Messages and parts are charged separately. Three one-part texts use up 3 of 3 messages and
      // bring the parts from 100 to 97.
      expect(after).toContain('This event, in 24 hours: 0 messages, 97 parts');
      const refused = await send(browser, publicId, { audience: 'everyone', channel: 'sms' });
      // With nothing left the request itself is refused with 429, whereas a sending that fits in
      // part succeeds and reports the rest.
      expect(refused.status).toBe(429);
      expect(visibleText(refused.text)).toContain(
        'This event has sent as many text messages as it may in 24 hours.',
      );
      expect(provider.standIn.bodies).toHaveLength(3);
    });
  });

  it('counts parts as well as messages', async () => {
    const quotas = { eventTotal: { messages: 100, parts: 5 } };
    await withServer({ smsPolicy: { hostVerification: false, quotas } }, async (target) => {
      // Two parts each: the text and its link pass one part's 160 characters.
      const { browser, publicId } = await consoleOf(target, five, { message: 'x'.repeat(150) });
      await send(browser, publicId, { audience: 'everyone', channel: 'sms' });
      // Two guests take 4 of the 5 parts. A third would make 6, so that guest gets nothing, and
      // the message limit of 100 plays no role.
      expect(provider.standIn.bodies).toHaveLength(2);
    });
  });

  it('stops the whole server at its hourly quota, says so and logs it', async () => {
    // The two events have 3 and 2 guests. The first uses 3 of the 4 messages, so the second can
    // reach just one guest, though it has sent nothing itself.
    const quotas = { serverHour: { messages: 4, parts: 1000 } };
    await withServer({ smsPolicy: { hostVerification: false, quotas } }, async (target) => {
      const first = await consoleOf(target, { A: five.A, B: five.B, C: five.C });
      const second = await consoleOf(target, { D: five.D, E: five.E });
      await send(first.browser, first.publicId, { audience: 'everyone', channel: 'sms' });
      const partly = visibleText(
        (await send(second.browser, second.publicId, { audience: 'everyone', channel: 'sms' }))
          .text,
      );
      expect(partly).toContain('Sent to 1 guest; not sent to 1.');
      const page = visibleText((await preview(second.browser, second.publicId)).text);
      expect(page).toContain('The whole server, this hour: 0 messages');
      expect(page).toContain('Text messages are paused on this server');
      const refused = await send(second.browser, second.publicId, {
        audience: 'everyone',
        channel: 'sms',
      });
      expect(refused.status).toBe(429);
      expect(visibleText(refused.text)).toContain('Text messages are paused on this server');
      expect(provider.standIn.bodies).toHaveLength(4);
      // The pause must leave a trace in the server's log as well, since the hosts' pages are not
      // where an operator would notice it.
      expect(target.log()).toContain('sms circuit breaker');
    });
  });

  it('holds the server’s quota under sendings at once through two processes on one database', async () => {
    // Both servers get the same quota and the same recording provider, so the bodies counted at
    // the end are those of the two together.
    const settings = {
      ...providerSettings(provider.standIn),
      smsPolicy: { hostVerification: false, quotas: { serverHour: { messages: 7, parts: 1000 } } },
    };
    const first = await startServer(settings);
    // The second server takes over the first one's data folder and database, so it can start only
    // after the first has reported them. Without the shared database each process would count its
    // own 7.
    const second = await startServer({
      ...settings,
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
    });
    try {
      const a = await consoleOf(first, five);
      const b = await consoleOf(second, five);
      const fields = { audience: 'everyone', channel: 'sms' };
      // The tokens are fetched beforehand so that the two sendings below start together, without
      // previews in between to space them out.
      const tokens = await Promise.all(
        [a, b].map(async ({ browser, publicId }) =>
          csrfOf((await preview(browser, publicId)).text),
        ),
      );
      const reports = await Promise.all(
        [a, b].map(({ browser, publicId }, k) =>
          browser.post(`/manage/${publicId}/send`, { ...fields, csrf: tokens[k] }),
        ),
      );
      // Both succeed whichever gets ahead: one event can take at most 5 of the 7 messages, which
      // leaves at least 2 for the other.
      expect(reports.map((r) => r.status)).toEqual([200, 200]);
      // Ten guests want a text and exactly 7 get one. More would mean that both processes spent
      // the same remainder; fewer, that some quota was reserved and lost.
      expect(provider.standIn.bodies).toHaveLength(7);
    } finally {
      // Closed in the reverse order of starting, so the server that borrowed the folder and the
      // database is gone before the one they came from.
      await second.close();
      await first.close();
    }
  });

  it('texts each guest once under 20 sendings at once through two processes', async () => {
    const settings = {
      ...providerSettings(provider.standIn),
      smsPolicy: { hostVerification: false },
    };
    const first = await startServer(settings);
    const second = await startServer({
      ...settings,
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
    });
    try {
      const { browser, publicId } = await consoleOf(first, five);
      const csrf = csrfOf((await preview(browser, publicId)).text);
      // One browser's session, its requests going to either process as behind a balancer.
      const elsewhere = new ConsoleBrowser(second);
      // With the cookies copied, the second process sees the same session, and the one token taken
      // from the first process has to be valid there too.
      for (const [name, value] of browser.cookies) elsewhere.cookies.set(name, value);
      // Even requests go to the first process and odd ones to the second, ten each, all with the
      // same session and token.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, (_, k) =>
          (k % 2 === 0 ? browser : elsewhere)
            .post(`/manage/${publicId}/send`, { audience: 'everyone', channel: 'sms', csrf })
            .then((answer) => answer.status),
        ),
      );
      // A request may lose the race and be answered 409. How many do so depends on timing, so the
      // test allows either status and leaves the proof to the list of texts.
      expect(statuses.every((status) => status === 200 || status === 409)).toBe(true);
      // Each of the five numbers appears once. A guest texted by two requests would show up as an
      // extra entry.
      expect(texted()).toEqual(Object.keys(five).map((_, k) => `+97250700000${k + 1}`));
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('counts one client address over all its events', async () => {
    // The two events hold 3 guests between them and the address may send 2 messages. Counted per
    // event, all three would go out.
    const quotas = { addressDay: { messages: 2, parts: 1000 } };
    await withServer({ smsPolicy: { hostVerification: false, quotas } }, async (target) => {
      const first = await consoleOf(target, { A: five.A });
      const second = await consoleOf(target, { B: five.B, C: five.C });
      await send(first.browser, first.publicId, { audience: 'everyone', channel: 'sms' });
      await send(second.browser, second.publicId, { audience: 'everyone', channel: 'sms' });
      expect(provider.standIn.bodies).toHaveLength(2);
    });
  });
});

describe('the host’s check', () => {
  it('sends nothing through the provider until the host typed the code mailed to the event', async () => {
    // No SMS policy is given, so the defaults apply and the host's check is on.
    await withServer({}, async (target) => {
      const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa });
      const page = await preview(browser, publicId);
      expect(visibleText(page.text)).toContain(
        'confirm the event’s mail address: we mail a code to ho…@example.com',
      );
      expect(page.text).not.toContain('Send to 1 guest');
      const csrf = csrfOf(page.text);
      // A direct request with a valid token is still refused: the token shows that the form
      // belongs to the session, not that the host has confirmed the mail address.
      const early = await browser.post(`/manage/${publicId}/send`, {
        audience: 'everyone',
        channel: 'sms',
        csrf,
      });
      expect(early.status).toBe(403);
      expect(texted()).toEqual([]);

      const mailed = await browser.post(`/manage/${publicId}/verify/mail`, {
        csrf,
        audience: 'everyone',
        channel: 'sms',
      });
      expect(visibleText(mailed.text)).toContain('A code was mailed to ho…@example.com');
      const { to, code } = await mailedCode(target);
      expect(to).toBe('host@example.com');
      // The code may reach the host by mail only. If the page showed it, anyone signed in to the
      // console could confirm an address they cannot read.
      expect(mailed.text).not.toContain(code);
      // Makes a code that is certainly wrong yet has the right form. The remainder wraps 999999
      // round to 000000, and the padding keeps leading zeros, as in 000041 to 000042.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const refused = await browser.post(`/manage/${publicId}/verify`, { csrf, code: wrong });
      expect(refused.status).toBe(403);
      expect(visibleText(refused.text)).toContain('The code is wrong. 4 tries are left.');

      // The audience and channel travel with the code, so the redirect can lead back to the
      // preview of the sending that the check interrupted.
      const right = await browser.post(`/manage/${publicId}/verify`, {
        csrf,
        code,
        audience: 'everyone',
        channel: 'sms',
      });
      expect(right.status).toBe(303);
      expect(right.location).toBe(`/manage/${publicId}/send?audience=everyone&channel=sms`);
      await send(browser, publicId, { audience: 'everyone', channel: 'sms' });
      expect(texted()).toEqual(['+972507000001']);
    });
  });

  it('forgets the code after five wrong tries, and mails at most three codes an hour', async () => {
    await withServer({}, async (target) => {
      const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa });
      // The token comes from the dashboard this time and is used for the mailing and for the code:
      // it belongs to the session, not to one page.
      const csrf = csrfOf((await browser.get(`/manage/${publicId}`)).text);
      await browser.post(`/manage/${publicId}/verify/mail`, { csrf });
      const { code } = await mailedCode(target);
      for (let k = 1; k <= 5; k++) {
        // These are not even digits, yet each uses up one of the five tries.
        await browser.post(`/manage/${publicId}/verify`, { csrf, code: `x${k}` });
      }
      // This is the right code, which must no longer work: the fifth wrong try has removed it.
      const late = await browser.post(`/manage/${publicId}/verify`, { csrf, code });
      expect(visibleText(late.text)).toContain('There is no valid code.');
      const mails = [];
      for (let k = 0; k < 3; k++) {
        mails.push((await browser.post(`/manage/${publicId}/verify/mail`, { csrf })).status);
      }
      // One code was already mailed at the start of the test, so the hour has room for two more,
      // and the third request in this loop is the fourth in all.
      expect(mails).toEqual([200, 200, 429]);
    });
  });

  it('refuses a code that ran out', async () => {
    let now = Date.now();
    // The server asks this function for the time, and the function reads the variable at each
    // call. Raising `now` below therefore moves the clock of the running server without any
    // waiting.
    await withServer({ now: () => now }, async (target) => {
      const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa });
      const csrf = csrfOf((await browser.get(`/manage/${publicId}`)).text);
      await browser.post(`/manage/${publicId}/verify/mail`, { csrf });
      const { code } = await mailedCode(target);
      now += 16 * 60 * 1000;
      const late = await browser.post(`/manage/${publicId}/verify`, { csrf, code });
      expect(visibleText(late.text)).toContain('The code has expired.');
    });
  });

  it('asks an event without a mail address for one', async () => {
    await withServer({}, async (target) => {
      const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa }, { email: '' });
      expect(visibleText((await preview(browser, publicId)).text)).toContain(
        'Add your e-mail address in the app’s event editor',
      );
    });
  });

  it('is not asked by the development outbox, nor with SMS_HOST_VERIFICATION=off', async () => {
    // Started without the provider's settings, so its texts go to the development outbox, where
    // they can be read back over HTTP. The policy is left at its default, so it is the outbox that
    // lifts the check here.
    const outbox = await startServer({});
    try {
      const { browser, publicId } = await consoleOf(outbox, { Noa: NUMBERS.Noa });
      await send(browser, publicId, { audience: 'everyone', channel: 'sms' });
      expect((await outbox.get('/dev/sms')).body).toHaveLength(1);
    } finally {
      await outbox.close();
    }
    await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
      const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa });
      await send(browser, publicId, { audience: 'everyone', channel: 'sms' });
      expect(texted()).toEqual(['+972507000001']);
    });
  });
});

describe('guests who added themselves on the shared page', () => {
  it('wait for a manager’s acceptance before any message, the day-before one included', async () => {
    await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
      const { event, browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa });
      // Noa comes; a stranger plants a number on the shared page.
      const guests = await invitedContacts(target, event._id);
      // Noa answers through the personal link and the stranger through the event's shared page.
      // Both say they are coming, so the acceptance is what separates them in the day-before
      // audience.
      await target.fetch(
        new URL(guests[0].invitation_url).pathname,
        formPost({ attending: '1', amount: '2' }),
      );
      const planted = await target.fetch(
        `/e/${publicId}`,
        formPost({ name: 'Planted', phone: '050-700-0009', attending: '1', amount: '1' }),
      );
      expect(planted.status).toBe(303);

      const dashboard = visibleText((await browser.get(`/manage/${publicId}`)).text);
      expect(dashboard).toContain(
        'Added themselves on the shared page, waiting for acceptance 1 guest',
      );
      const page = visibleText((await preview(browser, publicId, 'day_before')).text);
      expect(page).toContain('1 guest will receive it');
      expect(page).toMatch(/added themselves on the shared page; accept them first \(1\): Planted/);
      await send(browser, publicId, { audience: 'day_before', channel: 'sms' });
      expect(texted()).toEqual(['+972507000001']);

      const list = await browser.get(`/manage/${publicId}/accept`);
      expect(visibleText(list.text)).toContain('Planted · +972507000009 · Coming');
      // The field's name differs for each waiting guest, so it is read from the page. Posting it
      // with the value 1 is what ticking that guest's box does.
      const box = /name="(g_[^"]+)"/.exec(list.text)![1];
      const accepted = await browser.post(`/manage/${publicId}/accept`, {
        csrf: csrfOf(list.text),
        [box]: '1',
      });
      expect(visibleText(accepted.text)).toContain('1 guest accepted.');
      expect(visibleText(accepted.text)).toContain('No guest is waiting for acceptance.');

      // Emptied in place, because the recorder keeps adding to this same array. What is read
      // afterwards is then the second sending alone: it reaches the accepted guest and does not
      // text Noa again.
      provider.standIn.bodies.length = 0;
      await send(browser, publicId, { audience: 'day_before', channel: 'sms' });
      expect(texted()).toEqual(['+972507000009']);
    });
  });

  it('escapes what a stranger typed on the shared page wherever the console shows it', async () => {
    await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
      const { browser, publicId } = await consoleOf(target, { Noa: NUMBERS.Noa });
      await target.fetch(
        `/e/${publicId}`,
        formPost({
          name: '<img src=x onerror=alert(3)>',
          phone: '050-700-0009',
          attending: '1',
          amount: '1',
        }),
      );
      for (const url of [
        '/accept',
        '/send?audience=everyone&channel=sms',
        '/send?audience=day_before&channel=whatsapp',
      ]) {
        const page = (await browser.get(`/manage/${publicId}${url}`)).text;
        // Finding the escaped form proves that the page shows the name at all; without it, the
        // check for the raw tag would pass on a page that left the guest out.
        expect(page).toContain('&lt;img src=x onerror=alert(3)&gt;');
        expect(page).not.toContain('<img src=x');
      }
    });
  });

  it('refuses an acceptance without the session’s token', async () => {
    await withServer({ smsPolicy: { hostVerification: false } }, async (target) => {
      const { event, browser, publicId } = await consoleOf(target, {});
      await target.fetch(
        `/e/${publicId}`,
        formPost({ name: 'Planted', phone: '050-700-0009', attending: '1', amount: '1' }),
      );
      // Asks to accept everybody at once, the request that would do the most harm if a foreign
      // page could trigger it.
      const refused = await browser.post(`/manage/${publicId}/accept`, {
        all: '1',
        csrf: 'forged',
      });
      expect(refused.status).toBe(403);
      // Looks into the storage as well, since a 403 alone would not show that nothing was saved
      // before the refusal.
      const storage = await target.storage();
      expect(await storage.acceptedGuests(event._id)).toEqual([]);
    });
  });
});

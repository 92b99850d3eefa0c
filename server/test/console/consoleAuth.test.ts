/*
 * Runs the console's sign-in, form tokens and sessions against a real test server, with
 * ConsoleBrowser holding the cookies. A test usually creates its own event, opens the sign-in page
 * to get a token and its cookie, posts the password, and then asks for the guests page: 200 means
 * the session is open, 303 that it is not. The tests share one server and one clock, which they
 * move forward and never back, so expiry and lockout need no waiting. Anything that depends on
 * time must therefore be measured from the clock's current value.
 */
import { createEvent, joinToEvent, serverForTests, startServer, DEVICE } from '../helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';

/**
 * Matches the password createEvent gives an event by default; tests that need a different one pass
 * their own.
 */
const PASSWORD = 'pw-open-sesame';
let clock = Date.parse('2031-06-01T10:00:00Z');
/**
 * The server gets a function rather than a number, so each later change to clock is seen at its
 * next reading.
 */
const server = serverForTests({ now: () => clock });

/**
 * Opening the page also stores the sign-in cookie in this browser. The token works only together
 * with that cookie, so the following post must come from the same browser.
 */
const signInForm = async (browser: ConsoleBrowser, publicId: string) => {
  const page = await browser.get(`/manage/${publicId}`);
  return csrfOf(page.text);
};

describe('signing in to the console', () => {
  it('shows the sign-in form with the website’s headers and a nonce cookie', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    const page = await browser.get(`/manage/${event.public_id}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.text).toContain(`action="/manage/${event.public_id}/login"`);
    expect(page.text).toContain('type="password"');
    // Comparing the whole array proves that this is the only cookie set before signing in. The
    // pattern is anchored at both ends, so an added Max-Age or Secure would fail too.
    expect(browser.lastSetCookies).toEqual([
      expect.stringMatching(
        new RegExp(
          `^gathero_signin=[A-Za-z0-9_-]+; Path=/manage/${event.public_id}; HttpOnly; SameSite=Strict$`,
        ),
      ),
    ]);
  });

  it('opens a 12-hour session with the event password and shows the dashboard', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    const token = await signInForm(browser, event.public_id);
    const answer = await browser.post(`/manage/${event.public_id}/login`, {
      csrf: token,
      password: PASSWORD,
    });
    expect(answer.status).toBe(303);
    expect(answer.location).toBe(`/manage/${event.public_id}`);
    // lastSetCookies holds only the latest answer's lines, so the session line has to be picked
    // out before the dashboard is fetched below.
    const session = browser.lastSetCookies.find((c) => c.startsWith('gathero_console='));
    // 43200 seconds is 12 × 60 × 60, the twelve hours of a session.
    expect(session).toMatch(
      new RegExp(`; Max-Age=43200; Path=/manage/${event.public_id}; HttpOnly; SameSite=Strict$`),
    );
    // The pattern above is not anchored at its start, so a Secure placed before Max-Age would get
    // past it without this check.
    expect(session).not.toContain('Secure');
    const dashboard = await browser.get(answer.location!);
    expect(dashboard.status).toBe(200);
    expect(visibleText(dashboard.text)).toContain('Sent Messages 0 guests');
    expect(dashboard.text).toContain(`action="/manage/${event.public_id}/logout"`);
  });

  it('marks the cookies Secure when the website is served over https', async () => {
    // The Secure mark follows the public address given at startup, so this test needs a server of
    // its own, closed in the finally block even when an expectation fails. ConsoleBrowser ignores
    // cookie attributes and sends the cookies back regardless.
    const secure = await startServer({ publicUrl: 'https://gathero.example' });
    try {
      const event = await createEvent(secure);
      const browser = new ConsoleBrowser(secure);
      const token = await signInForm(browser, event.public_id);
      expect(browser.lastSetCookies[0]).toMatch(/; Secure/);
      await browser.post(`/manage/${event.public_id}/login`, { csrf: token, password: PASSWORD });
      expect(browser.lastSetCookies.find((c) => c.startsWith('gathero_console='))).toMatch(
        /; Secure/,
      );
    } finally {
      await secure.close();
    }
  });

  // An empty password is answered as a malformed request (400) and a wrong one as a refusal (403),
  // though the person reads the same message for both. The upper-case row shows that the
  // comparison respects case.
  it.each([
    ['a wrong password', 'not-the-password', 403, 'The password does not match the event.'],
    [
      'the password in another case',
      PASSWORD.toUpperCase(),
      403,
      'The password does not match the event.',
    ],
    ['an empty password', '', 400, 'The password does not match the event.'],
  ])('refuses %s and opens no session', async (_case, password, status, message) => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    const token = await signInForm(browser, event.public_id);
    const answer = await browser.post(`/manage/${event.public_id}/login`, {
      csrf: token,
      password,
    });
    expect(answer.status).toBe(status);
    expect(visibleText(answer.text)).toContain(message);
    expect(browser.cookies.has('gathero_console')).toBe(false);
    // The missing cookie alone shows only what the browser holds; the redirect shows that the
    // server grants no access either.
    expect((await browser.get(`/manage/${event.public_id}/guests`)).status).toBe(303);
  });

  it('locks the address out after ten wrong passwords, counted with the app’s joins', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    const token = await signInForm(browser, event.public_id);
    // Six failures here and four through the app's join make ten. Each of them still answers 403,
    // the tenth included; the lock shows from the next attempt on.
    for (let i = 0; i < 6; i++) {
      const wrong = await browser.post(`/manage/${event.public_id}/login`, {
        csrf: token,
        password: `wrong-${i}`,
      });
      expect(wrong.status).toBe(403);
    }
    for (let i = 0; i < 4; i++) {
      expect((await joinToEvent(server, event.public_id, 'device-x', `wrong-${i}`)).status).toBe(
        403,
      );
    }
    // The password is right this time, so the 429 can come only from the lock, which is checked
    // before a correct password can open a session.
    const locked = await browser.post(`/manage/${event.public_id}/login`, {
      csrf: token,
      password: PASSWORD,
    });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(visibleText(locked.text)).toContain(
      'Too many wrong passwords. Please try again in 15 minutes.',
    );
    expect(browser.cookies.has('gathero_console')).toBe(false);
    // The lock works in both directions: the app's join is refused as well, even with the correct
    // password.
    expect((await joinToEvent(server, event.public_id, 'device-x', PASSWORD)).status).toBe(429);

    // One millisecond past the 15 minutes, the same form token and the right password succeed, so
    // neither the lock nor the refusals spoiled the form.
    clock += 15 * 60 * 1000 + 1;
    const after = await browser.post(`/manage/${event.public_id}/login`, {
      csrf: token,
      password: PASSWORD,
    });
    expect(after.status).toBe(303);
  });

  it('answers a code that names no event with the code form, and sends a good code on', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    const missing = await browser.get('/manage/AAAAAAAAAAA');
    expect(missing.status).toBe(404);
    expect(visibleText(missing.text)).toContain('No event has this code.');
    expect((await browser.get('/manage')).status).toBe(200);
    // A host may paste a whole join link instead of the bare code; the server takes the code out
    // of it and redirects to that event's page.
    const pasted = await browser.get(
      `/manage?code=${encodeURIComponent(`http://x.test/join/${event.public_id}`)}`,
    );
    expect(pasted.status).toBe(303);
    expect(pasted.location).toBe(`/manage/${event.public_id}`);
  });
});

describe('form tokens', () => {
  // The extras are functions whose result is spread into the form, so the first row leaves the
  // csrf field out altogether instead of sending it empty.
  it.each([
    ['no token', () => ({})],
    ['a made-up token', () => ({ csrf: 'x'.repeat(43) })],
  ])('refuse a sign-in with %s', async (_case, extra) => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    // The browser holds a valid sign-in cookie and the post carries the right password, which
    // leaves the token as the only reason for the refusal.
    await signInForm(browser, event.public_id);
    const answer = await browser.post(`/manage/${event.public_id}/login`, {
      password: PASSWORD,
      ...extra(),
    });
    expect(answer.status).toBe(403);
    expect(visibleText(answer.text)).toContain('This form has expired. Please try again.');
    expect(browser.cookies.has('gathero_console')).toBe(false);
  });

  it('refuse a sign-in whose token belongs to another browser', async () => {
    const event = await createEvent(server);
    const victim = new ConsoleBrowser(server);
    const attacker = new ConsoleBrowser(server);
    const attackerToken = await signInForm(attacker, event.public_id);
    // Both browsers open the form, so each has its own cookie. The posted token is genuine but was
    // issued for the other browser's cookie, and that mismatch is what must be refused.
    await signInForm(victim, event.public_id);
    const answer = await victim.post(`/manage/${event.public_id}/login`, {
      csrf: attackerToken,
      password: PASSWORD,
    });
    expect(answer.status).toBe(403);
  });

  it('refuse a sign-out without the session’s token, and the session stays open', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    // A second session of the same event, opened with the same password, has a different token. A
    // sign-out token is thus bound to one session, not to the event.
    const other = new ConsoleBrowser(server);
    const otherPage = await other.signIn(event.public_id, PASSWORD);
    const refused = await browser.post(`/manage/${event.public_id}/logout`, {
      csrf: csrfOf(otherPage.text),
    });
    expect(refused.status).toBe(403);
    expect((await browser.get(`/manage/${event.public_id}/guests`)).status).toBe(200);
  });
});

describe('sessions', () => {
  it('end with signing out, for good: the old cookie no longer opens the console', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    const dashboard = await browser.signIn(event.public_id, PASSWORD);
    // Copied before signing out, because the sign-out answer makes the browser drop its cookie.
    const stolen = browser.cookies.get('gathero_console')!;
    const out = await browser.post(`/manage/${event.public_id}/logout`, {
      csrf: csrfOf(dashboard.text),
    });
    expect(out.status).toBe(303);
    expect(out.location).toBe(`/manage/${event.public_id}?out=1`);
    expect(browser.cookies.has('gathero_console')).toBe(false);
    expect(visibleText((await browser.get(out.location!)).text)).toContain('You signed out.');

    // A new browser presents the saved value. The redirect proves that the server itself ended the
    // session and did not merely ask the browser to forget the cookie.
    const replay = new ConsoleBrowser(server);
    replay.cookies.set('gathero_console', stolen);
    expect((await replay.get(`/manage/${event.public_id}/guests`)).status).toBe(303);
  });

  it('end after twelve hours', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    // One second before the end the session still opens the page. The next second brings it to
    // exactly twelve hours, which already counts as expired, so the visit in between did not
    // prolong it.
    clock += 12 * 60 * 60 * 1000 - 1000;
    expect((await browser.get(`/manage/${event.public_id}/guests`)).status).toBe(200);
    clock += 1000;
    const expired = await browser.get(`/manage/${event.public_id}/guests`);
    expect(expired.status).toBe(303);
    expect(expired.location).toBe(`/manage/${event.public_id}`);
  });

  it('all end when the event password changes in the app', async () => {
    const event = await createEvent(server);
    const first = new ConsoleBrowser(server);
    const second = new ConsoleBrowser(server);
    await first.signIn(event.public_id, PASSWORD);
    await second.signIn(event.public_id, PASSWORD);
    const changed = await server.post('updateEvent', {
      _id: event._id,
      device: DEVICE,
      password: 'new-password',
    });
    expect(changed.status).toBe(200);
    // Both browsers were signed in separately, so this shows that the change ends every open
    // session of the event and not just one.
    for (const browser of [first, second]) {
      expect((await browser.get(`/manage/${event.public_id}/guests`)).status).toBe(303);
    }
    // signIn throws with the status it received when the login does not redirect, hence the match
    // on 403 for the old password.
    await expect(first.signIn(event.public_id, PASSWORD)).rejects.toThrow(/403/);
    await first.signIn(event.public_id, 'new-password');
    expect((await first.get(`/manage/${event.public_id}/guests`)).status).toBe(200);
  });

  it('stay open when the app saves the event without touching the password', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    // Only the name is sent, so an update without a password field must leave sessions alone.
    await server.post('updateEvent', { _id: event._id, device: DEVICE, event_name: 'Renamed' });
    expect((await browser.get(`/manage/${event.public_id}/guests`)).status).toBe(200);
  });

  it('open only the event they were made for', async () => {
    const mine = await createEvent(server, { event_name: 'Mine' });
    const theirs = await createEvent(server, {
      event_name: 'Theirs',
      password: 'other-pw',
      passkey: 'other-pw',
    });
    const browser = new ConsoleBrowser(server);
    await browser.signIn(mine.public_id, PASSWORD);
    // ConsoleBrowser sends its cookies to any path, so the first event's session does reach the
    // second event's page. Sign-in form and dashboard share this address and both answer 200; the
    // password field tells them apart.
    const page = await browser.get(`/manage/${theirs.public_id}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('type="password"');
    expect((await browser.get(`/manage/${theirs.public_id}/guests`)).status).toBe(303);
  });

  it('refuse a cookie whose contents were changed', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const [sid, signature] = browser.cookies.get('gathero_console')!.split('.');
    // Replaces the last character of the id with one that is sure to differ (A becomes B, anything
    // else becomes A) and keeps the signature, which then no longer fits the id.
    const forged = `${sid.slice(0, -1)}${sid.endsWith('A') ? 'B' : 'A'}.${signature}`;
    browser.cookies.set('gathero_console', forged);
    expect((await browser.get(`/manage/${event.public_id}/guests`)).status).toBe(303);
  });

  it('are an opaque id: the cookie names neither the event nor its _id', async () => {
    const event = await createEvent(server);
    const browser = new ConsoleBrowser(server);
    await browser.signIn(event.public_id, PASSWORD);
    const cookie = browser.cookies.get('gathero_console')!;
    expect(cookie).toMatch(/^[A-Za-z0-9_-]{24}\.[A-Za-z0-9_-]{43}$/);
    for (const part of cookie.split('.')) {
      // The names are searched for in the raw text and in the decoded bytes, since an encoded name
      // would not show in the raw text. Latin-1 maps each byte to one character, so no byte is
      // lost in decoding.
      const decoded = Buffer.from(part, 'base64url').toString('latin1');
      for (const name of [event._id, event.public_id]) {
        expect(part).not.toContain(name);
        expect(decoded).not.toContain(name);
      }
    }
  });

  it('of another event do not open this one, even when sent under its path', async () => {
    const mine = await createEvent(server, { event_name: 'Mine' });
    const theirs = await createEvent(server, {
      event_name: 'Theirs',
      password: 'other-pw',
      passkey: 'other-pw',
    });
    const browser = new ConsoleBrowser(server);
    await browser.signIn(mine.public_id, PASSWORD);
    const other = new ConsoleBrowser(server);
    // Plants the first event's session in a browser that never signed in, so no other cookie can
    // influence the answer.
    other.cookies.set('gathero_console', browser.cookies.get('gathero_console')!);
    expect((await other.get(`/manage/${theirs.public_id}/guests`)).status).toBe(303);
    // The same cookie still opens its own event afterwards, which shows that the redirect above
    // was about the event and not about a dead session.
    expect((await other.get(`/manage/${mine.public_id}/guests`)).status).toBe(200);
  });
});

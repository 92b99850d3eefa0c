/*
 * Runs an event's door over HTTP against one shared server, as guests, hosts and helpers would.
 * Each case makes an event of its own, mostly through scene(), so arrivals and door numbers start
 * afresh although the server is shared. A browser gets into the door by a console session or by
 * doorSignIn(); doorOf() then loads the page, reads the settings block in it and returns a call()
 * that sends the browser's cookies together with the page's token. The check-in cases go through
 * that call(), and their ids come from one counter for the whole file.
 */
import {
  createEvent,
  formPost,
  invitedContacts,
  phoneContact,
  saveContacts,
  serverForTests,
} from '../helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';

// The door: the check-in code on a coming guest's page, the door's ways in (the console's
// session, the door code, the event password) and what a door session may not open, the check-in
// API (idempotent by id, a second scan reported, walk-ins, other doors' arrivals) and the counts
// on the console's home.

// Each case signs several phones in, and passwords are hashed slowly on purpose.
jest.setTimeout(30000);

/**
 * No case hands this to createEvent, so it has to equal the password that the helper gives its
 * events. The host's console sign-in and the helpers' door sign-in both type it.
 */
const PASSWORD = 'pw-open-sesame';
const server = serverForTests();

/** Dana (coming, 3), Avi (coming, 2, table 4), Noa (not coming) and Gil (not answered). */
async function scene(language: 'en' | 'he' = 'en') {
  const event = await createEvent(server, { language, event_name: 'Dana & Avi' });
  // One first name is markup on purpose: a page that printed it unescaped would contain a real
  // tag, which the guest search case looks for.
  await saveContacts(server, event._id, [
    phoneContact(1, 'Dana', 'Cohen', '0507000001'),
    phoneContact(2, '<b>Avi</b>', 'Levi', '0507000002'),
    phoneContact(3, 'Noa', '', '0507000003'),
    phoneContact(4, 'Gil', '', '0507000004'),
  ]);
  // The guests are read back because the answers and the table below need what the server gave
  // them: the invitation address, the record id and the _id.
  const guests = await invitedContacts(server, event._id);
  const byName = (name: string) => guests.find((guest) => guest.first_name === name)!;
  // The values are the form's own: attending 1 is coming and 3 is not coming. Gil is left out of
  // the list, so he stays unanswered and counts only as a share in the expected headcount.
  for (const [name, attending, amount] of [
    ['Dana', '1', '3'],
    ['<b>Avi</b>', '1', '2'],
    ['Noa', '3', '0'],
  ]) {
    await server.fetch(byName(name).invitation_url, formPost({ attending, amount }));
  }
  const avi = byName('<b>Avi</b>');
  // The update is keyed by an underscore and the guest's record id, with the _id inside. This is
  // the table that the door's guest list has to show for Avi.
  await server.post('updateContactsTable', {
    eventId: event._id,
    contacts: { [`_${avi.record_id}`]: { table: '4', _id: avi._id } },
  });
  // The host holds a console session but no door yet. A case decides itself when the first door
  // opens, which is what makes the door numbers predictable.
  const host = new ConsoleBrowser(server);
  await host.signIn(event.public_id, PASSWORD);
  return { event, host, byName, base: `/manage/${event.public_id}` };
}

/** The check-in token a guest's own page shows, or null when it shows none. */
async function checkInTokenOf(invitationUrl: string): Promise<string | null> {
  const page = (await server.fetch(invitationUrl)).text;
  const match = /data-checkin="([^"]+)"/.exec(page);
  // A token must come with a drawn code, so every case that reads a token here also checks that
  // the page holds an svg with a path in it.
  if (match) expect(page).toMatch(/<svg[^>]*>[\s\S]*<path/);
  return match ? match[1] : null;
}

/** The door page's settings block. */
function configOf(text: string): { door: number; token: string; texts: Record<string, unknown> } {
  // The match ends at the first closing script tag. Text in the settings that held such a tag
  // unescaped would cut the JSON short, and JSON.parse would throw.
  const match = /<script type="application\/json" id="door-config">([\s\S]*?)<\/script>/.exec(text);
  if (!match) throw new Error('the page is no door page');
  return JSON.parse(match[1]);
}

/** A door phone: a browser with its cookies and the door page's token for the API. */
async function doorOf(browser: ConsoleBrowser, base: string) {
  // A signed-in host without a door is answered 303 while the door cookie is set, so the page
  // comes with the second request. A helper from doorSignIn() already has the cookie and gets the
  // page at once. One redirect is followed, no more.
  let page = await browser.get(`${base}/door`);
  if (page.status === 303) page = await browser.get(page.location!);
  const config = configOf(page.text);
  // No body means GET, a body means a JSON POST. The cookies are read at the time of the call, so
  // they are the ones the browser holds then, while the token stays that of the page loaded above
  // unless a case passes another.
  const call = async (path: string, body?: unknown, token = config.token) => {
    const response = await fetch(`${server.base}${base}/door/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-door-token': token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  return { page, config, call };
}

/** Signs a new browser in at the door with what was typed. */
async function doorSignIn(base: string, typed: string) {
  const browser = new ConsoleBrowser(server);
  // The form has to be loaded before the post, since the csrf value is taken from it. The answer
  // is returned without following its redirect, so that cases can check the status and the
  // cookies.
  const form = await browser.get(`${base}/door`);
  const answer = await browser.post(`${base}/door/login`, { csrf: csrfOf(form.text), code: typed });
  return { browser, answer };
}

/**
 * Shared by the whole file and never reset, so no two check-ins get the same id by accident. That
 * matters because a repeated id is taken as the same check-in sent again.
 */
let ids = 0;
/**
 * Each call counts up: the first gives check-in-0001, the second check-in-0002. A case that needs
 * an id twice has to keep it in a variable.
 */
const id = () => `check-in-${(ids += 1).toString().padStart(4, '0')}`;

describe('the check-in code on a guest’s own page', () => {
  it('is shown to a coming guest only, is no page token, and stays the same', async () => {
    const { byName } = await scene();
    const dana = byName('Dana');
    const token = await checkInTokenOf(dana.invitation_url);
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // The invitation address opens the guest's page and the code is shown at the door, so the one
    // must not give away the other.
    expect(dana.invitation_url).not.toContain(token);
    // The page is loaded a second time: a token made anew on each view would make a saved picture
    // of the code useless at the door.
    expect(await checkInTokenOf(dana.invitation_url)).toBe(token);
    expect(await checkInTokenOf(byName('Noa').invitation_url)).toBeNull();
    expect(await checkInTokenOf(byName('Gil').invitation_url)).toBeNull();
  });
});

describe('who opens the door', () => {
  it('opens a door for the signed-in host at once, numbered, in the event’s language', async () => {
    const { host, base } = await scene('he');
    // This first visit already opens the door: it sets the cookie and redirects. The cookie's path
    // is the door's own, so a browser does not send it to the other console pages.
    const first = await host.get(`${base}/door`);
    expect(first.status).toBe(303);
    expect(host.lastSetCookies.join('\n')).toMatch(
      new RegExp(`gathero_door=[^;]+;.*Path=${base}/door;.*HttpOnly`, 'i'),
    );
    // doorOf() visits the door again with the cookie just set. The number is still 1, which shows
    // that a second visit reuses the open door instead of taking number 2.
    const { page, config } = await doorOf(host, base);
    expect(config.door).toBe(1);
    expect(visibleText(page.text)).toContain('דלת 1');
    // Its one script is a file of its own: no inline script runs.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';/);
  });

  // An empty field is answered 400 as an incomplete form, a wrong code 403. Neither may leave a
  // door cookie behind.
  it.each([
    ['a wrong code', 'WRONG-CODE', 403],
    ['nothing', '', 400],
  ])('refuses %s at the door', async (_name, typed, status) => {
    const { base } = await scene();
    const { browser, answer } = await doorSignIn(base, typed);
    expect(answer.status).toBe(status);
    expect(browser.cookies.has('gathero_door')).toBe(false);
  });

  it('refuses a sign-in form without its token', async () => {
    const { base } = await scene();
    const browser = new ConsoleBrowser(server);
    await browser.get(`${base}/door`);
    // The password typed is the right one, so the refusal can come only from the forged csrf
    // value.
    const answer = await browser.post(`${base}/door/login`, { csrf: 'forged', code: PASSWORD });
    expect(answer.status).toBe(403);
    expect(browser.cookies.has('gathero_door')).toBe(false);
  });

  it('lets a helper in with the event password or the host’s door code, into the door alone', async () => {
    const { host, base, event } = await scene();
    const made = await host.post(`${base}/door-code`, {
      csrf: csrfOf((await host.get(base)).text),
    });
    expect(made.status).toBe(200);
    // The code is read from the answer to the post that made it. It is two groups of four, from
    // capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    const code = /class="door-code"[^>]*>([A-Z0-9-]+)</.exec(made.text)![1];
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // The code is typed as people type it, in small letters and with a space for the hyphen:
    // ABCD-2345 goes in as "abcd 2345" and must still open the door. The password is tried as it
    // stands.
    for (const typed of [code.toLowerCase().replace('-', ' '), PASSWORD]) {
      const { browser, answer } = await doorSignIn(base, typed);
      expect(answer.status).toBe(303);
      const door = await doorOf(browser, base);
      expect(door.page.status).toBe(200);
      expect((await door.call('guests')).status).toBe(200);
      // Every other console page answers as to a stranger.
      for (const path of [
        '',
        '/guests?list=Coming',
        '/seating',
        '/seating.pdf',
        '/waves',
        '/managers',
        '/accept',
        '/send?audience=everyone&channel=sms',
      ]) {
        const other = await browser.get(`${base}${path}`);
        // The path is part of the compared value, so a failure names the page that answered
        // wrongly. The console's home shows its sign-in form in place; the other paths redirect.
        expect([path, other.status === 303 ? 'redirect' : visibleText(other.text)]).toEqual([
          path,
          path === '' ? expect.stringContaining('Sign in') : 'redirect',
        ]);
        // The redirect must lead to the console's home, with or without a query, and not to some
        // page below it.
        if (other.status === 303) expect(other.location).toMatch(new RegExp(`^${base}(\\?|$)`));
      }
      // Nor does the door's cookie pass for the console's own.
      const forged = new ConsoleBrowser(server);
      // A new browser carries the door cookie's value under the console cookie's name. If both
      // kinds of session were accepted by value alone, the home page would open here.
      forged.cookies.set('gathero_console', browser.cookies.get('gathero_door')!);
      expect(visibleText((await forged.get(base)).text)).toContain('Sign in');
      // The door page's token is sent as the csrf value. The answer is a redirect, not the 200
      // with a new code that the host got above.
      const making = await browser.post(`${base}/door-code`, { csrf: door.config.token });
      expect(making.status).toBe(303);
    }
    expect(event.public_id).toBeTruthy();
  });

  it('closes the doors of the old code when the host makes a new one, not the others', async () => {
    const { host, base } = await scene();
    // The home page is loaded anew for each code, to take the csrf value from a current page.
    const codeOf = async () => {
      const made = await host.post(`${base}/door-code`, {
        csrf: csrfOf((await host.get(base)).text),
      });
      return /class="door-code"[^>]*>([A-Z0-9-]+)</.exec(made.text)![1];
    };
    // Both doors have to be open before the second code is made, one by the old code and one by
    // the password. Only then can the case tell which of them the new code closes.
    const old = await codeOf();
    const byCode = await doorOf((await doorSignIn(base, old)).browser, base);
    const byPassword = await doorOf((await doorSignIn(base, PASSWORD)).browser, base);
    const fresh = await codeOf();
    expect(fresh).not.toBe(old);
    expect((await byCode.call('guests')).status).toBe(403);
    expect((await byPassword.call('guests')).status).toBe(200);
    // The old code must fail for new sign-ins too, not just for the door it had opened.
    expect((await doorSignIn(base, old)).answer.status).toBe(403);
    expect((await doorSignIn(base, fresh)).answer.status).toBe(303);
  });

  it('closes the doors opened with the old password when the host changes it, not the code’s', async () => {
    const { host, base } = await scene();
    const made = await host.post(`${base}/door-code`, {
      csrf: csrfOf((await host.get(base)).text),
    });
    const code = /class="door-code"[^>]*>([A-Z0-9-]+)</.exec(made.text)![1];
    // One door is opened by the code and one by the password, both before the change. A door stays
    // tied to what opened it, so the new password closes the second and leaves the first.
    const byCode = await doorOf((await doorSignIn(base, code)).browser, base);
    const byPassword = await doorOf((await doorSignIn(base, PASSWORD)).browser, base);
    const csrf = csrfOf((await host.get(`${base}/managers`)).text);
    const changed = await host.post(`${base}/password`, {
      csrf,
      password: 'pw-a-new-one',
      confirm: 'pw-a-new-one',
    });
    expect(changed.status).toBe(303);
    expect((await byPassword.call('guests')).status).toBe(403);
    expect((await byCode.call('guests')).status).toBe(200);
    expect((await doorSignIn(base, PASSWORD)).answer.status).toBe(403);
    expect((await doorSignIn(base, 'pw-a-new-one')).answer.status).toBe(303);
  });

  it('closes only its own door on signing out; the next door takes a number after the open ones', async () => {
    const { base } = await scene();
    const phone = (await doorSignIn(base, PASSWORD)).browser;
    const door1 = await doorOf(phone, base);
    // Door 2 stays open to the end of the case. It shows that signing out on one phone leaves the
    // other alone, although both came in with the same password.
    const door2 = await doorOf((await doorSignIn(base, PASSWORD)).browser, base);
    const out = await phone.post(`${base}/door/logout`, { csrf: csrfOf(door1.page.text) });
    expect(out.status).toBe(303);
    expect(phone.cookies.has('gathero_door')).toBe(false);
    expect((await door1.call('guests')).status).toBe(403);
    expect((await door2.call('guests')).status).toBe(200);
    const door3 = await doorOf((await doorSignIn(base, PASSWORD)).browser, base);
    // Door 1 is closed and door 2 is open, so the next is 3: the freed number 1 is not handed out
    // again while a later door is open.
    expect(door3.config.door).toBe(3);
  });

  it('sends a host who closes the door back to the console, with no new door opened', async () => {
    const { host, base } = await scene();
    const door = await doorOf(host, base);
    const out = await host.post(`${base}/door/logout`, { csrf: csrfOf(door.page.text) });
    // The redirect must not lead to the door page: the host is still signed in to the console, and
    // a visit there would open a new door at once.
    expect(out.location).toBe(base);
    expect(host.cookies.has('gathero_door')).toBe(false);
    expect((await door.call('guests')).status).toBe(403);
    // The console session outlives the door: the home page still shows its contents and not the
    // sign-in form.
    expect(visibleText((await host.get(base)).text)).toContain('At the door');
  });

  it('asks in the event’s language, and escapes the event’s name', async () => {
    // With this name, a page that printed it raw would end its own script block and start another
    // one.
    const event = await createEvent(server, {
      language: 'he',
      event_name: '</script><script>alert(1)</script>',
    });
    const browser = new ConsoleBrowser(server);
    const page = await browser.get(`/manage/${event.public_id}/door`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('lang="he" dir="rtl"');
    expect(visibleText(page.text)).toContain('קוד כניסה או סיסמת האירוע');
    expect(page.text).not.toContain('<script>alert(1)');
    const answer = await browser.post(`/manage/${event.public_id}/door/login`, {
      csrf: csrfOf(page.text),
      code: PASSWORD,
    });
    // The name is checked on both pages, the sign-in form above and the door page here, since each
    // is rendered separately.
    const door = await browser.get(answer.location!);
    expect(door.text).not.toContain('<script>alert(1)');
    expect(door.text).toContain('&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(configOf(door.text).texts).toMatchObject({ checkIn: 'רישום הגעה' });
  });

  it('answers a stranger, or a door without its page token, 403 on every door call', async () => {
    const { host, base } = await scene();
    const door = await doorOf(host, base);
    const stranger = new ConsoleBrowser(server);
    // The check-in is well formed, so a 403 cannot be the answer to a bad body. Each call is tried
    // twice with the same body, first without cookies and then with a real door's cookies but a
    // wrong token.
    for (const [path, body] of [
      ['guests', undefined],
      ['arrivals?since=0', undefined],
      ['checkins', { checkIns: [{ id: id(), name: 'Tal', persons: 1, at: Date.now() }] }],
    ] as const) {
      const anonymous = await fetch(`${server.base}${base}/door/api/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      expect([path, anonymous.status]).toEqual([path, 403]);
      expect((await door.call(path, body, 'not-the-token')).status).toBe(403);
    }
    expect((await stranger.get(`${base}/door`)).text).toContain('name="code"');
    // Nothing was recorded by the refused calls.
    expect((await door.call('arrivals?since=0')).body.arrivals).toEqual([]);
  });
});

describe('checking in', () => {
  it('records a scanned guest once, reports a second scan with its door and time, and adds walk-ins', async () => {
    const { host, base, byName } = await scene();
    const token = (await checkInTokenOf(byName('Dana').invitation_url))!;
    // The order fixes the numbers checked below: the host's door opens first and is 1, the
    // helper's is 2.
    const door1 = await doorOf(host, base);
    const door2 = await doorOf((await doorSignIn(base, PASSWORD)).browser, base);
    expect(door2.config.door).toBe(2);

    // A minute in the past, so that the time in the answers can be told from the time the server
    // received the check-in.
    const at = Date.now() - 60_000;
    // Kept in a variable because the same check-in, with the same id, is sent twice.
    const scan = { id: id(), token, persons: 2, at };
    const first = await door1.call('checkins', { checkIns: [scan] });
    expect(first.status).toBe(200);
    expect(first.body.results).toEqual([
      {
        id: scan.id,
        state: 'arrived',
        arrival: expect.objectContaining({ guestId: byName('Dana')._id, persons: 2, door: 1, at }),
      },
    ]);
    // The answer was lost on the way: the door sends the same check-in again.
    const resent = await door1.call('checkins', { checkIns: [scan] });
    // The whole answer has to be equal, state included: a resend says "arrived" again and not
    // "already", so a door that missed the first answer does not report its own guest as a double.
    expect(resent.body.results).toEqual(first.body.results);
    // The second door scans the same code.
    const second = await door2.call('checkins', {
      checkIns: [{ id: id(), token, persons: 3, at: Date.now() }],
    });
    // A new id with the same token is a real second scan. It gets the first arrival back, with
    // door 1 and 2 persons; the 3 persons sent now change nothing.
    expect(second.body.results[0]).toMatchObject({
      state: 'already',
      arrival: { id: scan.id, door: 1, at, persons: 2 },
    });
    // A walk-in, a guest found by search, and a code of no guest, in one batch.
    const batch = await door2.call('checkins', {
      checkIns: [
        { id: id(), name: '  Tal Amir ', persons: 2, at: Date.now() },
        { id: id(), guestId: byName('<b>Avi</b>')._id, persons: 1, at: Date.now() },
        { id: id(), token: 'no-such-code-anywhere', persons: 1, at: Date.now() },
      ],
    });
    // Results come in the order of the items. A code of no guest is reported in its place and does
    // not stop the others from being recorded, unlike a malformed item, which has the whole batch
    // refused.
    expect(batch.body.results.map((r: { state: string }) => r.state)).toEqual([
      'arrived',
      'arrived',
      'unknown',
    ]);
    // A walk-in belongs to no guest, and the spaces around the typed name are cut off.
    expect(batch.body.results[0].arrival).toMatchObject({ guestId: null, name: 'Tal Amir' });
    // Expected: 5 coming persons and Gil, not answered, at 2.5 persons and 50%.
    expect(batch.body.counts).toMatchObject({ guests: 3, walkIns: 1, persons: 5, expected: 6 });
    // Arrived persons are Dana 2, Tal Amir 2 and Avi 1, so 5. Expected are 3 + 2 for those coming
    // and 2.5 × 0.5 = 1.25 for Gil, 6.25 together, shown as 6. The walk-in counts among the
    // arrived but does not raise what is expected.
    expect(batch.body.counts.text).toBe(
      '3 guests arrived, 5 persons of 6 expected (of them 1 walk-in)',
    );

    // The first door sees the second's arrivals after its cursor.
    const seen = await door1.call(`arrivals?since=${first.body.results[0].arrival.seq}`);
    // The cursor is the seq of Dana's arrival and is exclusive, so she is not in the list. Avi's
    // arrival has an empty name: he was checked in by guest id, and just the walk-in brought a
    // name of its own.
    expect(seen.body.arrivals.map((a: { name: string; door: number }) => [a.name, a.door])).toEqual(
      [
        ['Tal Amir', 2],
        ['', 2],
      ],
    );

    // The console's home counts them against the expected headcount.
    const home = visibleText((await host.get(base)).text);
    expect(home).toContain(
      'At the door 3 guests arrived, 5 persons of 6 expected (of them 1 walk-in)',
    );
  });

  it('takes a check-in queued offline at its own time, and one from a wrong clock at the server’s', async () => {
    const { host, base } = await scene();
    const door = await doorOf(host, base);
    const hourAgo = Date.now() - 3_600_000;
    // The three times are an hour ago, a day ahead and 5 milliseconds after the start of 1970. The
    // first is plausible for a phone that was offline; the other two can only be wrong clocks, yet
    // their check-ins are still taken.
    const reply = await door.call('checkins', {
      checkIns: [
        { id: id(), name: 'Early', persons: 1, at: hourAgo },
        { id: id(), name: 'Future clock', persons: 1, at: Date.now() + 86_400_000 },
        { id: id(), name: 'Old clock', persons: 1, at: 5 },
      ],
    });
    const [early, future, old] = reply.body.results.map(
      (r: { arrival: { at: number } }) => r.arrival.at,
    );
    expect(early).toBe(hourAgo);
    // The replaced times must lie within a minute of now, which leaves room for a slow run but not
    // for either of the times sent.
    for (const at of [future, old]) expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
  });

  // An item must name its guest in one way only, by id, code or name. The limits are tried just
  // outside the range: 0 persons is too few and 31 too many.
  it.each([
    ['no guest, code or name', { persons: 1 }],
    ['both a guest and a name', { guestId: 'abc', name: 'Tal', persons: 1 }],
    ['a blank name', { name: '   ', persons: 1 }],
    ['no persons', { name: 'Tal', persons: 0 }],
    ['too many persons', { name: 'Tal', persons: 31 }],
    ['a broken id', { id: 'x', name: 'Tal', persons: 1 }],
  ])('refuses a check-in with %s, recording nothing of its batch', async (_name, item) => {
    const { host, base } = await scene();
    const door = await doorOf(host, base);
    // The sound item comes first, so it would be recorded if the batch were handled item by item.
    // The case's fields are spread last, which lets the broken id replace the generated one.
    const reply = await door.call('checkins', {
      checkIns: [
        { id: id(), name: 'Fine', persons: 1, at: Date.now() },
        { id: id(), at: Date.now(), ...item },
      ],
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'bad_request' });
    expect((await door.call('arrivals')).body.arrivals).toEqual([]);
  });

  it('lists the guests for the door’s search, names escaped by the page, with their tables', async () => {
    const { host, base, byName } = await scene();
    // Dana's page is opened before the list is fetched, and her token from it must be in the list.
    // Avi's page is not read in this case after his answer, and the list gives him a null token.
    const dana = (await checkInTokenOf(byName('Dana').invitation_url))!;
    const door = await doorOf(host, base);
    const { guests } = (await door.call('guests')).body;
    const avi = guests.find((g: { id: string }) => g.id === byName('<b>Avi</b>')._id);
    expect(avi).toMatchObject({ name: '<b>Avi</b> Levi', table: '4', persons: 2, token: null });
    // Numbers are listed for the search in international form without the plus: 0507000002 becomes
    // 972507000002.
    expect(avi.phones).toContain('972507000002');
    expect(guests.find((g: { token: string }) => g.token === dana).name).toBe('Dana Cohen');
    // The JSON above carries the name raw, as data. The page itself must not contain it as markup.
    expect(door.page.text).not.toContain('<b>Avi</b>');
  });
});

/*
 * Runs the console's managers page and its password form against a test server, and checks the
 * effect on the phones through the app's own requests. scene() builds an event with an owner, two
 * co-managers and a signed-in browser, and each test then acts through that browser or the app
 * API. Form posts need a token read from a page of the same session, so a page is fetched before
 * each valid post. canRead is the common probe: it tells whether a phone still has access to the
 * event after a change.
 */
import {
  aliasOf,
  createEvent,
  DEVICE,
  invitedContacts,
  joinToEvent,
  phoneContact,
  saveContacts,
  serverForTests,
} from '../helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';

/**
 * createEvent is called without a password, so this must equal the one the helper gives its
 * events. Otherwise the joins and the sign-in in scene() fail.
 */
const PASSWORD = 'pw-open-sesame';
const server = serverForTests();

/** An event of DEVICE with two co-managers, and the owner signed in to the console. */
async function scene() {
  // Each test gets its own event, so removing a phone or changing a password in one test does not
  // reach the event of another on the shared server.
  const event = await createEvent(server);
  for (const phone of ['phone-b', 'phone-c']) {
    // Joining with the password is what makes a phone a co-manager. Checking the status here makes
    // a broken setup fail at once and not in a later assertion.
    expect((await joinToEvent(server, event.public_id, phone, PASSWORD)).status).toBe(200);
  }
  // The guest is saved by phone-b, not the owner. The guest counts and the test that guests
  // outlive a removed phone both depend on this.
  await saveContacts(server, event._id, [phoneContact(1, 'Noa', 'K', '0502222222')], 'phone-b');
  const browser = new ConsoleBrowser(server);
  await browser.signIn(event.public_id, PASSWORD);
  const managers = `/manage/${event.public_id}/managers`;
  return { event, browser, managers };
}

/**
 * Only a 200 counts as access, so a refusal with whatever status gives false.
 */
const canRead = async (eventId: string, deviceId: string) =>
  (await server.post('getEventInvitedContacts', { eventId, deviceId })).status === 200;

describe('the managers page', () => {
  it('lists the phones by alias, never by device id, with a remove button for each co-manager', async () => {
    const { event, browser, managers } = await scene();
    const page = await browser.get(managers);
    expect(page.status).toBe(200);
    for (const device of [DEVICE, 'phone-b', 'phone-c']) expect(page.text).not.toContain(device);
    const text = visibleText(page.text);
    expect(text).toContain('Owner (the first phone)');
    expect(text).toContain(`Phone ${aliasOf(event._id, 'phone-b').slice(0, 6)}`);
    expect(text).toContain('1 guest saved');
    // A guest the owner saves too counts for both phones, and twice for neither.
    await saveContacts(server, event._id, [
      phoneContact(7, 'Noa', 'K', '+972 50-222-2222'),
      phoneContact(8, 'Noa', 'Work', '0502222222'),
    ]);
    const again = visibleText((await browser.get(managers)).text);
    // All three saved contacts are one phone number in different spellings, so the owner's two
    // entries count as one guest. The two matches are the owner and phone-b; phone-c saved nobody.
    expect(again.match(/1 guest saved/g)).toHaveLength(2);
    // One remove form per co-manager, none for the owner.
    expect(page.text.match(/name="manager"/g)).toHaveLength(2);
    expect(page.text).not.toContain(`value="${aliasOf(event._id, DEVICE)}"`);
    // The console home links to it.
    expect((await browser.get(`/manage/${event.public_id}`)).text).toContain(
      `href="/manage/${event.public_id}/managers"`,
    );
  });

  it('needs a session', async () => {
    const { managers } = await scene();
    const stranger = new ConsoleBrowser(server);
    // A visitor without a session is redirected, and the browser helper reports the 303 itself
    // instead of following it.
    expect((await stranger.get(managers)).status).toBe(303);
  });
});

describe('removing a co-manager', () => {
  it('takes the phone off the event: it reads nothing more and loses the event at its refresh', async () => {
    const { event, browser, managers } = await scene();
    // Shows access before the removal, so the false further down can only come from the removal.
    expect(await canRead(event._id, 'phone-b')).toBe(true);
    const csrf = csrfOf((await browser.get(managers)).text);
    const removed = await browser.post(`${managers}/remove`, {
      csrf,
      manager: aliasOf(event._id, 'phone-b'),
    });
    expect(removed.status).toBe(303);
    expect(removed.location).toBe(`${managers}?done=removed`);
    // The success message appears on the page the redirect leads to, so the location has to be
    // fetched to see it.
    expect(visibleText((await browser.get(removed.location!)).text)).toContain(
      'The phone was removed from the event.',
    );

    expect(await canRead(event._id, 'phone-b')).toBe(false);
    // The phone still asks for the event id it remembers. The answer is an empty list, which is
    // how the event disappears from it.
    const refresh = await server.post('getEvents', { eventsIds: [event._id], deviceId: 'phone-b' });
    expect(refresh.body).toEqual([]);
    // The others keep the event, and the guests the removed phone saved stay.
    expect(await canRead(event._id, 'phone-c')).toBe(true);
    expect((await invitedContacts(server, event._id)).map((g) => g.first_name)).toEqual(['Noa']);
  });

  // The manager value is a function because the owner's alias depends on the event id, which
  // exists only once scene() has run. The owner's alias is known but may not be removed, hence
  // 400; a raw device id and an empty value match no alias, hence 404.
  it.each([
    ['the owner', (id: string) => aliasOf(id, DEVICE), 400],
    ['a raw device id', () => 'phone-b', 404],
    ['no one', () => '', 404],
  ])('refuses %s, and keeps every manager', async (_, manager, status) => {
    const { event, browser, managers } = await scene();
    const csrf = csrfOf((await browser.get(managers)).text);
    // The token is valid here, so the refusal is due to the manager value alone.
    const reply = await browser.post(`${managers}/remove`, { csrf, manager: manager(event._id) });
    expect(reply.status).toBe(status);
    for (const phone of [DEVICE, 'phone-b', 'phone-c'])
      expect(await canRead(event._id, phone)).toBe(true);
  });

  it('refuses a form without its token', async () => {
    const { event, browser, managers } = await scene();
    // The alias is a real co-manager's, so the forged token is the only thing wrong with this
    // form.
    const reply = await browser.post(`${managers}/remove`, {
      csrf: 'forged',
      manager: aliasOf(event._id, 'phone-b'),
    });
    expect(reply.status).toBe(403);
    expect(await canRead(event._id, 'phone-b')).toBe(true);
  });
});

describe('changing the password in the console', () => {
  // Posts the password form with a fresh token taken from the managers page. The browser must
  // therefore still be signed in when this is called.
  const change = async (
    browser: ConsoleBrowser,
    managers: string,
    fields: Record<string, string>,
  ) => {
    const csrf = csrfOf((await browser.get(managers)).text);
    // Turns /manage/ID/managers into /manage/ID, so the form goes to /manage/ID/password.
    const publicPath = managers.replace(/\/managers$/, '');
    return browser.post(`${publicPath}/password`, { csrf, ...fields });
  };

  it('signs every console session out; the phones stay unless the host asks', async () => {
    const { event, browser, managers } = await scene();
    // A second session on the same event, to show that the change ends sessions other than the one
    // that made it.
    const other = new ConsoleBrowser(server);
    await other.signIn(event.public_id, PASSWORD);
    const reply = await change(browser, managers, { password: 'new-pw', confirm: 'new-pw' });
    expect(reply.status).toBe(303);
    expect(reply.location).toBe(`/manage/${event.public_id}?out=password`);
    // The session that changed the password has ended as well, so this message must be readable
    // without one.
    expect(visibleText((await browser.get(reply.location!)).text)).toContain(
      'The password was changed',
    );
    for (const b of [browser, other]) expect((await b.get(managers)).status).toBe(303);
    // The helper's signIn throws on a refused password, with the status in its error text.
    await expect(other.signIn(event.public_id, PASSWORD)).rejects.toThrow(/403/);
    await other.signIn(event.public_id, 'new-pw');
    expect((await other.get(managers)).status).toBe(200);
    // Phones that joined earlier keep their access without giving the new password.
    for (const phone of [DEVICE, 'phone-b', 'phone-c'])
      expect(await canRead(event._id, phone)).toBe(true);
    expect((await joinToEvent(server, event.public_id, 'phone-d', 'new-pw')).status).toBe(200);
  });

  it('with the box ticked, takes every phone but the owner’s off the event', async () => {
    const { event, browser, managers } = await scene();
    const reply = await change(browser, managers, {
      password: 'new-pw',
      confirm: 'new-pw',
      removeOthers: 'yes',
    });
    expect(reply.status).toBe(303);
    expect(await canRead(event._id, DEVICE)).toBe(true);
    for (const phone of ['phone-b', 'phone-c']) expect(await canRead(event._id, phone)).toBe(false);
    // The old password joins no phone back.
    expect((await joinToEvent(server, event.public_id, 'phone-b', PASSWORD)).status).toBe(403);
  });

  it.each([
    ['an empty password', { password: '', confirm: '' }, 'Type the new password.'],
    ['two different passwords', { password: 'a-pw', confirm: 'b-pw' }, 'are not the same'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    const { event, browser, managers } = await scene();
    const reply = await change(browser, managers, fields);
    expect(reply.status).toBe(400);
    expect(visibleText(reply.text)).toContain(message);
    // A page that still answers 200 shows the session survived, and a new phone joining with the
    // old password shows that the password did too.
    expect((await browser.get(managers)).status).toBe(200);
    expect((await joinToEvent(server, event.public_id, 'phone-d', PASSWORD)).status).toBe(200);
  });

  it('from the app also signs every console session out', async () => {
    const { event, browser, managers } = await scene();
    // The change comes from a co-manager's phone, not the owner's, and still ends the console
    // session.
    const changed = await server.post('updateEvent', {
      _id: event._id,
      device: 'phone-b',
      password: 'app-pw',
    });
    expect(changed.status).toBe(200);
    expect((await browser.get(managers)).status).toBe(303);
  });
});

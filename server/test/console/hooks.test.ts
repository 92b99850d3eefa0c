import { createHmac } from 'node:crypto';

import { createEvent, phoneContact, saveContacts, startServer, type TestServer } from '../helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';
import { hostCodeHash } from '../../services/smsHostCheck';
import { providerSettings, providerStandIn, type StandIn } from './smsStandIn';
import { guestsByName } from '../sendingFixtures';

// The provider's webhooks: delivery reports and guests' replies, each signed by the provider.

const PASSWORD = 'pw-open-sesame';
/**
 * The address the signatures are made over. It differs from the one the test server listens on,
 * which is how a case can tell which of the two the route uses.
 */
const PUBLIC_URL = 'https://party.example';
const TOKEN = 'secret';

let standIn: StandIn;
let target: TestServer;
beforeAll(async () => {
  standIn = await providerStandIn();
  target = await startServer({ ...providerSettings(standIn), publicUrl: PUBLIC_URL });
});
afterAll(async () => {
  await target.close();
  await standIn.close();
});

/** The provider's signature, written out here on its own: the address, then each field's name and
 * value in the order of the names, keyed with the auth token. */
function sign(url: string, fields: Record<string, string>, token = TOKEN): string {
  // With the fields MessageStatus=sent and MessageSid=S1 the signed text is the address followed
  // by MessageSidS1MessageStatussent: sorted by name, with nothing between the parts.
  const text = Object.keys(fields)
    .sort()
    .reduce((all, name) => all + name + fields[name], url);
  return createHmac('sha1', token).update(Buffer.from(text, 'utf8')).digest('base64');
}

/**
 * Three cases for the signature: left out, the right one is made; a text is sent as it is; an
 * empty text sends no header at all.
 */
function hook(path: string, fields: Record<string, string>, signature?: string) {
  return target.fetch(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(signature === undefined
        ? { 'x-twilio-signature': sign(PUBLIC_URL + path, fields) }
        : signature
          ? { 'x-twilio-signature': signature }
          : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

/** An event in `language` with two guests, sent their invitation through the provider. */
async function invitedEvent(language: 'en' | 'he' = 'en') {
  const event = await createEvent(target, { language });
  // Four random digits keep this event's phones apart from those of events made before it on the
  // same server, which matters because a reply is matched by phone. With 1234 the phones are
  // 0507112341 and 0507212342.
  const n = Math.floor(Math.random() * 9000) + 1000;
  const phones = [`050-71${n}-1`.replace(/-/g, ''), `050-72${n}-2`.replace(/-/g, '')];
  await saveContacts(target, event._id, [
    phoneContact(1, 'Noa', 'Barak', phones[0]),
    phoneContact(2, 'Dana', 'Shani', phones[1]),
  ]);
  const browser = new ConsoleBrowser(target);
  await browser.signIn(event.public_id, PASSWORD);
  // The host's check by a mailed code, written straight into storage: the mails are limited per
  // client address, and these tests make many events.
  const storage = await target.storage();
  const hash = hostCodeHash(event._id, '123456');
  await storage.saveHostCode(event._id, hash, Date.now() + 60000, 3);
  // The check is asserted here so that a failed setup shows up at once and not as a missing
  // message later.
  expect(await storage.checkHostCode(event._id, hash, Date.now())).toEqual({ kind: 'verified' });
  const sent = standIn.bodies.length;
  const fields = { audience: 'everyone', channel: 'sms' };
  // The preview comes before the sending because its page holds the csrf value that the post
  // needs.
  const preview = await browser.get(
    `/manage/${event.public_id}/send?${new URLSearchParams(fields)}`,
  );
  const result = await browser.post(`/manage/${event.public_id}/send`, {
    ...fields,
    csrf: csrfOf(preview.text),
  });
  expect(result.status).toBe(200);
  const forms = standIn.bodies.slice(sent);
  // Returned in the form the provider uses: 0507112341 becomes +972507112341. Cases pass these as
  // the sender and look up messages by them.
  const international = phones.map((p) => `+972${p.slice(1)}`);
  const records = await storage.eventMessages(event._id);
  const sid = (to: string) => records.find((m) => m.phone === to)!.providerId!;
  return { event, browser, forms, phones: international, sid };
}

describe('the signature of the provider', () => {
  const fields = { MessageSid: 'SMnone', MessageStatus: 'delivered' };

  it('is the one the route checks, over PUBLIC_URL and the sorted fields', async () => {
    // No message has this id. A rightly signed report is still answered 204, so the status shows
    // that the signature was accepted.
    expect((await hook('/hooks/sms/status', fields)).status).toBe(204);
  });

  // Joins the fields as they were put in, without sorting. It differs from sign() as long as the
  // fields are not already in the order of their names, as in the case below, where MessageSid
  // comes before Body.
  const unsorted = (url: string, fields: Record<string, string>) =>
    createHmac('sha1', TOKEN)
      .update(Object.entries(fields).reduce((all, [name, value]) => all + name + value, url))
      .digest('base64');

  it.each<[string, (url: string, fields: Record<string, string>) => string]>([
    ['no signature', () => ''],
    [
      'a signature over the address the request came to',
      (url, fields) => sign(url.replace(PUBLIC_URL, target.base), fields),
    ],
    ['a signature keyed with another token', (url, fields) => sign(url, fields, 'other')],
    ['a signature over the fields in the order sent', unsorted],
    ['a signature over other fields', (url, fields) => sign(url, { ...fields, Body: 'yes' })],
  ])('refuses %s with 403, changing nothing', async (_case, signed) => {
    const { event, phones } = await invitedEvent();
    const storage = await target.storage();
    const [first] = await storage.eventMessages(event._id);
    // One form serves both routes: as a report it would mark Noa's message as failed, as a reply
    // it would record a no. If either route acted before checking the signature, one of the checks
    // below would see it.
    const fields = {
      MessageSid: first.providerId!,
      MessageStatus: 'failed',
      ErrorCode: '30003',
      From: phones[0],
      Body: 'no',
    };
    for (const path of ['/hooks/sms/status', '/hooks/sms/inbound']) {
      // An empty signature makes hook() leave the header out, which is the first case.
      const answer = await hook(path, fields, signed(PUBLIC_URL + path, fields) || '');
      expect(answer.status).toBe(403);
    }
    expect((await storage.eventMessages(event._id)).map((m) => m.status)).toEqual([null, null]);
    expect(Object.values(await guestsByName(target, event._id)).map((g) => g.attending)).toEqual([
      0, 0,
    ]);
    expect(await storage.eventReplies(event._id)).toEqual([]);
  });
});

describe('delivery reports', () => {
  it('asks for them with every message, and keeps the last stage of each', async () => {
    const { event, browser, forms, sid, phones } = await invitedEvent();
    expect(forms.map((f) => f.get('StatusCallback'))).toEqual([
      `${PUBLIC_URL}/hooks/sms/status`,
      `${PUBLIC_URL}/hooks/sms/status`,
    ]);
    // The ids come in the order of the phones, so the first belongs to Noa's message and the
    // second to Dana's.
    const [noa, dana] = phones.map(sid);
    for (const [id, status, code] of [
      [noa, 'sent', ''],
      [noa, 'delivered', ''],
      [noa, 'sent', ''], // late: an earlier stage does not take back a later one
      [dana, 'queued', ''],
      [dana, 'undelivered', '30005'],
    ]) {
      const fields: Record<string, string> = {
        MessageSid: id,
        MessageStatus: status,
        AccountSid: 'AC1',
      };
      // The field is sent only when there is a code, and Noa's message, reported without one, must
      // end with a null error code.
      if (code) fields.ErrorCode = code;
      expect((await hook('/hooks/sms/status', fields)).status).toBe(204);
    }
    const storage = await target.storage();
    const byPhone = Object.fromEntries(
      (await storage.eventMessages(event._id)).map((m) => [m.phone, [m.status, m.errorCode]]),
    );
    // Noa's late "sent" has not replaced "delivered", and Dana's message went from queued to
    // undelivered together with its code.
    expect(byPhone).toEqual({
      [phones[0]]: ['delivered', null],
      [phones[1]]: ['undelivered', '30005'],
    });
    // The guest list shows each guest's last status, and a filter of those that failed.
    const list = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages`)).text,
    );
    // The page turns the stored stage and code into words, so the host reads a reason and not
    // 30005.
    expect(list).toContain('Text message');
    expect(list).toMatch(/Noa Barak .* delivered/);
    expect(list).toContain('not delivered: the number is unknown or no longer in use');
    const failed = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages&delivery=failed`))
        .text,
    );
    expect(failed).toContain('Dana Shani');
    expect(failed).not.toContain('Noa Barak');
    expect(failed).toContain('Show all');
    // sms_sent keeps meaning the provider took the message.
    expect(Object.values(await guestsByName(target, event._id)).map((g) => g.sms_sent)).toEqual([
      true,
      true,
    ]);
  });
});

describe('replies', () => {
  // The sender's phone is all that links a reply to a guest: the message id is the same in every
  // call here.
  const inbound = (from: string, body: string) =>
    hook('/hooks/sms/inbound', { From: from, To: '+15005550006', Body: body, MessageSid: 'SMin' });

  it('records a clear answer on the guest and confirms it in the event’s language', async () => {
    const { event, browser, phones } = await invitedEvent('he');
    // The reply is "yes 2" in Hebrew. It has to set both the answer, 1 for coming, and the number
    // of persons, 2, on Dana alone.
    const answer = await inbound(phones[1], 'כן 2');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/xml/);
    const guests = await guestsByName(target, event._id);
    expect([guests.Dana.attending, guests.Dana.amount]).toEqual([1, 2]);
    expect([guests.Noa.attending]).toEqual([0]);
    expect(answer.text).toContain('<Message>תודה! תשובתך: ');
    expect(answer.text).toContain(`${PUBLIC_URL}/g/`);
    // Only the path of the invitation is compared; the line above checks that the link in the
    // reply starts with the public address.
    expect(answer.text).toContain(new URL(guests.Dana.invitation_url).pathname);

    const list = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages`)).text,
    );
    expect(list).toContain('הודעת SMS');
    expect(list).toContain('התקבלה אצל הספק');
    expect(list).toContain('להציג רק הודעות שנכשלו / לא נמסרו');

    // A later reply replaces an earlier answer: "not coming" turns Dana's 1 into 3, and is
    // confirmed as well.
    const no = await inbound(phones[1], 'לא מגיע');
    expect(no.text).toContain('<Message>');
    expect((await guestsByName(target, event._id)).Dana.attending).toBe(3);
  });

  it('keeps an unclear reply for the host, answering nothing and guessing nothing', async () => {
    const { event, browser, phones } = await invitedEvent();
    const answer = await inbound(phones[0], 'What time does it start?');
    // The answer holds no message, so the guest gets no text back, and Noa stays unanswered. The
    // reply itself is kept as unclear and shown on the console's home.
    expect(answer.text).not.toContain('<Message>');
    expect((await guestsByName(target, event._id)).Noa.attending).toBe(0);
    const storage = await target.storage();
    expect((await storage.eventReplies(event._id)).map((r) => [r.body, r.kind])).toEqual([
      ['What time does it start?', 'unclear'],
    ]);
    const home = visibleText((await browser.get(`/manage/${event.public_id}`)).text);
    expect(home).toMatch(/Replies .*Noa Barak \(.*\): What time does it start\?/);
  });

  it('matches the reply to the event that messaged the phone last', async () => {
    const first = await invitedEvent();
    const second = await invitedEvent();
    // The same person is a guest of both events; the second messaged them last.
    await saveContacts(target, second.event._id, [
      phoneContact(3, 'Noa', 'Barak', `0${first.phones[0].slice(4)}`),
    ]);
    // The guest was added after the second event's invitations had gone out, so another sending is
    // needed before that event is the last to have messaged the phone.
    const browser = second.browser;
    const fields = { audience: 'not_seen', channel: 'sms' };
    const preview = await browser.get(
      `/manage/${second.event.public_id}/send?${new URLSearchParams(fields)}`,
    );
    await browser.post(`/manage/${second.event.public_id}/send`, {
      ...fields,
      csrf: csrfOf(preview.text),
    });
    await inbound(first.phones[0], 'yes');
    // The yes must be recorded once, at the second event, and leave Noa unanswered at the first.
    expect((await guestsByName(target, first.event._id)).Noa.attending).toBe(0);
    const again = await guestsByName(target, second.event._id);
    expect(Object.values(again).filter((g) => g.attending === 1)).toHaveLength(1);
  });

  it('stops every message to a phone that says STOP, until it says START', async () => {
    const { event, browser, phones } = await invitedEvent();
    await inbound(phones[0], 'STOP');
    // Both guests already have their invitation, so the sending is asked to go out again. Dana's
    // phone then still gets a message, which leaves the STOP as the reason why Noa's gets none.
    const fields = { audience: 'everyone', channel: 'sms', again: '1' };
    const preview = await browser.get(
      `/manage/${event.public_id}/send?${new URLSearchParams(fields)}`,
    );
    expect(visibleText(preview.text)).toContain(
      'asked for no more text messages (replied STOP) (1)',
    );
    // Counted after the preview and just before the sending, so the slice below holds this sending
    // alone.
    const before = standIn.bodies.length;
    await browser.post(`/manage/${event.public_id}/send`, {
      ...fields,
      csrf: csrfOf(preview.text),
    });
    expect(standIn.bodies.slice(before).map((f) => f.get('To'))).toEqual([phones[1]]);

    const home = visibleText((await browser.get(`/manage/${event.public_id}`)).text);
    expect(home).toMatch(/No more text messages .*replied STOP.* Noa Barak/);
    const list = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages`)).text,
    );
    expect(list).toContain('asked for no more messages');

    // Written in small letters: the word counts in either case. A new preview is loaded
    // afterwards, as the first one was made while the phone was stopped.
    await inbound(phones[0], 'start');
    const next = await browser.get(
      `/manage/${event.public_id}/send?${new URLSearchParams(fields)}`,
    );
    expect(visibleText(next.text)).not.toContain('replied STOP');
  });
});

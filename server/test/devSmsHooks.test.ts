/*
 * Drives the /dev/sms endpoints and the SMS webhooks over HTTP, then checks what reached storage,
 * the console and the guest list. Most cases begin with invitedEvent, which sends two text
 * invitations from the console and hands back each guest's outbox message; the message id then
 * goes into /dev/sms paths or into MessageSid. For requests straight to the webhooks, sign
 * computes a signature apart from the server's own code and hook sends it. The first suite shares
 * one server, so tests must pick out their own messages, while the token suite starts and closes a
 * server for each set of settings.
 */
import { createHmac } from 'node:crypto';

import { DEVELOPMENT_SMS_TOKEN } from '../console/sms/select';
import {
  createEvent,
  phoneContact,
  saveContacts,
  serverForTests,
  startServer,
  type TestServer,
} from './helpers';
import { ConsoleBrowser, csrfOf, visibleText } from './console/browser';
import { guestsByName } from './sendingFixtures';

// The development outbox plays the provider's side: /dev/sms makes the provider's signed requests
// to the server's own webhooks for a message of the outbox, and the webhooks take the development
// token only while there is no provider.

const PASSWORD = 'pw-open-sesame';
/**
 * Signatures cover this address, not the loopback address the test server listens on. The two must
 * differ, or the case signed over server.base would be a valid signature and no longer a refusal.
 */
const PUBLIC_URL = 'https://party.example';

/** The provider's signature, written out here on its own: the address, then each field's name and
 * value in the order of the names. */
function sign(url: string, fields: Record<string, string>, token: string): string {
  // There are no separators: for an address U with MessageStatus 'delivered' and MessageSid
  // 'SMnone' the text is UMessageSidSMnoneMessageStatusdelivered. Sorting makes the order of the
  // fields object irrelevant.
  const text = Object.keys(fields)
    .sort()
    .reduce((all, name) => all + name + fields[name], url);
  // The HMAC runs over UTF-8 bytes, so letters outside ASCII count by their encoding, and the
  // header carries the digest in base64.
  return createHmac('sha1', token).update(Buffer.from(text, 'utf8')).digest('base64');
}

/**
 * Posts straight to a webhook as a form. A null signature leaves the header out altogether, while
 * an empty string still sends it, so the two refusal cases below are different requests. The
 * signature is made from the plain values, before URLSearchParams encodes them.
 */
function hook(
  target: TestServer,
  path: string,
  fields: Record<string, string>,
  signature: string | null,
) {
  return target.fetch(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(signature === null ? {} : { 'x-twilio-signature': signature }),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

const postJson = (target: TestServer, path: string, body: unknown) =>
  target.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

type OutboxEntry = { id: string; to: string; body: string };

/**
 * Reads the whole outbox, which may hold messages of earlier tests on the same server.
 */
const outbox = async (target: TestServer): Promise<OutboxEntry[]> =>
  (await target.get('/dev/sms')).body;

/** An event in `language` with two guests, invited by text message from the console into the
 * outbox; answers the outbox message of each guest by first name. */
async function invitedEvent(target: TestServer, language: 'en' | 'he' = 'en') {
  const event = await createEvent(target, { language });
  // From 1000 to 9999, so both phones have ten digits: 4821 gives 0507148211 and 0507248212. The
  // fixed digits keep the two guests of one event apart, and the random part makes a clash with
  // another test's guests unlikely.
  const n = Math.floor(Math.random() * 9000) + 1000;
  await saveContacts(target, event._id, [
    phoneContact(1, 'Noa', 'Barak', `05071${n}1`),
    phoneContact(2, 'Dana', 'Shani', `05072${n}2`),
  ]);
  const browser = new ConsoleBrowser(target);
  await browser.signIn(event.public_id, PASSWORD);
  // Taken before the send, so that filtering by these ids afterwards leaves just the messages this
  // send added.
  const before = new Set((await outbox(target)).map((m) => m.id));
  const fields = { audience: 'everyone', channel: 'sms' };
  // The preview has to come first: its form carries the csrf token that the send must post back,
  // along with the same audience and channel.
  const preview = await browser.get(
    `/manage/${event.public_id}/send?${new URLSearchParams(fields)}`,
  );
  const sent = await browser.post(`/manage/${event.public_id}/send`, {
    ...fields,
    csrf: csrfOf(preview.text),
  });
  expect(sent.status).toBe(200);
  const fresh = (await outbox(target)).filter((m) => !before.has(m.id));
  const guests = await guestsByName(target, event._id);
  const messageOf = (name: string) => {
    // A guest's message is recognised by the personal link that ends its text, so the result does
    // not depend on outbox order or on how the phone is written. A missing message throws with the
    // guest's name instead of failing later on undefined.
    const found = fresh.find((m) => m.body.endsWith(guests[name].invitation_url));
    if (!found) throw new Error(`no outbox message for ${name}`);
    return found;
  };
  return { event, browser, noa: messageOf('Noa'), dana: messageOf('Dana') };
}

describe('/dev/sms playing the provider, with the development outbox', () => {
  const server = serverForTests({ publicUrl: PUBLIC_URL });

  it('delivers status callbacks that the console’s guest list shows', async () => {
    const { event, browser, noa, dana } = await invitedEvent(server);
    const storage = await server.storage();
    // The outbox message's id is the one its sending recorded as the provider's.
    expect(
      Object.fromEntries(
        (await storage.eventMessages(event._id)).map((m) => [m.phone, m.providerId]),
      ),
    ).toEqual({ [noa.to]: noa.id, [dana.to]: dana.id });

    // The order matters: each message gets an early report and then a final one, and the checks
    // below expect the final one to be what is stored.
    for (const [message, report] of [
      [noa, { status: 'sent' }],
      [noa, { status: 'delivered' }],
      [dana, { status: 'queued' }],
      [dana, { status: 'undelivered', errorCode: '30005' }],
    ] as const) {
      const answer = await postJson(server, `/dev/sms/${message.id}/status`, report);
      // Two statuses are at work here: 200 is the development endpoint's own answer, and 204 is
      // what the webhook replied to the signed request made on the test's behalf.
      expect([answer.status, answer.body]).toEqual([200, { ok: true, webhook: 204 }]);
    }
    const byPhone = Object.fromEntries(
      (await storage.eventMessages(event._id)).map((m) => [m.phone, [m.status, m.errorCode]]),
    );
    expect(byPhone).toEqual({ [noa.to]: ['delivered', null], [dana.to]: ['undelivered', '30005'] });

    const list = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages`)).text,
    );
    expect(list).toMatch(/Noa Barak .* delivered/);
    // The list puts the stored error code into words for the host.
    expect(list).toContain('not delivered: the number is unknown or no longer in use');
    const failed = visibleText(
      (await browser.get(`/manage/${event.public_id}/guests?list=SentMessages&delivery=failed`))
        .text,
    );
    // Both directions are needed: a filter that was ignored would still show Dana, and only Noa's
    // absence proves it was applied.
    expect(failed).toContain('Dana Shani');
    expect(failed).not.toContain('Noa Barak');
  });

  it('delivers a guest’s "כן 2" reply, recorded as their answer in the app’s list', async () => {
    const { event, dana } = await invitedEvent(server, 'he');
    const answer = await postJson(server, `/dev/sms/${dana.id}/reply`, { body: 'כן 2' });
    expect(answer.status).toBe(200);
    expect(answer.body.webhook).toBe(200);
    expect(answer.body.confirmation).toMatch(
      /^תודה! תשובתך: .*לשינוי: https:\/\/party\.example\/g\//,
    );
    const guests = await guestsByName(server, event._id);
    // The reply sets both members at once: yes becomes attending 1, and the number after it
    // becomes the amount, 2. Noa, who did not reply, stays at 0.
    expect([guests.Dana.attending, guests.Dana.amount]).toEqual([1, 2]);
    expect(guests.Noa.attending).toBe(0);
    // Comparing the path ties the link in the confirmation to Dana herself, since the pattern
    // above would accept any guest's link.
    expect(answer.body.confirmation).toContain(new URL(guests.Dana.invitation_url).pathname);
  });

  it('keeps an unclear reply for the host, and confirms nothing', async () => {
    const { event, noa } = await invitedEvent(server);
    const answer = await postJson(server, `/dev/sms/${noa.id}/reply`, { body: 'What time?' });
    expect(answer.body).toEqual({ ok: true, webhook: 200, confirmation: null });
    const storage = await server.storage();
    // The text is stored as it came, with its kind, so the host can read what could not be
    // understood.
    expect((await storage.eventReplies(event._id)).map((r) => [r.body, r.kind])).toEqual([
      ['What time?', 'unclear'],
    ]);
    expect((await guestsByName(server, event._id)).Noa.attending).toBe(0);
  });

  it('offers both on its page, whose forms post the same endpoints', async () => {
    const { event, dana } = await invitedEvent(server);
    const page = await server.get('/dev/sms/page');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain(`action="/dev/sms/${dana.id}/status"`);
    expect(page.text).toContain(`action="/dev/sms/${dana.id}/reply"`);
    // Builds the request a browser would send for the page's forms, in place of the JSON of
    // postJson.
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    // An empty error code is a field not given.
    const report = await server.fetch(
      `/dev/sms/${dana.id}/status`,
      form({ status: 'delivered', errorCode: '' }),
    );
    expect(report.status).toBe(303);
    // The 303 is followed by hand, so that the test sees both the redirect and the page it leads
    // to, which reports the outcome.
    const back = await server.get(report.headers.get('location')!);
    expect(visibleText(back.text)).toContain(`${dana.to}: delivered`);
    const reply = await server.fetch(`/dev/sms/${dana.id}/reply`, form({ body: 'no' }));
    expect(reply.status).toBe(303);
    expect(visibleText((await server.get(reply.headers.get('location')!)).text)).toContain(
      'Thank you!',
    );
    const storage = await server.storage();
    const record = (await storage.eventMessages(event._id)).find((m) => m.phone === dana.to);
    expect([record?.status, record?.errorCode]).toEqual(['delivered', null]);
    // A "no" is stored as attending 3, which differs from 0 for a guest who has not answered.
    expect((await guestsByName(server, event._id)).Dana.attending).toBe(3);
  });

  // ID in a path stands for the id of the message sent in the test; the first two rows contain no
  // ID and go out as written.
  it.each<[string, string, unknown, number]>([
    ['a message not in the outbox', '1700000000000-00000000/status', { status: 'sent' }, 404],
    ['an id of another form', 'SMabc/status', { status: 'sent' }, 404],
    ['a status the provider does not report', 'ID/status', { status: 'read' }, 400],
    ['an error code that is not a number', 'ID/status', { status: 'failed', errorCode: 'x' }, 400],
    ['an empty reply', 'ID/reply', { body: '' }, 400],
    ['a reply longer than a message can be', 'ID/reply', { body: 'x'.repeat(1601) }, 400],
  ])('refuses %s, changing nothing', async (_case, path, body, status) => {
    const { event, noa } = await invitedEvent(server);
    const answer = await postJson(server, `/dev/sms/${path.replace('ID', noa.id)}`, body);
    expect(answer.status).toBe(status);
    const storage = await server.storage();
    // One null for each of the two invitations: neither message has received a status.
    expect((await storage.eventMessages(event._id)).map((m) => m.status)).toEqual([null, null]);
    expect(await storage.eventReplies(event._id)).toEqual([]);
  });

  // Each row builds its signature from the public address and the fields really sent, and spoils
  // one thing: the key, the address or a field. The last row signs Body 'no' while 'yes' is sent.
  it.each<[string, (url: string, fields: Record<string, string>) => string | null]>([
    ['no signature', () => null],
    ['an empty signature', () => ''],
    ['a signature keyed with another token', (url, fields) => sign(url, fields, 'other')],
    [
      'a signature over the address the request came to',
      (url, fields) => sign(url.replace(PUBLIC_URL, server.base), fields, DEVELOPMENT_SMS_TOKEN),
    ],
    [
      'a signature over other fields',
      (url, fields) => sign(url, { ...fields, Body: 'no' }, DEVELOPMENT_SMS_TOKEN),
    ],
  ])('still refuses a request to the webhooks with %s (403)', async (_case, signed) => {
    const { event, noa } = await invitedEvent(server);
    // One set of fields serves both webhooks, with a status report and a reply in it, so either
    // webhook would have something to record if it took the request.
    const fields = {
      MessageSid: noa.id,
      MessageStatus: 'failed',
      ErrorCode: '30003',
      From: noa.to,
      Body: 'yes',
    };
    for (const path of ['/hooks/sms/status', '/hooks/sms/inbound']) {
      const answer = await hook(server, path, fields, signed(PUBLIC_URL + path, fields));
      // The path is compared along with the status so that a failure shows which webhook answered
      // differently.
      expect([path, answer.status]).toEqual([path, 403]);
    }
    const storage = await server.storage();
    expect((await storage.eventMessages(event._id)).map((m) => m.status)).toEqual([null, null]);
    expect((await guestsByName(server, event._id)).Noa.attending).toBe(0);
    expect(await storage.eventReplies(event._id)).toEqual([]);
  });

  it('takes a request signed with the development token, as /dev/sms signs it', async () => {
    const { event, noa } = await invitedEvent(server);
    const fields = { MessageSid: noa.id, MessageStatus: 'delivered' };
    const path = '/hooks/sms/status';
    // The counterpart of the refusals above: it shows that sign agrees with the server, so those
    // 403s come from the spoiled part and not from a mistake in sign.
    const answer = await hook(
      server,
      path,
      fields,
      sign(PUBLIC_URL + path, fields, DEVELOPMENT_SMS_TOKEN),
    );
    expect(answer.status).toBe(204);
    const storage = await server.storage();
    const record = (await storage.eventMessages(event._id)).find((m) => m.phone === noa.to);
    expect(record?.status).toBe('delivered');
  });
});

describe('the development token', () => {
  // No message has this id, yet a request signed with the right key is answered 204, so the status
  // shows just whether the signature was accepted.
  const fields = { MessageSid: 'SMnone', MessageStatus: 'delivered' };
  const path = '/hooks/sms/status';
  const signedWith = (token: string) => sign(PUBLIC_URL + path, fields, token);

  // Each row pairs tokens with the status a request signed by them should get under those
  // settings.
  it.each<[string, Record<string, unknown>, [string, number][]]>([
    [
      'is the setting when one is given',
      { smsDevToken: 'my-own-token' },
      [
        ['my-own-token', 204],
        [DEVELOPMENT_SMS_TOKEN, 403],
      ],
    ],
    [
      'is refused with a provider (SMS_URL), whose own token keys the webhooks',
      {
        smsUrl: 'http://127.0.0.1:9/2010-04-01/Accounts/AC1/Messages.json',
        smsUser: 'AC1',
        smsPassword: 'provider-token',
        smsFrom: '+15005550006',
        smsDevToken: 'my-own-token',
      },
      [
        [DEVELOPMENT_SMS_TOKEN, 403],
        ['my-own-token', 403],
        ['provider-token', 204],
      ],
    ],
    [
      'is refused without the development endpoints',
      { devEndpoints: false },
      [[DEVELOPMENT_SMS_TOKEN, 403]],
    ],
  ])('%s', async (_case, settings, expected) => {
    const target = await startServer({ publicUrl: PUBLIC_URL, ...settings });
    try {
      const answers: [string, number][] = [];
      for (const [token] of expected) {
        // The statuses are gathered first and compared as one list, so a failure shows every
        // token's result together.
        answers.push([token, (await hook(target, path, fields, signedWith(token))).status]);
      }
      expect(answers).toEqual(expected);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the server running.
      await target.close();
    }
  });

  it('is never used by /dev/sms with a provider: it answers 409', async () => {
    const target = await startServer({
      publicUrl: PUBLIC_URL,
      smsUrl: 'http://127.0.0.1:9/2010-04-01/Accounts/AC1/Messages.json',
      smsUser: 'AC1',
      smsPassword: 'provider-token',
      smsFrom: '+15005550006',
    });
    try {
      // The same id is answered 404 where there is an outbox, so 409 here shows that the provider
      // setting decides before any message is looked up.
      const answer = await postJson(target, '/dev/sms/1700000000000-00000000/status', {
        status: 'delivered',
      });
      expect([answer.status, answer.body.error]).toEqual([409, 'no_outbox']);
    } finally {
      await target.close();
    }
  });
});

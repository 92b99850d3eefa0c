/*
 * Exercises the server's mails from request to message: a test posts an action, then reads the
 * outbox and compares recipient, subject, text and attachment. Tests that share a server also
 * share its growing outbox, so they look at the newest mail or at what was added since a count
 * taken beforehand. Tests that need another clock, an SMTP address or different endpoints start
 * their own server. The hourly limits are reached by repeating requests and released by moving the
 * clock, and the load test runs against a separate process.
 */
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../tools/lib/server.cjs';
import { readContactsFile } from '../contacts';
import { Mailer, readOutbox, readOutboxEntry } from '../services/mailer';
import { CREATION_MAILS } from '../services/creationMail';
import { ADDRESS_MAILS, EVENT_MAILS, SUBJECT_NAME_LENGTH } from '../routes/mail';
import {
  DEVICE,
  createEvent,
  editorBody,
  formPost,
  metricsOf,
  phoneContact,
  saveContacts,
  serverForTests,
  withServer,
  type TestServer,
} from './helpers';
import { freshDatabase } from './engines';
import { GUEST_SHEET_HEADERS_EN } from './guestFixtures';
import { startServerProcess } from './serverProcess';

const server = serverForTests();

/**
 * The fields of an outbox listing that these tests read. The listing also carries the text, which
 * the tests reach through a cast, but not the contents of attachments.
 */
type Mail = {
  id: string;
  to: string;
  subject: string;
  file: string;
  attachments: { filename: string; contentType: string }[];
};

const outbox = async () => (await server.get('/dev/outbox')).body as Mail[];
/**
 * The newest message is the last in the list. This finds the right one only while no other mail is
 * sent between the action and the read.
 */
const lastMail = async () => (await outbox()).at(-1)!;
/**
 * Downloads through the server, so the attachment route is checked along with the bytes; index is
 * the position in mail.attachments.
 */
const attachment = async (mail: Mail, index = 0) => {
  const response = await fetch(`${server.base}/dev/outbox/${mail.id}/attachments/${index}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
};

/**
 * Parses the bytes again with ExcelJS, so the tests see what a reader of the file would see. The
 * double cast only satisfies the type checker: the Buffer itself is passed on.
 */
async function workbookOf(bytes: Buffer) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  // The summary sheet comes first; the guests are on the second.
  return workbook.worksheets[1];
}

/**
 * Builds an event where one guest has gone through every step and three have done nothing, so the
 * sheet shows both filled and default columns.
 */
async function eventWithGuests(language: 'he' | 'en') {
  const event = await createEvent(server, {
    language,
    email: 'host@example.com',
    event_name: 'Dana & Avi',
  });
  // These names and the phone -3 begin with =, @, + or -, characters with which a spreadsheet can
  // start a formula. The tests expect them back as plain text.
  await saveContacts(server, event._id, [
    phoneContact(1, 'Dana', 'Cohen', '050-111 1111'),
    phoneContact(2, '=HYPERLINK("http://evil.example","x")', '', '+972502222222'),
    phoneContact(3, '@SUM(1)', 'Tab', '-3'),
    phoneContact(4, '+1+1', 'Guest', '0504444444'),
  ]);
  // The first guest listed is taken to be Dana; the expected rows depend on that order.
  const guests = (await server.post('getEventInvitedContacts', { eventId: event._id })).body;
  await server.fetch(guests[0].invitation_url);
  // Opening the invitation and then answering it gives Dana's row its "Coming", 3, "Yes" for
  // viewed and "Own link".
  await server.fetch(guests[0].invitation_url, formPost({ attending: '1', amount: '3' }));
  // The table is sent as the text '7' but is expected in the sheet as the number 7.
  await server.post('updateContactsTable', {
    eventId: event._id,
    contacts: { _1: { table: '7', _id: guests[0]._id } },
  });
  // Marks only the reminder as sent, which is why Dana's row has "No" for the invitation and "Yes"
  // right after it.
  await server.post('updateSendDayBeforeMessage', { eventId: event._id, contacts: [guests[0]] });
  return event;
}

describe('sendContactsFile', () => {
  it('e-mails the guest list as an .xlsx to the event address, and writes it to the outbox', async () => {
    const event = await eventWithGuests('en');
    const reply = await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    expect(reply).toMatchObject({ status: 200, body: { ok: true } });
    const mail = await lastMail();
    expect(mail).toMatchObject({ to: 'host@example.com', subject: 'Guest list: Dana & Avi' });
    // The file name drops the ampersand and closes the gap, while the subject above keeps the
    // event name as it is.
    expect(mail.attachments[0]).toMatchObject({
      filename: 'Dana Avi.xlsx',
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    const eml = fs.readFileSync(path.join(server.dataDir, 'outbox', mail.file), 'utf8');
    expect(eml).toMatch(/^To: host@example\.com$/m);
    // The type may stand on a continuation line of the header, so any white space is accepted
    // after the colon.
    expect(eml).toMatch(/Content-Type:\s+application\/vnd\.openxmlformats-officedocument/);

    const sheet = await workbookOf(await attachment(mail));
    // A left-to-right sheet may carry no view at all, which counts as false here.
    expect(sheet.views[0]?.rightToLeft ?? false).toBe(false);
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so both levels drop their
    // first element.
    const rows = sheet
      .getSheetValues()
      .slice(1)
      .map((row) => (row as unknown[]).slice(1));
    // A zero-width space in front keeps a risky value as text. Phones are normalised, 050-111 1111
    // becoming +972501111111, while -3 stays as typed. The undefined is an empty table cell, and
    // guests who have not answered have no ninth cell.
    expect(rows).toEqual([
      GUEST_SHEET_HEADERS_EN,
      ['Dana Cohen', '+972501111111', 'Coming', 3, 'Yes', 7, 'No', 'Yes', 'Own link'],
      [
        '\u200b=HYPERLINK("http://evil.example","x")',
        '+972502222222',
        'Not answered',
        0,
        'No',
        undefined,
        'No',
        'No',
      ],
      ['\u200b@SUM(1) Tab', '\u200b-3', 'Not answered', 0, 'No', undefined, 'No', 'No'],
      ['\u200b+1+1 Guest', '+972504444444', 'Not answered', 0, 'No', undefined, 'No', 'No'],
    ]);
    sheet.eachRow((row) =>
      row.eachCell((cell) => {
        // The stored type is checked as well as the value, in every filled cell including the
        // headers.
        expect(cell.type).not.toBe(ExcelJS.ValueType.Formula);
      }),
    );
  });

  // One guest and two guests take different wordings in both languages. The as const keeps the
  // language as 'en' or 'he' instead of widening it to string.
  it.each([
    ['en', 1, 'Attached is the guest list of Party: 1 guest.'],
    ['en', 2, 'Attached is the guest list of Party: 2 guests.'],
    ['he', 1, 'מצורפת רשימת המוזמנים של Party: מוזמן אחד.'],
    ['he', 2, 'מצורפת רשימת המוזמנים של Party: 2 מוזמנים.'],
  ] as const)('counts the guests in the mail text (%s, %i)', async (language, count, text) => {
    const event = await createEvent(server, {
      language,
      email: 'host@example.com',
      event_name: 'Party',
    });
    const contacts = [
      phoneContact(1, 'Dana', '', '0501111111'),
      phoneContact(2, 'Avi', '', '0502222222'),
    ];
    // The first count contacts are saved, so a count of 1 leaves Avi out.
    await saveContacts(server, event._id, contacts.slice(0, count));
    await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    expect(((await lastMail()) as Mail & { text: string }).text).toBe(text);
  });

  it('writes the sheet right to left, in Hebrew, for a Hebrew event', async () => {
    const event = await eventWithGuests('he');
    await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    const mail = await lastMail();
    expect(mail.subject).toBe('רשימת המוזמנים: Dana & Avi');
    const sheet = await workbookOf(await attachment(mail));
    expect(sheet.views[0].rightToLeft).toBe(true);
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      'שם',
      'טלפון',
      'תשובה',
      'מספר אורחים',
      'צפה בהזמנה',
      'שולחן',
      'הזמנה נשלחה',
      'תזכורת נשלחה',
      'ענה דרך',
    ]);
    // Row 1 holds the headers, so row 2 is Dana and its third cell is her answer, which has to be
    // translated like the headers.
    expect(sheet.getRow(2).getCell(3).value).toBe('מגיע');
  });

  it('answers 400 naming email for an event without an e-mail address, and sends nothing', async () => {
    const event = await createEvent(server, { email: '' });
    // Counted after the event is created, so only a mail caused by the request below could change
    // the number.
    const before = (await outbox()).length;
    const reply = await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    expect(reply).toMatchObject({ status: 400, body: { member: 'email' } });
    expect(await outbox()).toHaveLength(before);
  });

  it('answers 400 when the path and the body name different events, and 404 for unknown ones', async () => {
    const event = await createEvent(server);
    const mismatch = await server.post(`sendContactsFile/${event._id}`, { eventId: 'other' });
    expect(mismatch).toMatchObject({ status: 400, body: { member: 'eventId' } });
    // The unknown id stands in both the path and the body; if they differed, the answer would be
    // the 400 tested just above.
    const unknown = await server.post('sendContactsFile/AAAAAAAAAAAAAAAAAAAAAA', {
      eventId: 'AAAAAAAAAAAAAAAAAAAAAA',
    });
    expect(unknown.status).toBe(404);
  });
});

/** The Subject header of a message as written, unfolded, and as a mail client decodes it. */
function subjectOf(eml: string): { raw: string; decoded: string } {
  // The headers end at the first empty line, so a line in the body that looks like a subject is
  // not picked up.
  const head = eml.split('\r\n\r\n')[0];
  // Takes the Subject line together with any following lines that begin with a space or tab, then
  // joins them with single spaces. A message without the header gives an empty string.
  const raw =
    /^Subject:(.*(?:\r\n[ \t].*)*)/m
      .exec(head)?.[1]
      .replace(/\r\n[ \t]/g, ' ')
      .trim() ?? '';
  // White space between two encoded words is not part of the text, so it goes first. In the Q form
  // an underscore is a space and =XX is one byte: =D7=97 becomes two latin1 characters, whose
  // bytes then read as the single UTF-8 letter ח. Underscores are replaced before the hex codes,
  // so that an encoded =5F stays an underscore.
  const decoded = raw
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_word, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(
            text
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_h, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
    );
  return { raw, decoded };
}

describe('mail headers', () => {
  // A line break becomes a space, so the rest of the subject cannot start a header of its own.
  // Text that merely looks like an encoded word has to reach the reader letter for letter. The
  // repeated Hebrew word makes the subject too long for one encoded word.
  it.each([
    ['a NUL and other controls', 'Dana\u0000 & \u0007Avi\u009b', 'Dana & Avi'],
    ['line breaks', 'Dana\r\nBcc: all@example.com', 'Dana Bcc: all@example.com'],
    ['an encoded word', '=?utf-8?Q?=41dmin?= party', '=?utf-8?Q?=41dmin?= party'],
    [
      'an encoded word in Hebrew text',
      'חתונה =?UTF-8?B?QWRtaW4=?= ' + 'ארוכה '.repeat(12),
      'חתונה =?UTF-8?B?QWRtaW4=?= ' + 'ארוכה '.repeat(12).trim(),
    ],
    ['plain Hebrew', 'רשימת המוזמנים', 'רשימת המוזמנים'],
  ])('carry %s in the subject only as its text', async (_case, subject, shown) => {
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-mail-'));
    try {
      // Used directly, without a server; with no SMTP address given, the message is written to the
      // outbox directory.
      const mailer = new Mailer({ outboxDir, from: 'Gathero <no-reply@gathero.local>' });
      await mailer.send({ to: 'host@example.com', subject, text: 'hello', attachments: [] });
      const [entry] = readOutbox(outboxDir);
      const eml = fs.readFileSync(path.join(outboxDir, entry.file), 'utf8');
      const head = eml.split('\r\n\r\n')[0];
      // Tab, line feed and carriage return are left out of the ranges because the header lines and
      // their folding use them.
      expect(head).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/);
      expect(head).not.toMatch(/^Bcc:/im);
      const { raw, decoded } = subjectOf(eml);
      expect(decoded).toBe(shown);
      // Only our own words may stand in the header: the text's look-alike is inside one of them.
      expect(raw).not.toMatch(/=\?utf-8\?Q\?=41/i);
      expect(raw).not.toContain('QWRtaW4=?= ');
      // The outbox listing has to show the same cleaned subject as the message itself.
      expect(entry.subject).toBe(shown);
    } finally {
      fs.rmSync(outboxDir, { recursive: true, force: true });
    }
  });

  it('encode the event name of a guest-list mail', async () => {
    const event = await createEvent(server, { event_name: '=?utf-8?Q?=41dmin?=' });
    const reply = await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    expect(reply.status).toBe(200);
    const mail = await lastMail();
    const { raw, decoded } = subjectOf(
      fs.readFileSync(path.join(server.dataDir, 'outbox', mail.file), 'utf8'),
    );
    expect(decoded).toBe('Guest list: =?utf-8?Q?=41dmin?=');
    // After unfolding, the whole subject must be base64 words with single spaces between them, so
    // no part of it stands outside an encoded word.
    expect(raw).toMatch(/^=\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=( =\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=)*$/);
  });
});

describe('mail through SMTP', () => {
  it('answers 502 when the SMTP server cannot be reached, and writes no outbox file', async () => {
    // Nothing listens on a free port, so the connection is refused.
    const closed = await freePort();
    await withServer({ smtpUrl: `smtp://127.0.0.1:${closed}` }, async (smtp) => {
      const event = await createEvent(smtp);
      const reply = await smtp.post(`sendExampleFile/${event._id}`, { eventId: event._id });
      expect(reply).toMatchObject({ status: 502, body: { error: 'mail_failed' } });
      // With an SMTP address set, a failed mail does not fall back to the outbox.
      expect(fs.existsSync(path.join(smtp.dataDir, 'outbox'))).toBe(false);
      // The creation mail failed as well.
      const figures = await metricsOf(smtp);
      // Two failures: the mail on creating the event and the example file. The sent counter is
      // then absent rather than zero.
      expect(figures.get('gathero_mails_total{result="failed"}')).toBe(2);
      expect(figures.get('gathero_mails_total{result="sent"}')).toBeUndefined();
    });
  });
});

describe('sendExampleFile', () => {
  it.each([
    ['en', 'name,phone'],
    ['he', 'שם,טלפון'],
  ])('e-mails an example CSV that the upload reads back (%s)', async (language, header) => {
    const event = await createEvent(server, { language });
    const reply = await server.post(`sendExampleFile/${event._id}`, { eventId: event._id });
    expect(reply.status).toBe(200);
    const mail = await lastMail();
    expect(mail.to).toBe('host@example.com');
    expect(mail.attachments[0].contentType).toMatch(/^text\/csv/);
    const csv = await attachment(mail);
    // The header row starts after three bytes, the length of a UTF-8 byte order mark. The reader
    // below gets the whole file, those bytes included.
    expect(csv.subarray(3).toString('utf8').split('\r\n')[0]).toBe(header);
    const read = readContactsFile(csv);
    expect(read.contacts).toHaveLength(3);
    expect(read.skipped).toEqual([]);
  });

  it('answers 400 for an event without an e-mail address', async () => {
    // Here the address is undefined rather than an empty string as in the guest-list test; both
    // must lead to the same answer.
    const event = await createEvent(server, { email: undefined });
    const reply = await server.post(`sendExampleFile/${event._id}`, { eventId: event._id });
    expect(reply).toMatchObject({ status: 400, body: { member: 'email' } });
  });
});

describe('the development outbox', () => {
  it('is not served unless the development endpoints are on', async () => {
    await withServer({ devEndpoints: false }, async (plain) => {
      expect((await plain.get('/dev/outbox')).status).toBe(404);
    });
  });

  it('lists messages without their contents, and serves a message whole', async () => {
    const event = await createEvent(server);
    await server.post(`sendExampleFile/${event._id}`, { eventId: event._id });
    const mail = await lastMail();
    expect(mail.attachments[0]).not.toHaveProperty('content');
    const whole = await server.get(`/dev/outbox/${mail.id}`);
    // The content is base64 text, which the load test at the end decodes back into a workbook.
    expect(whole.body.attachments[0].content).toEqual(expect.any(String));
    const raw = await server.get(`/dev/outbox/${mail.id}/raw`);
    expect(raw.text).toContain('Subject: Example contact file');
    // The slashes are encoded so that the whole of ../../gathero arrives as one id instead of
    // being resolved as a path; it is answered like an id that does not exist.
    expect((await server.get('/dev/outbox/..%2F..%2Fgathero')).status).toBe(404);
  });
});

describe('the mail on creating an event', () => {
  // A server of its own: the other tests' events would have used up the hour's mails.
  const creating = serverForTests();
  const creatingOutbox = async () => (await creating.get('/dev/outbox')).body as Mail[];

  it.each([
    [
      'en',
      'Your event is ready: Dana & Avi',
      [
        'Your event "Dana & Avi" on 12/06/2031 is ready.',
        'The invitation for your guests: ',
        'The join link for co-managers: ',
        'types the event password you chose. The password is not written in this mail',
        'choose "Export to Excel" on the event in the app',
      ],
    ],
    [
      'he',
      'האירוע מוכן: Dana & Avi',
      [
        'האירוע "Dana & Avi" בתאריך 12/06/2031 מוכן.',
        'ההזמנה לאורחים: ',
        'קישור ההצטרפות למנהלים נוספים: ',
        'הסיסמה אינה כתובה במייל הזה',
        'בחרו "ייצוא לאקסל"',
      ],
    ],
  ])(
    'tells the host (%s) the name, date and links, how to co-manage and export',
    async (language, subject, lines) => {
      const before = (await creatingOutbox()).length;
      const event = await createEvent(creating, { language });
      const mails = (await creatingOutbox()).slice(before);
      // Comparing the whole list also proves that creating the event sent exactly one mail.
      expect(mails.map((m) => [m.to, m.subject])).toEqual([['host@example.com', subject]]);
      const { text } = mails[0] as Mail & { text: string };
      for (const line of lines) expect(text).toContain(line);
      expect(text).not.toContain('pw-open-sesame');
      // A link runs up to the next white space, so punctuation placed directly after one in the
      // mail would fail the comparison below.
      const links = text.match(/https?:\/\/\S+/g)!;
      const { url: shortUrl } = (
        await creating.get(`/v2/main/getShortenUrlForEvent/${event.public_id}`)
      ).body;
      // The order matters: the guests' invitation, the join link, then the manage link. The last
      // two carry the public id, not the _id used in requests.
      expect(links).toEqual([
        shortUrl,
        `${creating.base}/join/${event.public_id}`,
        `${creating.base}/manage/${event.public_id}`,
      ]);
      expect((await creating.get(links[1])).status).toBe(200);
    },
  );

  it.each([
    ['no address', { email: '' }],
    ['the address left out', { email: undefined }],
  ])(
    'sends nothing for an event with %s, and changes of an event send nothing',
    async (_case, overrides) => {
      const before = (await creatingOutbox()).length;
      const event = await createEvent(creating, overrides);
      // With an _id in the body, the action that creates events changes an existing one instead.
      await creating.post('updateEvent', { _id: event._id, device: DEVICE, event_name: 'Renamed' });
      expect((await creatingOutbox()).slice(before)).toEqual([]);
    },
  );

  it('creates the event even when the mail cannot be sent', async () => {
    const closed = await freePort();
    await withServer({ smtpUrl: `smtp://127.0.0.1:${closed}` }, async (smtp) => {
      const reply = await smtp.post('updateEvent', editorBody());
      expect(reply.status).toBe(200);
      // Reading the event back shows that it was really stored, beyond the 200 of the reply.
      expect((await smtp.post('getEvents', { eventsIds: [reply.body._id] })).body).toHaveLength(1);
    });
  }, 20000);
});

describe('the mail on creating an event, per hour', () => {
  // The first case keeps one recipient for all events. The second gives each event a new
  // recipient, so only the count for the client can stop the mails.
  it.each([
    [
      'to one address',
      (_i: number) => 'victim@example.com',
      CREATION_MAILS.perRecipient,
      'recipient',
    ],
    ['from one client', (i: number) => `host${i}@example.com`, CREATION_MAILS.perClient, 'client'],
  ])(
    'goes %s at most as often as allowed; the events are created all the same',
    async (_case, address, allowed, limit) => {
      let clock = Date.parse('2031-01-01T10:00:00Z');
      await withServer({ now: () => clock }, async (own) => {
        const create = async (i: number) => {
          const reply = await own.post(
            'updateEvent',
            editorBody({ email: address(i), event_name: `Spam ${i}` }),
          );
          expect(reply.status).toBe(200);
        };
        // Three more than allowed: create() expects 200 for each of them, while only the mails
        // stop.
        for (let i = 0; i < allowed + 3; i += 1) await create(i);
        const sent = (await own.get('/dev/outbox')).body as Mail[];
        // The mails that go out are the first ones, in the order in which their events were
        // created.
        expect(sent.map((m) => m.to)).toEqual(
          Array.from({ length: allowed }, (_, i) => address(i)),
        );
        const log = own.log();
        // The log says which limit held a mail back, and the next check keeps every address out of
        // it.
        expect(log).toContain(`"limit":"${limit}"`);
        expect(log).not.toContain('@example.com');
        // An hour later the host is mailed again.
        clock += CREATION_MAILS.windowMs + 1;
        // The next unused number gives the second case another new recipient, and the total then
        // grows by exactly one.
        await create(allowed + 3);
        expect((await own.get('/dev/outbox')).body).toHaveLength(allowed + 1);
      });
    },
  );
});

describe('guest-list and example-file mails, per hour', () => {
  // Injects the request into the app without a socket, which lets the test choose the client
  // address. The reply therefore has statusCode and json() instead of the status and body of
  // own.post.
  const asFrom = (own: TestServer, address: string, action: string, eventId: string) =>
    own.app.inject({
      method: 'POST',
      url: `/v2/main/${action}/${eventId}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: { eventId, deviceId: DEVICE },
    });

  it(`go ${EVENT_MAILS.limit} times per event and ${ADDRESS_MAILS.limit} per client address, then answer 429 with Retry-After`, async () => {
    let now = Date.now();
    await withServer({ now: () => now }, async (own) => {
      const event = await createEvent(own, { email: 'third.party@example.com', event_name: 'x' });
      // The two actions alternate because they draw on the same limits.
      const actions = ['sendContactsFile', 'sendExampleFile'];
      // One event from many addresses: the event's limit holds whichever address asks.
      for (let n = 0; n < EVENT_MAILS.limit; n += 1) {
        // Each address is used once here, so only the event's count builds up.
        const reply = await asFrom(own, `10.0.0.${n + 1}`, actions[n % 2], event._id);
        expect(reply.statusCode).toBe(200);
      }
      // An address not used before is refused as well, which shows that the event's limit is the
      // one that answers.
      const refused = await asFrom(own, '10.0.1.1', 'sendExampleFile', event._id);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ error: 'too_many_mails' });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Many events from one address: the address's limit holds whichever event it names.
      const others = await Promise.all(
        Array.from({ length: ADDRESS_MAILS.limit + 1 }, (_, n) =>
          createEvent(own, { email: `host${n}@example.com` }),
        ),
      );
      const statuses: number[] = [];
      // Sent one after another, so that the single 429 must be the last answer.
      for (const other of others) {
        statuses.push((await asFrom(own, '10.0.2.1', 'sendExampleFile', other._id)).statusCode);
      }
      expect(statuses).toEqual([...Array(ADDRESS_MAILS.limit).fill(200), 429]);
      // Creating the events may have sent mails too; counting only those with attachments leaves
      // them out.
      const attached = readOutbox(path.join(own.dataDir, 'outbox')).filter(
        (mail) => mail.attachments.length > 0,
      );
      expect(attached).toHaveLength(EVENT_MAILS.limit + ADDRESS_MAILS.limit);
      // An hour later both have room again.
      now += 60 * 60 * 1000 + 1;
      // This address and this event had both used up their limits, so one accepted request shows
      // that both are free again.
      expect((await asFrom(own, '10.0.2.1', 'sendContactsFile', event._id)).statusCode).toBe(200);
    });
  }, 60000);

  it('count nothing for a request that sends no mail', async () => {
    await withServer({}, async (own) => {
      const event = await createEvent(own, { event_name: 'no address', email: '' });
      // One more than the address may send: had the 400 answers been counted, the request after
      // the loop would get a 429.
      for (let n = 0; n < ADDRESS_MAILS.limit + 1; n += 1) {
        expect((await asFrom(own, '10.0.3.1', 'sendExampleFile', event._id)).statusCode).toBe(400);
      }
      const mailed = await createEvent(own, { email: 'host@example.com' });
      expect((await asFrom(own, '10.0.3.1', 'sendExampleFile', mailed._id)).statusCode).toBe(200);
    });
  }, 30000);
});

describe('the subject of a guest-list mail', () => {
  const long = 'שמחה '.repeat(30);
  // Marks of text direction vanish, and a name made only of invisible characters counts as no
  // name, leaving the subject without its colon. A long name is cut by whole characters: of 80
  // emoji, 59 remain, followed by the ellipsis.
  it.each([
    ['a plain name', 'Dana & Avi', 'Guest list: Dana & Avi'],
    [
      'bidi overrides, isolates and marks, which could make it read as something else',
      '\u202eDana\u202c \u2067Avi\u2069\u200f\u061c',
      'Guest list: Dana Avi',
    ],
    ['controls and separators', 'Dana\u0085\u2028Avi\u200b!', 'Guest list: Dana Avi !'],
    ['no name', '', 'Guest list'],
    ['only invisible characters', '\u200b\u202e\ufeff', 'Guest list'],
    [
      'a long name, cut on a whole character',
      long,
      `Guest list: ${[...long.trim()]
        .slice(0, SUBJECT_NAME_LENGTH - 1)
        .join('')
        .trimEnd()}…`,
    ],
    ['a long name of pairs', '😀'.repeat(80), `Guest list: ${'😀'.repeat(59)}…`],
  ])('is ours, with %s', async (_case, name, subject) => {
    const event = await createEvent(server, { email: 'host@example.com', event_name: name });
    const reply = await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    expect(reply.status).toBe(200);
    const mail = await lastMail();
    expect(mail.subject).toBe(subject);
    // Spreading the string counts code points, so an emoji counts as one although it takes two
    // UTF-16 units. Our own words are removed first because the limit holds for the name alone.
    expect([...mail.subject.replace(/^Guest list(: )?/, '')].length).toBeLessThanOrEqual(
      SUBJECT_NAME_LENGTH,
    );
  });

  it('names the event in Hebrew the same way', async () => {
    const event = await createEvent(server, {
      email: 'host@example.com',
      language: 'he',
      event_name: '\u202bחתונה\u202c',
    });
    await server.post(`sendContactsFile/${event._id}`, { eventId: event._id });
    expect((await lastMail()).subject).toBe('רשימת המוזמנים: חתונה');
  });
});

describe('guest lists of big events', () => {
  // Measured on a server process of its own, as in production: the test's own work and garbage
  // stay out of the server's event loop.
  // Built on the event loop, ten such lists held /healthz for seconds; off it, the worst wait is
  // about 10 ms on SQLite and 50-70 ms on PostgreSQL on an idle machine. The bound leaves room for
  // a machine busy with other tests.
  it('are built off the event loop: ten lists of 10,000 guests at once keep /healthz answering', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-mail-load-'));
    const database = await freshDatabase();
    const own = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl });
    try {
      const create = async (name: string) =>
        (await own.post('updateEvent', editorBody({ email: 'host@example.com', event_name: name })))
          .body as { _id: string };
      const event = await create('Big');
      // Each guest gets a different phone, from 0520000000 for n = 0 to 0520009999 for n = 9999.
      const contacts = Array.from({ length: 10000 }, (_, n) =>
        phoneContact(n + 1, `Guest ${n}`, 'Family', `05${String(20000000 + n).padStart(8, '0')}`),
      );
      const saved = await own.post('saveContacts', {
        eventId: event._id,
        deviceId: DEVICE,
        contacts: Object.fromEntries(contacts.map((c) => [c.record_id, c])),
      });
      expect(saved.status).toBe(200);
      // Warm: the workers start with the first list.
      const small = await create('Small');
      expect((await own.post(`sendContactsFile/${small._id}`, { eventId: small._id })).status).toBe(
        200,
      );
      let done = false;
      // Deliberately not awaited yet, so that the probes below run during the sending. The flag is
      // set in finally, so a failed send ends the loop as well.
      const sends = Promise.all(
        Array.from({ length: 10 }, () =>
          own.post(`sendContactsFile/${event._id}`, { eventId: event._id }),
        ),
      ).finally(() => {
        done = true;
      });
      // Each entry is the time in milliseconds that one health request took. The requests go out
      // one at a time with a pause of 10 ms, so the probing itself adds little load.
      const waits: number[] = [];
      while (!done) {
        const started = performance.now();
        expect((await fetch(`${own.base}/healthz`)).status).toBe(200);
        waits.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect((await sends).map((reply) => reply.status)).toEqual(Array(10).fill(200));
      // Too few probes would mean that the sending was over before anything could be measured.
      expect(waits.length).toBeGreaterThan(5);
      expect(Math.max(...waits)).toBeLessThan(400);
      const outboxDir = path.join(dataDir, 'outbox');
      // The subject leaves out the warm-up list, whose event is called Small, and the mails on
      // creating the events.
      const mails = readOutbox(outboxDir).filter((mail) => mail.subject === 'Guest list: Big');
      expect(mails).toHaveLength(10);
      // The listing lacks the attachment contents, so one of the ten messages is read whole.
      const entry = readOutboxEntry(outboxDir, mails[7].id)!;
      const sheet = await workbookOf(Buffer.from(entry.attachments[0].content!, 'base64'));
      // 10,000 guests and the header make 10,001 rows, so the last row belongs to n = 9999.
      expect(sheet.rowCount).toBe(10001);
      expect(sheet.getRow(10001).getCell(1).value).toBe('Guest 9999 Family');
    } finally {
      // The process has to stop before the database and the directory it works in are removed.
      await own.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120000);
});

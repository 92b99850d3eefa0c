/*
 * Checks over HTTP how a manager edits one guest and downloads the guest list as a workbook. Tests
 * share one server but no event: each builds its own with scene(), which also gives the event a
 * second manager, 'co-phone'. A test then acts through edit() or download(), and most of them read
 * the list back with invitedContacts, so a refusal counts only if the stored guest is unchanged
 * too.
 */
import ExcelJS from 'exceljs';

import {
  DEVICE,
  createEvent,
  invitedContacts,
  joinToEvent,
  phoneContact,
  saveContacts,
  serverForTests,
} from './helpers';

const server = serverForTests();

/**
 * Used both to create the event and to let 'co-phone' join it, so the two uses have to stay equal
 * for scene() to work.
 */
const PASSWORD = 'pw-edits';

/** An event with a co-manager and one saved guest who answered, sat at a table and was sent. */
async function scene(overrides: Record<string, unknown> = {}) {
  const event = await createEvent(server, { password: PASSWORD, ...overrides });
  // Checked here because later tests act as 'co-phone'; a failed join would otherwise show up
  // there as a refused edit.
  expect((await joinToEvent(server, event.public_id, 'co-phone', PASSWORD)).status).toBe(200);
  await saveContacts(server, event._id, [phoneContact(1, 'Dana', 'Levi', '050-700-0001')]);
  // Read before the table and the sent mark are set, so the guest that scene() returns still has
  // the old values of both. Tests take its _id and invitation_url, which the later steps leave
  // alone.
  const [guest] = await invitedContacts(server, event._id);
  await server.post('updateContactsTable', {
    eventId: event._id,
    contacts: { [guest.record_id]: { _id: guest._id, table: '7' } },
  });
  await server.post('updateSendSmsToInvitedContact', { eventId: event._id, contacts: [guest] });
  return { id: event._id as string, guest: guest as Record<string, any> };
}

/** Edits as `deviceId`; null sends no device. */
const edit = (
  eventId: string,
  contactId: string,
  changes: Record<string, unknown>,
  deviceId: string | null = DEVICE,
) =>
  server.post('editGuest', {
    eventId,
    ...(deviceId === null ? {} : { deviceId }),
    contactId,
    first_name: 'Dana',
    last_name: 'Levi',
    phone: '050-700-0001',
    ...changes,
  });

describe('editGuest', () => {
  it('changes the name and phone and keeps the table, the marks and the own link', async () => {
    const s = await scene();
    const reply = await edit(
      s.id,
      s.guest._id,
      { first_name: '  Dana  Ruth ', last_name: 'Cohen', phone: '+972 50 700 0002' },
      'co-phone',
    );
    expect(reply.status).toBe(200);
    // Names are tidied and the phone is not: '  Dana  Ruth ' loses its outer spaces and the
    // doubled inner one, while '+972 50 700 0002' stays as typed. The table sent as '7' in scene()
    // reads back as the number 7.
    expect(reply.body).toMatchObject({
      _id: s.guest._id,
      first_name: 'Dana Ruth',
      last_name: 'Cohen',
      phone: '+972 50 700 0002',
      table: 7,
      sms_sent: true,
      invitation_url: s.guest.invitation_url,
    });
    const [listed] = await invitedContacts(server, s.id);
    expect(listed).toEqual(reply.body);
  });

  it('matches the new phone for the shared page: an answer from it lands on the guest', async () => {
    const s = await scene();
    await edit(s.id, s.guest._id, { phone: '050-700-0002' });
    // The key is read from storage, where the typed number has one international form: in
    // '050-700-0002' the dashes go and the leading 0 gives way to +972.
    const stored = await (await server.storage()).guest(s.id, s.guest._id);
    expect(stored?.phoneKey).toBe('+972507000002');
  });

  // [case, changes, status, member]
  it.each([
    ['no name at all', { first_name: ' ', last_name: '' }, 400, 'first_name'],
    ['no phone', { phone: '  ' }, 400, 'phone'],
    ['a phone that cannot be read', { phone: '12ab' }, 400, 'phone'],
    ['a name longer than kept', { first_name: 'x'.repeat(201) }, 400, 'first_name'],
    ['a missing member', { last_name: undefined }, 400, 'last_name'],
  ])('refuses %s', async (_case, changes, status, member) => {
    const s = await scene();
    // edit() fills the other members with valid values, so only the changes of the case can cause
    // the refusal. An undefined last_name replaces the default and has no form in JSON, which is
    // how the member goes missing.
    const reply = await edit(s.id, s.guest._id, changes);
    expect(reply.status).toBe(status);
    expect(reply.body.member).toBe(member);
    const [listed] = await invitedContacts(server, s.id);
    expect(listed).toMatchObject({ first_name: 'Dana', last_name: 'Levi', phone: '050-700-0001' });
  });

  it("refuses another guest's phone, naming that guest, in whatever form it is typed", async () => {
    const s = await scene();
    await saveContacts(server, s.id, [phoneContact(2, 'Avi', 'Cohen', '050-700-0002')]);
    // The same number as Avi's '050-700-0002' in another form, so comparing the typed texts would
    // miss the conflict.
    const reply = await edit(s.id, s.guest._id, { phone: '+972 50-700-0002' });
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ error: 'phone_taken', member: 'phone', guest: 'Avi Cohen' });
    // The guest's own phone, typed another way, is no conflict.
    expect((await edit(s.id, s.guest._id, { phone: '+972507000001' })).status).toBe(200);
  });

  it.each([
    ['a stranger with the _id', 'stranger', 403],
    ['no device', null, 400],
  ])('answers %s %i and changes nothing', async (_who, deviceId, status) => {
    const s = await scene();
    // A device that is named but does not manage the event gets 403; a request naming none is
    // incomplete and gets 400.
    const reply = await edit(s.id, s.guest._id, { first_name: 'Mallory' }, deviceId);
    expect(reply.status).toBe(status);
    expect((await invitedContacts(server, s.id))[0].first_name).toBe('Dana');
  });

  it('answers 404 for a guest of another event and leaves that guest alone', async () => {
    const s = await scene();
    const other = await scene();
    // DEVICE manages both events, so the 404 comes from the guest not belonging to the event
    // named, not from missing rights.
    const reply = await edit(s.id, other.guest._id, { first_name: 'Mallory' });
    expect(reply.status).toBe(404);
    expect((await invitedContacts(server, other.id))[0].first_name).toBe('Dana');
  });
});

/** The workbook the browser gets, read as a spreadsheet program reads it. */
async function download(eventId: string, body: Record<string, unknown>) {
  // Plain fetch, because the tests need the raw bytes and the response headers.
  const response = await fetch(`${server.base}/v2/main/downloadContactsFile/${eventId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: '*/*' },
    body: JSON.stringify(body),
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('downloadContactsFile', () => {
  it('gives a manager the guest list as a workbook named after the event', async () => {
    const s = await scene({ event_name: 'Dana & Avi — חתונה' });
    const { response, bytes } = await download(s.id, { eventId: s.id, deviceId: 'co-phone' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('spreadsheetml.sheet');
    const disposition = response.headers.get('content-disposition') ?? '';
    // The quoted name is the fallback for clients that do not read filename*; the second form is
    // percent-encoded UTF-8 and can carry the Hebrew.
    expect(disposition).toMatch(/^attachment; filename="[^"]+\.xlsx"; filename\*=UTF-8''/);
    expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe('Dana Avi חתונה.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    // ExcelJS counts rows and columns from 1, so index 0 holds nothing, and the array check passes
    // over rows without values. All sheets are searched, which keeps the test independent of the
    // layout.
    const cells = book.worksheets.flatMap((sheet) =>
      sheet.getSheetValues().flatMap((row) => (Array.isArray(row) ? row.map(String) : [])),
    );
    expect(cells.some((cell) => cell.includes('Dana'))).toBe(true);
    // Nothing is mailed: the file goes to the one who asked.
    const mails: { attachments: unknown[] }[] = (await server.get('/dev/outbox')).body;
    expect(mails.filter((mail) => mail.attachments.length > 0)).toEqual([]);
  });

  it.each([
    ['a stranger with the _id', { deviceId: 'stranger' }, 403],
    ['no device', {}, 400],
    ['another event in the body', { deviceId: DEVICE, eventId: 'x'.repeat(24) }, 400],
  ])('answers %s %i without a file', async (_who, body, status) => {
    const s = await scene();
    // The body is spread last, so the third case names another event than the URL does, and that
    // mismatch alone is a 400.
    const { response, bytes } = await download(s.id, { eventId: s.id, ...body });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('json');
    // An .xlsx file is a zip archive, and those begin with the bytes 'PK'.
    expect(bytes.subarray(0, 2).toString()).not.toBe('PK');
  });
});

/*
 * Checks the headcount on the console home, the seating chart page, its two PDF files and who may
 * open them. scene() prepares an event with five guests: four answer, three of those get a table,
 * and the host signs in. Pages are read through ConsoleBrowser, while PDFs are fetched as bytes by
 * download() and turned into lines of text. The expected figures all derive from the answers set
 * in scene(), so changing a guest there changes the numbers in several tests.
 */
import {
  createEvent,
  formPost,
  invitedContacts,
  phoneContact,
  saveContacts,
  serverForTests,
} from '../helpers';
import { pdfPages } from '../pdfText';
import { ConsoleBrowser, visibleText } from './browser';

const PASSWORD = 'pw-open-sesame';
const server = serverForTests();

/** An event whose guests answered and were seated, and its host signed in to the console. */
async function scene(language: 'en' | 'he' = 'en') {
  // The ampersand in the name matters later, when the name becomes part of a file name.
  const event = await createEvent(server, { language, event_name: 'Dana & Avi' });
  // The markup in the second name tests escaping, and the Hebrew name tests mixed scripts. Gil is
  // saved but never answers.
  await saveContacts(server, event._id, [
    phoneContact(1, 'Dana', 'Cohen', '0507000001'),
    phoneContact(2, '<b>Avi</b>', 'Levi', '0507000002'),
    phoneContact(3, 'נועה', 'מזרחי', '0507000003'),
    phoneContact(4, 'Rina', '', '0507000004'),
    phoneContact(5, 'Gil', '', '0507000005'),
  ]);
  const guests = await invitedContacts(server, event._id);
  const byName = (name: string) => guests.find((guest) => guest.first_name === name)!;
  // Each row is name, attending, amount and table. Three guests come with 3 + 2 + 4 = 9 persons
  // and one may come with 2. Rina's empty table leaves her unseated.
  const answers: [string, string, string, string][] = [
    ['Dana', '1', '3', '10'],
    ['<b>Avi</b>', '1', '2', '2'],
    ['נועה', '2', '2', '2'],
    ['Rina', '1', '4', ''],
  ];
  const tables: Record<string, { table: string; _id: string }> = {};
  for (const [name, attending, amount, table] of answers) {
    const guest = byName(name);
    await server.fetch(guest.invitation_url, formPost({ attending, amount }));
    if (table) tables[`_${guest.record_id}`] = { table, _id: guest._id };
  }
  // Sent once after all the answers, with one entry for each guest who has a table.
  await server.post('updateContactsTable', { eventId: event._id, contacts: tables });
  const browser = new ConsoleBrowser(server);
  await browser.signIn(event.public_id, PASSWORD);
  return { event, browser, base: `/manage/${event.public_id}` };
}

/**
 * Fetches directly because a PDF must be read as bytes. The cookies are copied from the signed-in
 * browser, and redirects are not followed, so a refusal would show up as its own status.
 */
async function download(browser: ConsoleBrowser, url: string) {
  const response = await fetch(server.base + url, {
    redirect: 'manual',
    headers: { Cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('the console home', () => {
  it('shows the headcount with its range and the rule behind it, and links the seating chart', async () => {
    const { browser, base } = await scene();
    const page = await browser.get(base);
    // The range fits the same figures: 9 if only the confirmed come, and 9 + 2 + 3 = 14 if
    // everybody does.
    const text = visibleText(page.text);
    // 9 confirmed, 2 maybe persons, 1 not answered at 3 persons: 9 + 1 + 1.5, rounded
    expect(text).toContain('Headcount 12 expected · between 9 and 14 persons');
    expect(text).toContain('Confirmed (coming): 9 persons');
    expect(text).toContain('Not answered yet: 1 guest');
    // Four guests have answered, well below 20, so the fixed rates apply.
    expect(text).toContain('Until 20 guests have answered, the fixed rates 50% and 50% are used');
    expect(page.text).toContain(`href="${base}/seating"`);
  });

  it('speaks Hebrew for a Hebrew event', async () => {
    const { browser, base } = await scene('he');
    const text = visibleText((await browser.get(base)).text);
    expect(text).toContain('צפוי 12 · בין 9 ל-14 נפשות');
    expect(text).toContain('סידור הושבה להדפסה');
  });
});

describe('the seating chart page', () => {
  it('lists the tables in order, the guests without one last, escaped, with a print stylesheet', async () => {
    const { browser, base } = await scene();
    const page = await browser.get(`${base}/seating`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('<b>Avi</b>');
    expect(page.text).toContain('&lt;b&gt;Avi&lt;/b&gt; Levi');
    const text = visibleText(page.text);
    // Tables are ordered by number; sorted as text, 10 would come before 2. A heading that is not
    // found gives -1, which the check for positions above 0 catches.
    const order = ['Table 2', 'Table 10', 'Without a table'].map((heading) =>
      text.indexOf(heading),
    );
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    // Avi with 2 persons and נועה with 2. A maybe takes up seats like a confirmed guest, but is
    // marked as such.
    expect(text).toContain('Table 2 2 guests · 4 persons');
    expect(text).toContain('נועה מזרחי (maybe) · 2 persons');
    expect(text).toContain('Without a table 1 guest · 4 persons Rina · 4 persons');
    // Gil has not answered: no row.
    expect(text).not.toContain('Gil');
    expect(page.text).toMatch(/@page\{size:A4/);
    // Keeps a block from being cut across two printed pages where it fits on one.
    expect(page.text).toMatch(/\.block\{break-inside:avoid/);
    expect(page.text).toContain(`href="${base}/seating.pdf"`);
    expect(page.text).toContain(`href="${base}/place-cards.pdf"`);
  });

  it.each([
    ['seating.pdf', ['Table 2', 'Table 10', 'Without a table']],
    ['place-cards.pdf', ['Table 2', 'Table 10']],
  ])('gives %s to the signed-in host', async (file, headings) => {
    const { browser, base } = await scene();
    const { response, bytes } = await download(browser, `${base}/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // The file holds guests' names, so browsers and proxies are told not to store it.
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The ampersand is dropped from the file name, and inline lets the browser show the PDF
    // instead of saving it.
    expect(response.headers.get('content-disposition')).toMatch(/^inline; filename="Dana Avi /);
    const lines = (await pdfPages(bytes)).flatMap((page) => page.lines);
    for (const heading of headings) expect(lines).toContain(heading);
    // A PDF is not HTML, so the name must appear as typed and not escaped. The lines are joined in
    // case the name wraps onto a second one.
    expect(lines.join(' ')).toContain('<b>Avi</b> Levi');
  });

  it('gives a Hebrew event its chart in Hebrew', async () => {
    const { browser, base } = await scene('he');
    const { bytes } = await download(browser, `${base}/seating.pdf`);
    const lines = (await pdfPages(bytes)).flatMap((page) => page.lines);
    // Looks for these lines in any position, since the chart holds others too.
    expect(lines).toEqual(expect.arrayContaining(['סידור הושבה', 'שולחן 2', 'ללא שולחן']));
    expect(lines).toContain('נועה מזרחי (אולי) · 2 נפשות');
  });
});

describe('access', () => {
  it.each(['/seating', '/seating.pdf', '/place-cards.pdf'])(
    'refuses %s without a session, or with the session of another event',
    async (path) => {
      const { event, base } = await scene();
      const stranger = new ConsoleBrowser(server);
      const refused = await stranger.get(`${base}${path}`);
      expect(refused.status).toBe(303);
      // The visitor is sent to the event's own console address, and the reply gives away no guest
      // or event name.
      expect(refused.location).toBe(base);
      expect(refused.text).not.toContain('Dana');

      // A host of another event carries a cookie of that event only.
      const other = await createEvent(server, { event_name: 'Other' });
      const otherHost = new ConsoleBrowser(server);
      await otherHost.signIn(other.public_id, PASSWORD);
      const cookie = [...otherHost.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      // The cookie header is set by hand, so the other event's session really reaches this address
      // whatever path the cookie was issued for.
      const crossed = await fetch(`${server.base}${base}${path}`, {
        redirect: 'manual',
        headers: { Cookie: cookie },
      });
      expect(crossed.status).toBe(303);
      expect(crossed.headers.get('content-type') ?? '').not.toContain('pdf');
      // Confirms that there really are two events; with one event the crossed request would prove
      // nothing.
      expect(event.public_id).not.toBe(other.public_id);
    },
  );

  it('answers an unknown event as the console does', async () => {
    const browser = new ConsoleBrowser(server);
    // An unknown event gives 404, while a known one without a session redirects.
    expect((await browser.get('/manage/zzzzzzzzzzzz/seating.pdf')).status).toBe(404);
  });
});

import { runDueWaves } from '../../console/sms/waveSending';
import { startServer, type TestServer } from '../helpers';
import { fourGuestEvent, idleJobWorkers } from '../sendingFixtures';
import { ConsoleBrowser, csrfOf, visibleText } from './browser';

// The console's "Scheduled messages": the host schedules, moves and cancels invitation waves, sets
// the time zone, Shabbat and the day-before hour, and reads what is scheduled, when it goes and
// to how many, and what went out. The server's clock is a variable the tests move.

jest.setTimeout(30000);

const PASSWORD = 'pw-open-sesame';
let clock = Date.parse('2031-06-01T06:00:00Z');

idleJobWorkers();
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ now: () => clock });
});
afterAll(() => server.close());
beforeEach(async () => {
  clock = Date.parse('2031-06-01T06:00:00Z');
  await server.fetch('/dev/sms', { method: 'DELETE' });
});

/** An event with Noa coming, Eli and Dana not answered and Ghost without a mobile, and its host
 * signed in to the console. */
async function signedInHost(overrides: Record<string, unknown> = {}) {
  const { created: event } = await fourGuestEvent(
    server,
    { attending: '1' },
    {
      day_before: false,
      ...overrides,
    },
  );
  const browser = new ConsoleBrowser(server);
  const home = await browser.signIn(event.public_id, PASSWORD);
  const base = `/manage/${event.public_id}`;
  const open = async (query = '') => {
    const page = await browser.get(`${base}/waves${query}`);
    expect(page.status).toBe(200);
    return page;
  };
  const post = async (path: string, fields: Record<string, string>) =>
    browser.post(`${base}/waves${path}`, { csrf: csrfOf((await open()).text), ...fields });
  return { event, browser, home, base, open, post };
}

const rows = (text: string) =>
  [...text.matchAll(/<tr data-wave="([^"]+)">([\s\S]*?)<\/tr>/g)].map((m) => ({
    id: m[1],
    text: visibleText(m[2]),
  }));

describe('scheduled messages in the console', () => {
  it('is linked from the home, schedules a wave and lists it with its audience counted now', async () => {
    const { home, base, open, post } = await signedInHost();
    expect(home.text).toContain(`href="${base}/waves"`);
    expect(visibleText((await open()).text)).toContain('Nothing is scheduled yet.');
    const added = await post('', { date: '2031-06-03', time: '10:00' });
    expect([added.status, added.location]).toEqual([303, `${base}/waves?done=added`]);
    const page = await open('?done=added');
    expect(visibleText(page.text)).toContain('The wave is scheduled.');
    expect(rows(page.text).map((row) => row.text)).toEqual([
      expect.stringMatching(
        /^Invitation wave Tue 3 June 2031, 10:00 2 guests now \(1 left out[^)]*\) Scheduled/,
      ),
    ]);
  });

  it('says when a hold applies: a wave at 23:00 goes at 08:00', async () => {
    const { open, post } = await signedInHost();
    expect((await post('', { date: '2031-06-03', time: '23:00' })).status).toBe(303);
    const [row] = rows((await open()).text);
    expect(row.text).toContain('Wed 4 June 2031');
    expect(row.text).toContain('Quiet hours: it will go out at 08:00 on Wednesday 4 June.');
  });

  it('refuses a time gone by and a form without its token, and keeps nothing', async () => {
    const { event, browser, base, open, post } = await signedInHost();
    const past = await post('', { date: '2031-05-31', time: '10:00' });
    expect(past.status).toBe(400);
    expect(visibleText(past.text)).toContain('That time has gone by.');
    const forged = await browser.post(`${base}/waves`, { date: '2031-06-03', time: '10:00' });
    expect(forged.status).toBe(403);
    const stranger = new ConsoleBrowser(server);
    const signedOut = await stranger.post(`${base}/waves`, {
      csrf: csrfOf((await open()).text),
      date: '2031-06-03',
      time: '10:00',
    });
    expect(signedOut.status).toBe(303);
    expect(await server.app.storage.eventWaves(event._id)).toEqual([]);
  });

  it('moves and cancels a wave before it runs, and shows what went out', async () => {
    const { event, browser, open, post } = await signedInHost();
    await post('', { date: '2031-06-03', time: '10:00' });
    await post('', { date: '2031-06-05', time: '12:00' });
    const [first, second] = rows((await open()).text);
    const moved = await post(`/${first.id}/change`, { date: '2031-06-04', time: '09:30' });
    expect(moved.status).toBe(303);
    expect((await post(`/${second.id}/cancel`, {})).status).toBe(303);
    expect(rows((await open()).text).map((row) => row.text)).toEqual([
      expect.stringMatching(/^Invitation wave Wed 4 June 2031, 09:30 .* Scheduled/),
      expect.stringMatching(/^Invitation wave Thu 5 June 2031, 12:00 +Cancelled$/),
    ]);
    clock = Date.parse('2031-06-04T06:30:00Z');
    await runDueWaves(server.app);
    // Three days on, the session of 12 hours has ended.
    await browser.signIn(event.public_id, PASSWORD);
    const [sent] = rows((await open()).text);
    expect(sent.text).toMatch(/Sent: 2 guests, Wed 4 June 2031, 09:30 · 1 could not be sent$/);
    // What went out can no longer be changed or cancelled.
    const late = await post(`/${first.id}/change`, { date: '2031-06-06', time: '10:00' });
    expect(late.status).toBe(409);
    expect((await post(`/${first.id}/cancel`, {})).status).toBe(409);
    expect((await server.app.storage.wave(first.id))?.localDate).toBe('2031-06-04');
    expect(await server.app.storage.eventWaves(event._id)).toHaveLength(2);
  });

  it('refuses a message too long for the provider, saying by how much', async () => {
    const { event, open, post } = await signedInHost({ message: 'x'.repeat(1600) });
    const page = visibleText((await open()).text);
    expect(page).toMatch(/it is \d+ characters too long/);
    expect((await open()).text).not.toContain('>Schedule</button>');
    const refused = await post('', { date: '2031-06-03', time: '10:00' });
    expect(refused.status).toBe(400);
    expect(await server.app.storage.eventWaves(event._id)).toEqual([]);
  });

  it('keeps the settings: a day-before hour moves the day-before message, a bad zone is refused', async () => {
    const { event, open, post } = await signedInHost({ day_before: true });
    expect(rows((await open()).text).map((row) => row.text)).toEqual([
      expect.stringMatching(/^Day-before message Wed 11 June 2031, 10:00 1 guest now/),
    ]);
    expect((await open()).text).not.toMatch(/name="shabbat"\s+value="on"\s+checked/);
    const bad = await post('/settings', { timeZone: 'Mars/Olympus', dayBeforeTime: '10:00' });
    expect(bad.status).toBe(400);
    expect(visibleText(bad.text)).toContain('That is not a time zone');
    const saved = await post('/settings', {
      timeZone: 'Europe/London',
      shabbat: 'on',
      dayBeforeTime: '18:15',
    });
    expect(saved.status).toBe(303);
    expect(await server.app.storage.sendSettings(event._id)).toEqual({
      timeZone: 'Europe/London',
      observeShabbat: true,
      dayBeforeTime: '18:15',
    });
    const [row] = rows((await open()).text);
    expect(row.text).toMatch(/^Day-before message Wed 11 June 2031, 18:15/);
    const [wave] = await server.app.storage.eventWaves(event._id);
    expect(new Date(wave.dueAt).toISOString()).toBe('2031-06-11T17:15:00.000Z');
  });

  it('speaks Hebrew for a Hebrew event, and names Shabbat when it holds a wave', async () => {
    const { open, post } = await signedInHost({ language: 'he' });
    const html = (await open()).text;
    expect(html).toMatch(/name="shabbat"\s+value="on"\s+checked/);
    const page = visibleText(html);
    expect(page).toContain('הודעות מתוזמנות');
    expect(page).toContain('עוד לא תוזמן דבר.');
    // Friday 6 June 2031 at 20:00 in Jerusalem is after sunset.
    expect((await post('', { date: '2031-06-06', time: '20:00' })).status).toBe(303);
    const [row] = rows((await open()).text);
    expect(row.text).toContain('גל הזמנות');
    expect(row.text).toMatch(/שבת: ההודעה תצא ב-\d\d:\d\d/);
  });

  it('echoes nothing of its query into the page', async () => {
    const { open } = await signedInHost();
    const page = await open(`?done=${encodeURIComponent('<script>alert(1)</script>')}`);
    expect(page.text).not.toContain('<script>alert');
    expect(page.text).not.toContain('&lt;script&gt;alert');
  });
});

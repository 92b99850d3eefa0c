/*
 * Drives the event form and its dialogs in a real browser, through two journeys that each host an
 * event of their own. The first edits the times and checks them on the server, then shares the
 * join link, then has the API refuse requests. That refusal comes last because its route stays on
 * the context, and the earlier save needs real answers. The second opens the app in Hebrew and
 * reads computed styles.
 */
import { hostWithEvent } from '../support/app';
import { apiUrl, appUrl, serverUrl } from '../support/env';
import { journey } from '../support/journey';
import { getEvents } from '../support/server';
import { acknowledge, button, eventually, hidden, text, visible } from '../support/ui';

/** Today in the journeys' time zone as the app keeps it, "DD/MM/YYYY". */
function todaySlashed(): string {
  // The fixed time zone matters near midnight: at 22:30 UTC it is already the next day there.
  // Parts are picked by type, so the locale's own order and separators play no role; 5 March 2027
  // gives "05/03/2027".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Jerusalem',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')}`;
}

journey(
  '15 the web form: day and times in the app forms, the share dialog, the update button',
  async (j) => {
    const { event, page, context } = await hostWithEvent(j, {
      event_type: 2,
      is_wedding: true,
      receptionTime: '19:00',
      time: '20:30',
    });

    // The browser's locale is en-US, whose own inputs would show 12/24/2026 and 07:00 PM.
    await button(page, 'Edit Event').click();
    await visible(page.getByRole('heading', { name: 'Edit Event' }));
    for (const name of ['Date', 'Reception', 'Canopy']) await visible(text(page, name));
    // Reception shows the event's receptionTime and Canopy its time, so the two values must differ
    // for a swap to be noticed.
    const reception = page.getByLabel('Reception', { exact: true });
    const canopy = page.getByLabel('Canopy', { exact: true });
    expect(await reception.inputValue()).toBe('19:00');
    expect(await canopy.inputValue()).toBe('20:30');
    // Editing keeps the day, shown the app's way.
    expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe(todaySlashed());

    await reception.fill('7:45 PM');
    expect(await reception.getAttribute('aria-invalid')).toBe('true');
    await reception.fill('19:45');
    // A valid value removes the attribute altogether, so null is expected here and not "false".
    expect(await reception.getAttribute('aria-invalid')).toBeNull();
    // The missing zero is added once the field loses focus, and the server is later expected to
    // hold "09:05".
    await canopy.fill('9:05');
    await canopy.blur();
    expect(await canopy.inputValue()).toBe('09:05');
    await button(page, 'Save').click();
    // The click returns before the save has reached the server, so the event is polled until both
    // times match.
    await eventually(
      'the new times on the server',
      async () => (await getEvents([event._id]))[0],
      (saved) => saved?.receptionTime === '19:45' && saved?.time === '09:05',
    );

    // Without a share sheet: the link is a real link, and Copy puts it on the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
    // This hides share in the current document only, so it has to run after the page has loaded
    // and before Manager is pressed.
    await page.evaluate('Object.defineProperty(navigator, "share", { value: undefined })');
    await visible(text(page, event.event_name));
    await button(page, 'Manager').click();
    const joinUrl = `${serverUrl()}/join/${event.public_id}`;
    const shareDialog = page.getByRole('dialog', { name: 'Add Event Manager' });
    await visible(shareDialog);
    await visible(shareDialog.getByText('You will need the event password to join.'));
    const link = shareDialog.getByRole('link', { name: joinUrl });
    expect(await link.getAttribute('href')).toBe(joinUrl);
    expect(await link.getAttribute('target')).toBe('_blank');
    await button(shareDialog, 'Copy').click();
    await acknowledge(page, 'Link copied');
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(joinUrl);

    // A retired build: in a browser, Click To Update loads the app again from the server.
    await context.route(`${apiUrl()}/**`, (route) => route.fulfill({ status: 401, body: '{}' }));
    await page.reload();
    await visible(text(page, 'New Version available in store.'));
    // The wait starts before the click, since a quick load could otherwise finish unnoticed.
    const reloaded = page.waitForEvent('load');
    await button(page, 'Click To Update').click();
    await reloaded;
    expect(new URL(page.url()).host).toBe(new URL(appUrl()).host);
    // The route still answers 401, so the freshly loaded app arrives at the same message.
    await visible(text(page, 'New Version available in store.'));
  },
);

journey('15 in Hebrew the pickers and the dialog texts read from the right', async (j) => {
  const { page, event } = await hostWithEvent(
    j,
    { event_type: 2, is_wedding: true },
    { locale: 'he-IL' },
  );
  await button(page, 'ערוך אירוע').click();
  await visible(page.getByRole('heading', { name: 'עריכת אירוע', exact: true }));
  for (const picker of ['language-picker', 'type-picker']) {
    const select = page.getByTestId(picker);
    expect(await select.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
  }
  await button(page, 'חזור').click();
  await button(page, 'מחק אירוע').click();
  const confirm = page.getByRole('dialog', { name: 'Gathero' });
  await visible(confirm);
  for (const part of [
    confirm.getByRole('heading'),
    confirm.getByText(`למחוק את “${event.event_name}”?`),
  ]) {
    // A computed "start" would fail here even in a right-to-left page: the alignment must resolve
    // to "right" itself.
    expect(await part.evaluate((element) => getComputedStyle(element).textAlign)).toBe('right');
  }
  await page.keyboard.press('Escape');
  await hidden(confirm);
});

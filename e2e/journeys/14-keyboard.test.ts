import { hostWithEvent, openCategory, openDashboard, waitForGuests } from '../support/app';
import { appUrl } from '../support/env';
import { focused, focusOn, tabStops } from '../support/keyboard';
import { journey } from '../support/journey';
import { invitedGuests, saveContacts } from '../support/server';
import { button, countVisible, eventually, hidden, text, visible } from '../support/ui';

const DRAWER_ROWS = ['Select Language', 'Who We Are', 'Visit Us'];

journey(
  '14 the app by keyboard: drawer, focus after navigation, tick box, choices, dialogs',
  async (j) => {
    const { event, device, page } = await hostWithEvent(j, {
      event_type: 2,
      is_wedding: true,
      persons: [
        { isGroom: false, pair_name: 'Dana', pair_last_name: 'Levi', parent_a: '', parent_b: '' },
        { isGroom: true, pair_name: 'Yoni', pair_last_name: 'Cohen', parent_a: '', parent_b: '' },
      ],
    });
    await saveContacts(event._id, device, [
      { givenName: 'Avi', familyName: 'Cohen', phone: '050-600-0001' },
    ]);
    expect(await invitedGuests(event._id)).toHaveLength(1);

    // The page is in the language in force and named after the screen.
    expect(
      await page.evaluate('[document.documentElement.lang, document.documentElement.dir]'),
    ).toEqual(['en', 'ltr']);
    expect(await page.title()).toBe('My Events');

    // The closed drawer is no Tab stop.
    await page.locator('body').click({ position: { x: 200, y: 400 } });
    const stops = await tabStops(page, 8);
    j.fault(
      stops.some((stop) => DRAWER_ROWS.includes(stop))
        ? `the closed drawer's rows are Tab stops: ${JSON.stringify(stops)}`
        : null,
    );

    // Open: the focus moves in and stays in; Escape closes it and gives the menu button the focus.
    await button(page, 'Open menu').focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'button', 'Select Language');
    const inside = await tabStops(page, 5);
    expect(inside).toEqual(['Who We Are', 'Visit Us', 'Select Language', 'Who We Are', 'Visit Us']);
    expect(await tabStops(page, 3, true)).toEqual(['Who We Are', 'Select Language', 'Visit Us']);
    await page.keyboard.press('Escape');
    await focusOn(page, 'button', 'Open menu');
    await hidden(button(page, 'Who We Are'));

    // Who We Are: the drawer closes on the way, the new screen's title takes the focus.
    await page.keyboard.press('Enter');
    await focusOn(page, 'button', 'Select Language');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await focusOn(page, 'heading', 'Who We Are');
    expect(await page.title()).toBe('Who We Are');
    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await visible(page.getByRole('heading', { name: 'My Events' }));
    expect(await countVisible(button(page, 'Who We Are'))).toBe(0);

    // The editor: its title takes the focus; Back gives it back to the button that opened it.
    await button(page, 'Edit Event').focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'heading', 'Edit Event');
    // Once the editor has loaded, Tab goes round it alone, never into My Events drawn beneath it.
    await visible(page.getByLabel('Event Name'));
    const editorStops = await tabStops(page, 40);
    j.fault(
      editorStops.some((stop) => ['Edit Event', 'Open menu', 'Delete Event'].includes(stop))
        ? `Tab reaches the screen beneath the editor: ${JSON.stringify(editorStops)}`
        : null,
    );
    expect(editorStops).toContain('Day Before Message');
    const dayBefore = page.getByRole('checkbox', { name: 'Day Before Message' });
    expect(await dayBefore.getAttribute('aria-checked')).toBe('false');
    await dayBefore.focus();
    await page.keyboard.press('Space');
    expect(await dayBefore.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    expect(await dayBefore.getAttribute('aria-checked')).toBe('false');

    // The first person's side: one group, one Tab stop, the arrows move the choice and the focus.
    const group = page.getByRole('radiogroup', { name: 'Groom or bride' }).first();
    await group.getByRole('radio', { name: 'Bride' }).focus();
    expect(await focused(page)).toEqual({ role: 'radio', name: 'Bride', checked: 'true' });
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ role: 'radio', name: 'Groom', checked: 'true' });
    expect(await group.getByRole('radio', { name: 'Bride' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toEqual({ role: 'radio', name: 'Bride', checked: 'true' });
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).role).not.toBe('radio');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ role: 'radio', name: 'Bride', checked: 'true' });
    await page.keyboard.press('Tab');
    expect((await focused(page)).role).not.toBe('radio');

    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'button', 'Edit Event');

    // The delete confirmation: named by its title, first focus on Back, Escape closes it.
    await openDashboard(page, event);
    await openCategory(page, 'Sent Messages');
    await waitForGuests(page, ['Avi Cohen']);
    const remove = button(page, 'Delete contact, Avi Cohen');
    await remove.focus();
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('dialog', { name: 'Gathero' });
    await visible(confirmation);
    expect(await confirmation.getAttribute('aria-describedby')).toBeTruthy();
    await focusOn(page, 'button', 'Back');
    const inDialog = await tabStops(page, 3);
    expect(inDialog).toEqual(['Continue', 'Back', 'Continue']);
    await page.keyboard.press('Escape');
    await hidden(confirmation);
    await focusOn(page, 'button', 'Delete contact, Avi Cohen');
    expect(await invitedGuests(event._id)).toHaveLength(1);
    // Back to the dashboard, whose tile that opened the list takes the focus again.
    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    // The tile is named by its title and its counts.
    await eventually(
      'the focus on the Sent Messages tile',
      () => focused(page),
      (now) =>
        now.role === 'button' && /^Sent Messages\s*1 guest · invitation sent to 0$/.test(now.name),
    );

    // The join page's password prompt is a dialog: the focus stays inside, Escape closes it.
    await page.goto(appUrl(`join/${event.public_id}`));
    const prompt = page.getByRole('dialog', { name: 'Join To Event' });
    await visible(prompt);
    expect(await page.title()).toBe('Join To Event');
    await focusOn(page, 'input', 'Event Password');
    expect(await tabStops(page, 4)).toEqual(['Back', 'Send', 'Event Password', 'Back']);
    await page.keyboard.press('Escape');
    await hidden(text(page, 'Join To Event'));
    await visible(page.getByRole('heading', { name: 'My Events' }));

    // Another phone joins by the keyboard alone; after joining, My Events' title has the focus.
    const other = await (await j.newContext()).newPage();
    await other.goto(appUrl(`join/${event.public_id}`));
    await focusOn(other, 'input', 'Event Password');
    await other.keyboard.type('open-sesame');
    await other.keyboard.press('Enter');
    await visible(text(other, event.event_name));
    await focusOn(other, 'heading', 'My Events');
  },
);

journey('14 in Hebrew the page reads Hebrew, the layout stays as it is', async (j) => {
  const english = await hostWithEvent(j);
  const englishBox = await button(english.page, 'Create Event').boundingBox();
  const { page } = await hostWithEvent(j, {}, { locale: 'he-IL' });
  await visible(page.getByRole('heading', { name: 'האירועים שלי' }));

  expect(
    await page.evaluate('[document.documentElement.lang, document.documentElement.dir]'),
  ).toEqual(['he', 'rtl']);
  expect(await page.title()).toBe('האירועים שלי');
  expect(await button(page, 'צור אירוע').boundingBox()).toEqual(englishBox);
  await button(page, 'פתח תפריט').click();
  await visible(button(page, 'בחר שפה'));
  await visible(page.getByRole('button', { name: 'סגור תפריט', includeHidden: true }));
});

journey('14 the first action of a start, by keyboard: the focus comes back to it', async (j) => {
  const { event, page } = await hostWithEvent(j);
  // At once, before anything else was used: My Events as the page first drew it.
  await button(page, 'Edit Event').focus();
  await page.keyboard.press('Enter');
  await focusOn(page, 'heading', 'Edit Event');
  await visible(page.getByLabel('Event Name'));
  await button(page, 'Back').focus();
  await page.keyboard.press('Enter');
  await focusOn(page, 'button', 'Edit Event');
  await visible(text(page, event.event_name));
  // The browser's back button returns from a screen the first action opened.
  await page.keyboard.press('Enter');
  await focusOn(page, 'heading', 'Edit Event');
  await page.goBack();
  await visible(page.getByRole('heading', { name: 'My Events' }));
  expect(await countVisible(page.getByLabel('Event Name'))).toBe(0);
});

/*
 * Edits a wedding event that the server already holds, in a browser whose cache was filled
 * beforehand, and checks the outcome on the server and in the website's preview. A new name, a
 * place and a picture are saved first; the editor is then opened again, so the preview is compared
 * with those saved values. The form travels to the preview packed inside the address, which is
 * unpacked here to look for the password.
 */
import LZString from 'lz-string';

import { newDeviceId } from '../support/browser';
import { appUrl, serverUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent, getEvents } from '../support/server';
import { button, countVisible, eventually, hidden, text, visible } from '../support/ui';

const PASSWORD = 'never-in-a-url-42';

journey('03 edit an event', async (j) => {
  const device = newDeviceId();
  const event = await createEvent({
    device,
    password: PASSWORD,
    passkey: PASSWORD,
    event_type: 2,
    is_wedding: true,
    persons: [
      { isGroom: false, pair_name: 'Dana', pair_last_name: 'Levi', parent_a: '', parent_b: '' },
      { isGroom: true, pair_name: 'Yoni', pair_last_name: 'Cohen', parent_a: '', parent_b: '' },
    ],
  });
  // The cached record carries the password, so the editor's form holds it: the preview must
  // still leave it out.
  const context = await j.newContext({
    deviceId: device,
    cachedEvents: [{ ...event, password: PASSWORD }],
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await visible(text(page, event.event_name));
  // A picture to upload, made by the browser itself: a small JPEG of the card.
  const jpeg = await page.screenshot({
    type: 'jpeg',
    clip: { x: 0, y: 64, width: 120, height: 80 },
  });

  await button(page, 'Edit Event').click();
  const nameField = await visible(page.getByLabel('Event Name'));
  expect(await nameField.inputValue()).toBe(event.event_name);
  // Editing hides the password field.
  expect(await countVisible(page.getByLabel('Password', { exact: true }))).toBe(0);
  const name = 'Dana & Yoni in the garden';
  await nameField.fill(name);

  // The place comes from the location search, answered by the server's Places stand-in.
  await page.getByRole('button', { name: /^Select Event Location/ }).click();
  const search = await visible(page.getByPlaceholder('Select Event Location'));
  await search.fill('Sarona');
  await text(page, /Sarona Market/)
    .first()
    .click();
  await button(page, 'Save').click();
  const place = 'Sarona Market, Tel Aviv-Yafo, Israel';
  // The chosen place is the value of a text box, which a search for page text would not find. The
  // visible boxes are read in turn until one matches, and null stands for "not there yet".
  const placeField = await eventually(
    'the chosen place in the editor',
    async () => {
      for (const box of await page.getByRole('textbox').all()) {
        if ((await box.isVisible()) && (await box.inputValue()) === place) return box;
      }
      return null;
    },
    (box) => box !== null,
  );
  expect(placeField).not.toBeNull();

  // The background picture goes up through the browser's file chooser.
  const removesBefore = await countVisible(button(page, 'Remove'));
  // The wait for the chooser starts before the click, since an event fired before anyone listens
  // would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Choose Background Image').click(),
  ]);
  await chooser.setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await eventually(
    'the uploaded picture with its remove icon',
    () => countVisible(button(page, 'Remove')),
    (count) => count === removesBefore + 1,
  );

  await button(page, 'Save').click();
  await visible(text(page, name));
  await hidden(text(page, event.event_name));
  await visible(text(page, 'My Events'));

  const [stored] = await getEvents([event._id]);
  expect(stored).toMatchObject({ event_name: name, location: { name: place } });
  const image = stored.image as { uri: string; public_id?: string };
  // A data: address would mean that the picture itself sits in the event record. The fetch then
  // shows that the stored address answers.
  expect(image.uri).not.toMatch(/^data:/);
  const fetched = await fetch(image.uri);
  expect(fetched.status).toBe(200);

  // The preview opens the website in a new tab with the form as it stands, and without the
  // password; the editor stays open beneath it.
  await button(page, 'Edit Event').click();
  await visible(page.getByLabel('Event Name'));
  const appAddress = page.url();
  // Listening starts before the click that opens the tab. The catch turns the ten-second timeout
  // into null, so the failure can be reported with both addresses of the app's tab, and no
  // rejection goes unhandled while the click is awaited.
  const opened = context.waitForEvent('page', { timeout: 10000 }).catch(() => null);
  await button(page, 'Preview').click();
  const preview = await opened;
  if (!preview) {
    throw new Error(
      `the preview opened no new tab; the app's tab went from ${appAddress} to ${page.url().slice(0, 80)}…`,
    );
  }
  await preview.waitForLoadState();
  const previewUrl = preview.url();
  expect(previewUrl.startsWith(`${serverUrl()}/rsvp/preview/`)).toBe(true);
  expect(previewUrl).not.toContain(PASSWORD);
  // Keeps what follows the preview path up to the first ? or #, so an ending of "abc?x=1" gives
  // "abc". If unpacking yields null, it is read as JSON null, which the match below refuses.
  const packed = previewUrl.slice(`${serverUrl()}/rsvp/preview/`.length).split(/[?#]/)[0];
  const data = JSON.parse(LZString.decompressFromEncodedURIComponent(packed) ?? 'null');
  expect(data).toMatchObject({ event_name: name, location: { name: place } });
  // The form is compressed in the address, so the plain search for the password above cannot see
  // inside it; these two checks look at the unpacked members.
  expect(data).not.toHaveProperty('password');
  expect(data).not.toHaveProperty('passkey');
  await visible(text(preview, name));
  await visible(text(preview, 'Dana Levi'));
  await visible(text(preview, 'Yoni Cohen'));
  await j.snap(preview, 'preview');
  await preview.close();
  j.focus(page);
  expect(await page.getByLabel('Event Name').inputValue()).toBe(name);
});

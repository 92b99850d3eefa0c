/*
 * Walks one seeded event through adding a manager, sharing the invitation and uploading a CSV of
 * guests, printing the dialogs' texts rather than comparing them. The steps share one page and
 * depend on their order: both share alerts are closed with Ok before the next button is pressed.
 */
import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent } from '../support/server';
import { newDeviceId } from '../support/browser';
import { button, dialog, text, visible } from '../support/ui';

journey('zz events scratch', async (j) => {
  // Used for both the server's event and the browser profile, so the app acts as the event's
  // manager.
  const device = newDeviceId();
  const event = await createEvent({ device, password: 'pw-123456', passkey: 'pw-123456' });
  const context = await j.newContext({ deviceId: device, cachedEvents: [event] });
  const page = await context.newPage();
  await page.goto(appUrl());
  await visible(text(page, event.event_name));
  // Prints "function", since `newAppContext` puts a recorder in place of `navigator.share` before
  // the page loads.
  console.log('HAS SHARE', await page.evaluate(() => typeof (navigator as any).share));
  await button(page, 'Add Event Manager').click();
  await page.waitForTimeout(1000);
  await j.snap(page, 'after-share');
  const box = await visible(page.getByRole('alert'));
  console.log('SHARE DIALOG', JSON.stringify(await box.innerText()));
  await j.snap(page, 'share');
  await button(box, 'Ok').click();
  await button(page, 'Share Digital Invitation').click();
  const box2 = await visible(page.getByRole('alert'));
  console.log('INVITATION DIALOG', JSON.stringify(await box2.innerText()));
  await button(box2, 'Ok').click();
  await button(page, 'Upload Contacts').click();
  const box3 = await visible(dialog(page, /csv/));
  // Listening starts before the click, or the chooser could open unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(box3, 'Continue').click(),
  ]);
  await chooser.setFiles({
    name: 'guests.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('name,phone\nDana,0501234567\nYoni,0527654321\n'),
  });
  // `all()` below doesn't wait for alerts to appear; with none open, nothing is printed.
  await page.waitForTimeout(1500);
  for (const a of await page.getByRole('alert').all())
    console.log('ALERT', JSON.stringify(await a.innerText()));
  await j.snap(page, 'upload');
});

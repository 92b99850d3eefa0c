import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent } from '../support/server';
import { newDeviceId } from '../support/browser';
import { button, text, visible } from '../support/ui';

journey('zz events scratch', async (j) => {
  const device = newDeviceId();
  const event = await createEvent({
    device,
    password: 'pw-123456',
    passkey: 'pw-123456',
    event_type: 2,
    is_wedding: true,
  });
  const context = await j.newContext({ deviceId: device, cachedEvents: [event] });
  const page = await context.newPage();
  await page.goto(appUrl());
  await button(page, 'Create Event').click();
  await visible(page.getByLabel('Event Name'));
  await page
    .getByRole('combobox', { name: 'Select event type' })
    .selectOption({ label: 'Wedding' });
  await page.getByLabel('Select date').fill('2027-05-04');
  await page.getByLabel('Reception').fill('18:30');
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(300);
  await j.snap(page, 'editor-bottom');
  console.log(
    'DATE VALUE',
    await page.getByLabel('Select date').inputValue(),
    await page.getByLabel('Reception').inputValue(),
  );
  await button(page, 'Clear time').first().click();
  console.log('after clear', await page.getByLabel('Reception').inputValue());
  await page.goBack();
  await page.goto(appUrl() + '/join/' + event.public_id);
  await visible(text(page, 'Join To Event'));
  await j.snap(page, 'join');
  await button(page, 'Add Event Manager')
    .first()
    .click()
    .catch((e) => console.log('share click', String(e).slice(0, 100)));
});

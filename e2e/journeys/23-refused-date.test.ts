import { TIME_ZONE } from '../support/browser';
import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { button, countVisible, hidden, text, textAlign, visible } from '../support/ui';

// The browser's date field takes the day first, as DD/MM/YYYY or D/M/YY, and refuses any other
// text with its reason beside the field: the event is never saved on a day nobody typed.

/** The day, month and year of `date` in the browsers' time zone. */
function partsOf(date: Date) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(date);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return { day: get('day'), month: get('month'), year: get('year') };
}

const pad = (n: number) => String(n).padStart(2, '0');

journey('23 a typed date that does not read is refused, never replaced', async (j) => {
  const context = await j.newContext();
  const page = await context.newPage();
  await page.goto(appUrl());
  await button(page, 'Create Event').click();
  await visible(page.getByLabel('Event Name'));

  await page.getByRole('combobox', { name: 'Select language' }).selectOption({ label: 'English' });
  // A field reads in the direction of what is typed: Hebrew from the right in this English
  // screen, English from the left.
  const eventName = page.getByLabel('Event Name');
  await eventName.fill('פיקניק בפארק');
  expect(await textAlign(eventName)).toBe('right');
  expect(await eventName.getAttribute('dir')).toBe('auto');
  await eventName.fill('Picnic');
  expect(await textAlign(eventName)).toBe('left');
  await page.getByLabel('Email', { exact: true }).fill('host@example.com');
  await page.getByLabel('Password', { exact: true }).fill('picnic-pass');
  await page.getByLabel('The event will be in .. at..').fill('In the park');

  const next = partsOf(new Date()).year + 1;
  const yesterday = partsOf(new Date(Date.now() - 24 * 3600 * 1000));
  const date = page.getByLabel('Date', { exact: true });
  const save = button(page, 'Create Event');
  for (const [typed, reason] of [
    [`06/14/${next}`, 'Type the date as DD/MM/YYYY'],
    [`31/02/${next}`, 'There is no such day'],
    [
      `${pad(yesterday.day)}/${pad(yesterday.month)}/${yesterday.year}`,
      'This day has already passed',
    ],
    ['next friday', 'Type the date as DD/MM/YYYY'],
  ]) {
    await date.fill(typed);
    await date.blur();
    // The reason stands beside the field, which keeps the text as typed.
    await visible(page.getByRole('alert').filter({ hasText: reason }));
    expect(await date.inputValue()).toBe(typed);
    expect(await date.getAttribute('aria-invalid')).toBe('true');
    await save.click();
    // The notice that refuses the save says the same; it is the alert with a button.
    const notice = page
      .getByRole('alert')
      .filter({ hasText: reason })
      .filter({ has: button(page, 'Ok') });
    await button(await visible(notice), 'Ok').click();
    await hidden(notice);
    expect(await date.inputValue()).toBe(typed);
  }
  // Nothing was saved meanwhile.
  await button(page, 'Back').click();
  await visible(text(page, 'My Events'));
  expect(await countVisible(text(page, 'Picnic'))).toBe(0);

  // The day first with a two-digit year reads, shown in the form's own spelling once left.
  await button(page, 'Create Event').click();
  await page.getByRole('combobox', { name: 'Select language' }).selectOption({ label: 'English' });
  await page.getByLabel('Event Name').fill('Picnic');
  await page.getByLabel('Email', { exact: true }).fill('host@example.com');
  await page.getByLabel('Password', { exact: true }).fill('picnic-pass');
  await page.getByLabel('The event will be in .. at..').fill('In the park');
  const short = String(next % 100).padStart(2, '0');
  await date.fill(`1/7/${short}`);
  await date.blur();
  expect(await date.inputValue()).toBe(`01/07/${next}`);
  expect(await countVisible(page.getByRole('alert'))).toBe(0);
  await save.click();
  await visible(text(page, 'Picnic'));
  await visible(text(page, `01-07-${next}`));
});

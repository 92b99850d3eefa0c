import { recordApiCalls } from '../support/browser';
import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { button, text, visible } from '../support/ui';

// The Hebrew run is the journey under the browser locale he-IL: the phone's language alone
// (nothing stored) puts the texts in Hebrew.
describe.each([
  { locale: 'en-US', title: 'My Events' },
  { locale: 'he-IL', title: 'האירועים שלי' },
])('first start ($locale)', ({ locale, title }) => {
  journey(`01 first start ${locale}`, async (j) => {
    const context = await j.newContext({ locale });
    const page = await context.newPage();
    const calls = recordApiCalls(page);
    await page.goto(appUrl());

    await visible(text(page, title));
    await visible(button(page, 'Open menu'));
    await visible(button(page, 'Create Event'));
    // No card: nothing offers to delete or open an event.
    expect(await button(page, 'Delete Event').count()).toBe(0);

    // Give a start-up refresh every chance to go out before checking that none did.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    expect(calls).toEqual([]);
  });
});

import { recordApiCalls } from '../support/browser';
import { appUrl } from '../support/env';
import { journey } from '../support/journey';
import { button, countVisible, text, visible } from '../support/ui';

// The Hebrew run is the journey under the browser locale he-IL: the phone's language alone
// (nothing stored) puts the texts in Hebrew.
describe.each([
  { locale: 'en-US', title: 'My Events', menu: 'Open menu', plus: 'Create Event' },
  { locale: 'he-IL', title: 'האירועים שלי', menu: 'פתח תפריט', plus: 'צור אירוע' },
])('first start ($locale)', ({ locale, title, menu, plus }) => {
  journey(`01 first start ${locale}`, async (j) => {
    const context = await j.newContext({ locale });
    const page = await context.newPage();
    const calls = recordApiCalls(page);
    await page.goto(appUrl());

    await visible(text(page, title));
    await visible(button(page, menu));
    await visible(button(page, plus));
    // No card: nothing offers to delete an event.
    expect(await countVisible(button(page, 'Delete Event'))).toBe(0);
    expect(await countVisible(button(page, 'מחק אירוע'))).toBe(0);

    // Give a start-up refresh every chance to go out before checking that none did.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    expect(calls).toEqual([]);
  });
});

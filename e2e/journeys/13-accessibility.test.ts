/*
 * Walks the main screens once in English and once in Hebrew and gathers an accessibility report
 * for each screen. The walk is written once and takes its wording from a table of texts, so both
 * languages go through the same steps. Violations are only collected on the way and turned into
 * faults at the end, so a fault on one screen does not keep the later ones from being examined. A
 * screen that fails to appear does stop the walk.
 */
import type { Page } from 'playwright-core';

import { guestNames, hostWithEvent, openCategory, openDashboard } from '../support/app';
import { axeViolations, blockingFaults, saveAxeReports, type AxeReport } from '../support/axe';
import { journey, type Journey } from '../support/journey';
import { answerAsGuest, invitedGuests, saveContacts } from '../support/server';
import { button, eventually, visible } from '../support/ui';

/**
 * The words the walk looks for, in one language. A button and the heading it leads to have
 * separate fields because they may differ: English says 'Create Event' for both, Hebrew does not.
 */
type Texts = {
  locale: string;
  myEvents: string;
  editEvent: string;
  createEvent: string;
  createTitle: string;
  editTitle: string;
  dateLabel: string;
  noSuchDay: string;
  back: string;
  dashboard: string;
  coming: string;
  sitting: string;
  openMenu: string;
  selectLanguage: string;
  deleteEvent: string;
  table: string;
  /** The event card's actions, as [word shown, tooltip], in the row's order. */
  cardActions: [string, string][];
};

const ENGLISH: Texts = {
  locale: 'en-US',
  myEvents: 'My Events',
  editEvent: 'Edit Event',
  createEvent: 'Create Event',
  createTitle: 'Create Event',
  editTitle: 'Edit Event',
  dateLabel: 'Date',
  noSuchDay: 'There is no such day',
  back: 'Back',
  dashboard: 'Event Statistics',
  coming: 'Coming',
  sitting: 'Sitting',
  openMenu: 'Open menu',
  selectLanguage: 'Select Language',
  deleteEvent: 'Delete Event',
  table: 'Table',
  cardActions: [
    ['Delete', 'Delete Event'],
    ['Manager', 'Add Event Manager'],
    ['Share', 'Share Digital Invitation'],
    ['Edit', 'Edit Event'],
    ['Export', 'Export to Excel'],
    ['Upload', 'Upload Contacts'],
    ['Contacts', 'Add Contacts'],
  ],
};

/**
 * The card actions must stand in the same order as in English, because they are compared with the
 * buttons in document order.
 */
const HEBREW: Texts = {
  locale: 'he-IL',
  myEvents: 'האירועים שלי',
  editEvent: 'ערוך אירוע',
  createEvent: 'צור אירוע',
  createTitle: 'אירוע',
  editTitle: 'עריכת אירוע',
  dateLabel: 'תאריך',
  noSuchDay: 'אין יום כזה',
  back: 'חזור',
  dashboard: 'פרטי האירוע שלי',
  coming: 'מגיע',
  sitting: 'סידורי ישיבה',
  openMenu: 'פתח תפריט',
  selectLanguage: 'בחר שפה',
  deleteEvent: 'מחק אירוע',
  table: 'שולחן',
  cardActions: [
    ['מחק', 'מחק אירוע'],
    ['מנהל', 'הוסף מנהל אירוע'],
    ['שתף', 'שתף הזמנה דיגיטלית'],
    ['ערוך', 'ערוך אירוע'],
    ['ייצוא', 'ייצוא לאקסל'],
    ['העלאה', 'העלאת אנשי קשר'],
    ['אנשי קשר', 'הוסף אנשי קשר'],
  ],
};

/**
 * Adds one report to the caller's array and does not judge it. The caller must first wait for
 * something on the new screen: the short pause covers the transition, not the loading.
 */
async function check(page: Page, screen: string, reports: AxeReport[]) {
  // Let the stack's transition end, so that axe sees the screen as a person does.
  await page.waitForTimeout(400);
  reports.push({ screen, violations: await axeViolations(page) });
}

/**
 * Runs one host through all the screens in a single page, so each step starts where the one before
 * it ended; leaving out a Back or an Escape would break the next step.
 */
async function audit(j: Journey, texts: Texts): Promise<AxeReport[]> {
  const reports: AxeReport[] = [];
  const { event, device, page } = await hostWithEvent(
    j,
    {
      event_type: 2,
      is_wedding: true,
      day_before: true,
      persons: [
        { isGroom: false, pair_name: 'Dana', pair_last_name: 'Levi', parent_a: '', parent_b: '' },
        { isGroom: true, pair_name: 'Yoni', pair_last_name: 'Cohen', parent_a: '', parent_b: '' },
      ],
    },
    { locale: texts.locale },
  );
  // Enough guests that the lists scroll in the phone-sized window.
  const guests = Array.from({ length: 24 }, (_, n) => ({
    givenName: `Guest${String(n + 1).padStart(2, '0')}`,
    familyName: 'Levi',
    phone: `050-700-${String(n + 1).padStart(4, '0')}`,
  }));
  await saveContacts(event._id, device, guests);
  // The invitation links exist only once the contacts are saved. Giving all 24 the same answer
  // fills both the Coming list and the Sitting list.
  for (const guest of await invitedGuests(event._id)) {
    await answerAsGuest(String(guest.invitation_url), 1, 2);
  }
  const names = guests.map((guest) => `${guest.givenName} ${guest.familyName}`);
  await visible(page.getByRole('heading', { name: texts.myEvents }));
  await check(page, `${texts.locale} My Events`, reports);
  // Each card action shows its word, is named starting with it, and has its tooltip; the seven
  // words fit a 360 px wide phone without being cut.
  const viewport = page.viewportSize();
  // The narrow width is for the measurement alone; the former size is put back before the next
  // screen is checked.
  await page.setViewportSize({ width: 360, height: viewport?.height ?? 860 });
  // This function runs in the browser, so it can use nothing from the test around it and must
  // return plain data.
  const cardActions = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][title]'), (element) => {
      const label = element.getAttribute('aria-label') ?? '';
      const word = (element as HTMLElement).innerText.trim();
      // Finds the innermost element that holds just the word, since a cut text shows there as a
      // scrollWidth above its clientWidth. If there is none, fits is false.
      const shown = Array.from(element.querySelectorAll('*')).find(
        (node) => node.children.length === 0 && node.textContent?.trim() === word,
      );
      const fits = shown !== undefined && shown.scrollWidth <= shown.clientWidth;
      return [word, element.getAttribute('title'), label.startsWith(word) && fits];
    }),
  );
  if (viewport) await page.setViewportSize(viewport);
  // A sound first button gives ['Delete', 'Delete Event', true]. A missing, extra or reordered
  // button fails as well as a cut word.
  expect(cardActions).toEqual(texts.cardActions.map(([word, title]) => [word, title, true]));

  await button(page, texts.openMenu).click();
  await button(page, texts.selectLanguage).click();
  await visible(page.getByRole('dialog', { name: texts.selectLanguage }));
  await check(page, `${texts.locale} language menu`, reports);
  await page.keyboard.press('Escape');
  await button(page, texts.openMenu).click();

  await button(page, texts.deleteEvent).click();
  // This dialog has the same name in both languages, so it is not taken from texts.
  await visible(page.getByRole('dialog', { name: 'Gathero' }));
  await check(page, `${texts.locale} delete confirmation`, reports);
  // Escape leaves without deleting; the steps below still need the event.
  await page.keyboard.press('Escape');

  await button(page, texts.editEvent).click();
  await visible(page.getByRole('heading', { name: texts.editTitle, exact: true }));
  await check(page, `${texts.locale} editor`, reports);
  await button(page, texts.back).click();

  // A new event's editor, whose date can be typed or picked in the calendar, and the same
  // editor with a refused date and its reason beside the field.
  await button(page, texts.createEvent).click();
  await visible(page.getByRole('heading', { name: texts.createTitle, exact: true }));
  await check(page, `${texts.locale} new event editor`, reports);
  const date = page.getByLabel(texts.dateLabel, { exact: true });
  // Well formed but impossible, as February 2027 has 28 days, so the refusal is about the day and
  // not the format. The field is then left before the reason is looked for.
  await date.fill('31/02/2027');
  await date.blur();
  await visible(page.getByRole('alert').filter({ hasText: texts.noSuchDay }));
  await check(page, `${texts.locale} new event editor with a refused date`, reports);
  await button(page, texts.back).click();

  await openDashboard(page, event, texts.dashboard);
  await check(page, `${texts.locale} dashboard`, reports);

  await openCategory(page, texts.coming);
  // The length is tested because every() is true for an empty list. More than 10 known names are
  // enough; the wait does not ask for all 24.
  await eventually(
    'the coming guests',
    () => guestNames(page),
    (shown) => shown.length > 10 && shown.every((name) => names.includes(name)),
  );
  await check(page, `${texts.locale} Coming`, reports);
  await button(page, texts.back).click();

  await openCategory(page, texts.sitting);
  // The first guest's field, 'Table, Guest01 Levi' in English, shows that the rows are drawn and
  // not just the screen's title.
  await visible(page.getByLabel(`${texts.table}, ${names[0]}`));
  await check(page, `${texts.locale} Sitting`, reports);
  return reports;
}

journey(
  '13 no critical or serious accessibility fault on the main screens, in both languages',
  async (j) => {
    // The audits run one after the other, English first. If either throws, no reports are saved.
    const reports = [...(await audit(j, ENGLISH)), ...(await audit(j, HEBREW))];
    // Saved before the faults are raised, so the full reports are on record whatever comes of
    // them.
    saveAxeReports('main-screens', reports);
    for (const report of reports) for (const fault of blockingFaults(report)) j.fault(fault);
  },
  240000,
);

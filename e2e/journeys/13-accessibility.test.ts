import type { Page } from 'playwright-core';

import { hostWithEvent, openCategory, openDashboard, waitForGuests } from '../support/app';
import { axeViolations, blockingFaults, saveAxeReports, type AxeReport } from '../support/axe';
import { journey, type Journey } from '../support/journey';
import { answerAsGuest, invitedGuests, saveContacts } from '../support/server';
import { button, visible } from '../support/ui';

type Texts = {
  locale: string;
  myEvents: string;
  editEvent: string;
  back: string;
  dashboard: string;
  coming: string;
  sitting: string;
};

const ENGLISH: Texts = {
  locale: 'en-US',
  myEvents: 'My Events',
  editEvent: 'Edit Event',
  back: 'Back',
  dashboard: 'Event Statistics',
  coming: 'Coming',
  sitting: 'Sitting',
};

const HEBREW: Texts = {
  locale: 'he-IL',
  myEvents: 'האירועים שלי',
  editEvent: 'ערוך אירוע',
  back: 'חזור',
  dashboard: 'פרטי האירוע שלי',
  coming: 'מגיע',
  sitting: 'סידורי ישיבה',
};

async function check(page: Page, screen: string, reports: AxeReport[]) {
  // Let the stack's transition end, so that axe sees the screen as a person does.
  await page.waitForTimeout(400);
  reports.push({ screen, violations: await axeViolations(page) });
}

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
  await saveContacts(event._id, device, [
    { givenName: 'Avi', familyName: 'Cohen', phone: '050-700-0001' },
    { givenName: 'Maya', familyName: 'Levi', phone: '050-700-0002' },
  ]);
  for (const guest of await invitedGuests(event._id)) {
    await answerAsGuest(String(guest.invitation_url), 1, guest.first_name === 'Avi' ? 2 : 3);
  }
  await visible(page.getByRole('heading', { name: texts.myEvents }));
  await check(page, `${texts.locale} My Events`, reports);

  await button(page, texts.editEvent).click();
  await visible(page.getByRole('button', { name: texts.back }));
  await check(page, `${texts.locale} editor`, reports);
  await button(page, texts.back).click();

  await openDashboard(page, event, texts.dashboard);
  await check(page, `${texts.locale} dashboard`, reports);

  await openCategory(page, texts.coming);
  await waitForGuests(page, ['Avi Cohen', 'Maya Levi']);
  await check(page, `${texts.locale} Coming`, reports);
  await button(page, texts.back).click();

  await openCategory(page, texts.sitting);
  await waitForGuests(page, ['Avi Cohen', 'Maya Levi']);
  await check(page, `${texts.locale} Sitting`, reports);
  return reports;
}

journey(
  '13 no critical or serious accessibility fault on the main screens, in both languages',
  async (j) => {
    const reports = [...(await audit(j, ENGLISH)), ...(await audit(j, HEBREW))];
    saveAxeReports('main-screens', reports);
    for (const report of reports) for (const fault of blockingFaults(report)) j.fault(fault);
  },
  240000,
);

/*
 * Builds the card that tells the host about refused answers, from counts that the caller has
 * already fetched. The section picks the texts of the view's language, formats the first and last
 * moment with timeIn, and gives an empty fragment when there is nothing to tell.
 */
import { html, type Html } from '../website/html';
import type { RefusedAnswers } from '../services/refusedAnswers';
import type { View } from './view';

// The console home's note of answers the shared invitation page refused at its limits: how many in
// the last week and when. Nothing shows while none was refused.

const TEXTS = {
  en: {
    title: 'Answers refused',
    // The noun and the verb each follow the number: 1 gives "1 answer … was", 3 gives "3 answers …
    // were".
    count: (n: number, atLeast: boolean) =>
      `${atLeast ? 'At least ' : ''}${n} ${n === 1 ? 'answer' : 'answers'} from the shared invitation page ${n === 1 ? 'was' : 'were'} refused in the last 7 days: too many new guests came from one connection or within one hour.`,
    // Compares the formatted texts, not the moments: two refusals within the same minute read
    // alike and are given as one time.
    when: (first: string, last: string) =>
      first === last ? `When: ${last} (Israel time).` : `From ${first} to ${last} (Israel time).`,
    advice:
      'Guests who were refused can answer again later, or you can add them to the list yourself.',
  },
  he: {
    title: 'תשובות שנדחו',
    // One answer is written in words without the numeral, so the whole phrase is chosen here and
    // not just the noun.
    count: (n: number, atLeast: boolean) =>
      `${atLeast ? 'לפחות ' : ''}${n === 1 ? 'תשובה אחת' : `${n} תשובות`} מדף ההזמנה המשותף ${n === 1 ? 'נדחתה' : 'נדחו'} ב-7 הימים האחרונים: יותר מדי אורחים חדשים הגיעו מאותו חיבור או באותה שעה.`,
    when: (first: string, last: string) =>
      first === last ? `מתי: ${last} (שעון ישראל).` : `מ-${first} עד ${last} (שעון ישראל).`,
    advice: 'אורחים שנדחו יכולים לענות שוב מאוחר יותר, או שתוסיפו אותם לרשימה בעצמכם.',
  },
};

/** A moment in Israel's time, short, in the page's language. */
export const timeIn = (language: 'he' | 'en', at: number) =>
  new Intl.DateTimeFormat(language === 'he' ? 'he-IL' : 'en-GB', {
    timeZone: 'Asia/Jerusalem',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(new Date(at));

export function refusedAnswersSection(view: View, refused: RefusedAnswers): Html {
  // The two null checks also let the compiler accept both moments as numbers below.
  if (refused.count === 0 || refused.first === null || refused.last === null) return html``;
  const t = TEXTS[view.language];
  return html`<section class="card" aria-labelledby="refused">
    <h2 id="refused">${t.title}</h2>
    <p role="status">${t.count(refused.count, refused.atLeast)}</p>
    <p>${t.when(timeIn(view.language, refused.first), timeIn(view.language, refused.last))}</p>
    <p>${t.advice}</p>
  </section>`;
}

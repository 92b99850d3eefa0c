/*
 * Renders a finished headcount as one card of the console home, in the language of the view. The
 * figures come in ready made: nothing is estimated here, only worded, with rates turned into
 * percentages and persons per guest rounded to one decimal. The section picks one language's set
 * of texts, and its functions put the numbers into sentences. The fixed rates and the number of
 * answers needed are read from the core module's constants, so the explanation follows them when
 * they change.
 */
import {
  ENOUGH_ANSWERS,
  FALLBACK_PERSONS_PER_GUEST,
  FALLBACK_RATES,
  percent,
  type Headcount,
} from '../../core/headcount';
import { html, type Html } from '../website/html';
import { href, type View } from './view';

// The console home's headcount: the range the caterer needs, with the rule behind the expected
// figure stated in words, and the links to the printed seating chart and place cards.

const TEXTS = {
  en: {
    title: 'Headcount',
    expected: (n: number) => `${n} expected`,
    range: (low: number, high: number) => `between ${low} and ${high} persons`,
    // Only exactly 1 takes the singular; 0 reads “0 persons”.
    confirmed: (n: number) => `Confirmed (coming): ${n === 1 ? '1 person' : `${n} persons`}`,
    maybe: (n: number) => `Said maybe: ${n === 1 ? '1 person' : `${n} persons`}`,
    // This figure counts guests, while the two above count persons, so the three lines do not add
    // up to a number of persons.
    notAnswered: (n: number) => `Not answered yet: ${n === 1 ? '1 guest' : `${n} guests`}`,
    // Built from three parts: the rates in use now, where they come from, and what the high end
    // counts. The middle part depends on ratesFrom: 'answers' says the rates are the event's own,
    // and any other value names the fixed ones and the number of answers that ends their use. The
    // percent signs stand in the text, after each percent() result.
    rule: (h: Headcount) =>
      `The expected figure counts the “maybe” persons at ${percent(h.rates.maybe)}% and the guests who have not answered at ${percent(h.rates.notAnswered)}%, ${round(h.personsPerGuest)} persons each. ` +
      (h.ratesFrom === 'answers'
        ? `These are this event’s rates: of the guests who answered, the share coming, and of those who decided, the share coming.`
        : `Until ${ENOUGH_ANSWERS} guests have answered, the fixed rates ${percent(FALLBACK_RATES.maybe)}% and ${percent(FALLBACK_RATES.notAnswered)}% are used; then this event’s own.`) +
      ` The high end counts every “maybe” and every guest who has not answered as coming; persons per guest are those of the coming guests so far (${FALLBACK_PERSONS_PER_GUEST} before anyone is coming).`,
    seating: 'Seating chart to print',
  },
  he: {
    title: 'מספר משתתפים',
    expected: (n: number) => `צפוי ${n}`,
    range: (low: number, high: number) => `בין ${low} ל-${high} נפשות`,
    confirmed: (n: number) => `אישרו הגעה: ${n === 1 ? 'נפש אחת' : `${n} נפשות`}`,
    maybe: (n: number) => `ענו אולי: ${n === 1 ? 'נפש אחת' : `${n} נפשות`}`,
    notAnswered: (n: number) => `טרם ענו: ${n === 1 ? 'אורח אחד' : `${n} אורחים`}`,
    // Says the same as the English rule, part by part and with the same choice on ratesFrom; a
    // change to how the figure is explained has to be made in both.
    rule: (h: Headcount) =>
      `המספר הצפוי מונה את מי שענו "אולי" לפי ${percent(h.rates.maybe)}% ואת מי שטרם ענו לפי ${percent(h.rates.notAnswered)}%, ${round(h.personsPerGuest)} נפשות לאורח. ` +
      (h.ratesFrom === 'answers'
        ? 'אלה שיעורי האירוע עצמו: מבין מי שענו, חלק המגיעים, ומבין מי שהחליטו, חלק המגיעים.'
        : `עד ש-${ENOUGH_ANSWERS} אורחים יענו משתמשים בשיעורים הקבועים ${percent(FALLBACK_RATES.maybe)}% ו-${percent(FALLBACK_RATES.notAnswered)}%; אחר כך בשיעורי האירוע.`) +
      ` הקצה העליון מונה כל "אולי" וכל מי שטרם ענה כמגיעים; נפשות לאורח לפי המגיעים עד כה (${FALLBACK_PERSONS_PER_GUEST} לפני שמישהו אישר).`,
    seating: 'סידור הושבה להדפסה',
  },
};

/**
 * Keeps one decimal for the persons per guest: 2.3456 becomes 23.456, then 23, then 2.3. A whole
 * result shows no decimal, so 2.04 reads “2”.
 */
const round = (n: number): number => Math.round(n * 10) / 10;

/**
 * Takes the headcount as already computed and only lays it out, so the expected figure, the range
 * and the rule all describe the same calculation. The seating link is built with href from the
 * view, as the console's other links are.
 */
export function headcountSection(view: View, headcount: Headcount): Html {
  const t = TEXTS[view.language];
  return html`<section class="card" aria-labelledby="headcount">
    <h2 id="headcount">${t.title}</h2>
    <p class="center">
      <strong>${t.expected(headcount.expected)}</strong> · ${t.range(headcount.low, headcount.high)}
    </p>
    <ul>
      <li>${t.confirmed(headcount.confirmed)}</li>
      <li>${t.maybe(headcount.maybePersons)}</li>
      <li>${t.notAnswered(headcount.notAnswered)}</li>
    </ul>
    <p class="muted">${t.rule(headcount)}</p>
    <p><a href="${href(view, '/seating')}">${t.seating}</a></p>
  </section>`;
}

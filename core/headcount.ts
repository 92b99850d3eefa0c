import { ANSWER, answerCode, personsOf, type Answered, type Counted } from './selections';

// How many persons to expect at the event, as one range that the app's dashboard, the host
// console and the guest-list workbook all show:
//
//   low       the confirmed persons: every coming guest's number of persons;
//   high      low + the "maybe" guests' persons + every guest who has not answered yet, counted
//             at the persons per guest seen so far;
//   expected  low + maybe persons × p(maybe) + not-answered guests × persons per guest
//             × p(not answered).
//
// The two rates come from this event's own answers once ENOUGH_ANSWERS guests have answered
// (coming, maybe or not coming):
//   p(not answered) = coming guests / answered guests: a guest who has not answered yet is taken to
//                     come as often as those who did answer said they would;
//   p(maybe)        = coming guests / (coming + not coming guests): a "maybe" is taken to end up
//                     as the guests who decided did.
// With fewer answers the fallback rates hold: p(maybe) = 0.5, p(not answered) = 0.5.
// Persons per guest: the coming guests' persons divided by the number of coming guests, once
// any guest is coming; before that, one person per guest.
// Guests whose answer code is none of the four are not counted at all.

/** Answered guests (coming, maybe or not coming) from which the event's own rates are taken. */
export const ENOUGH_ANSWERS = 20;
/** The rates used while fewer guests have answered. */
export const FALLBACK_RATES = { maybe: 0.5, notAnswered: 0.5 } as const;
/** Persons per not-answered guest while no guest is coming yet. */
export const FALLBACK_PERSONS_PER_GUEST = 1;

export type Headcount = {
  /** Guests per answer. */
  coming: number;
  maybe: number;
  notComing: number;
  notAnswered: number;
  /** Persons of the coming guests: the low end of the range. */
  confirmed: number;
  /** Persons of the "maybe" guests. */
  maybePersons: number;
  /** Persons counted for each guest who has not answered. */
  personsPerGuest: number;
  rates: { maybe: number; notAnswered: number };
  /** Whether the rates come from this event's answers or are the fallback rates. */
  ratesFrom: 'answers' | 'fallback';
  low: number;
  expected: number;
  high: number;
};

export function headcountOf(guests: readonly (Answered & Counted)[]): Headcount {
  let coming = 0;
  let maybe = 0;
  let notComing = 0;
  let notAnswered = 0;
  let confirmed = 0;
  let maybePersons = 0;
  for (const guest of guests) {
    switch (answerCode(guest)) {
      case ANSWER.COMING:
        coming += 1;
        confirmed += personsOf(guest);
        break;
      case ANSWER.MAYBE:
        maybe += 1;
        maybePersons += personsOf(guest);
        break;
      case ANSWER.NOT_COMING:
        notComing += 1;
        break;
      case ANSWER.NOT_ANSWERED:
        notAnswered += 1;
        break;
    }
  }
  const answered = coming + maybe + notComing;
  const decided = coming + notComing;
  const fromAnswers = answered >= ENOUGH_ANSWERS && decided > 0;
  const rates = fromAnswers
    ? { maybe: coming / decided, notAnswered: coming / answered }
    : { ...FALLBACK_RATES };
  const personsPerGuest = coming > 0 ? confirmed / coming : FALLBACK_PERSONS_PER_GUEST;
  const notAnsweredPersons = notAnswered * personsPerGuest;
  return {
    coming,
    maybe,
    notComing,
    notAnswered,
    confirmed,
    maybePersons,
    personsPerGuest,
    rates,
    ratesFrom: fromAnswers ? 'answers' : 'fallback',
    low: confirmed,
    expected: Math.round(
      confirmed + maybePersons * rates.maybe + notAnsweredPersons * rates.notAnswered,
    ),
    high: confirmed + maybePersons + Math.round(notAnsweredPersons),
  };
}

/** A rate as a whole percentage, for the texts that state it. */
export const percent = (rate: number): number => Math.round(rate * 100);

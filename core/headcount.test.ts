/*
 * Checks the range of expected persons against figures worked out by hand. The cases go through
 * the choices behind the range: where the two rates come from, how many persons stand for a guest
 * who has not answered, which answers count, and where rounding happens. Each case is also held to
 * the order low, expected, high.
 */
import { ENOUGH_ANSWERS, headcountOf, type Headcount } from './headcount';
import { aGuest, type Guest } from './testing/guests';

/** `count` guests with one answer and number of persons. */
const many = (count: number, attending: Guest['attending'], amount: Guest['amount'] = 1) =>
  Array.from({ length: count }, () => aGuest({ attending, amount }));

/**
 * The range and the origin of its rates must be stated in every case; the other figures only where
 * a case is about them, since toMatchObject ignores what is not listed.
 */
type Expected = Pick<Headcount, 'low' | 'expected' | 'high' | 'ratesFrom'> &
  Partial<Pick<Headcount, 'personsPerGuest' | 'rates' | 'confirmed' | 'maybePersons'>>;

describe('headcountOf', () => {
  // Two cases sit at the edge of the event's own rates. With 19 answers the fallback holds: 19 + 2
  // × 1 × 0.5 = 20. With 20 answers that are all "maybe", no guest has decided, and coming /
  // decided would be 0 / 0, so the fallback holds there too: 40 × 0.5 = 20. When everyone answered
  // "no", the rates are a real 0, but persons per guest falls back to 1, which gives the 5 in the
  // high end.
  it.each<[string, Guest[], Expected]>([
    [
      'no guests at all',
      [],
      { low: 0, expected: 0, high: 0, ratesFrom: 'fallback', personsPerGuest: 1 },
    ],
    [
      'nobody answered: one person per guest, half of them expected',
      many(10, 0, 0),
      { low: 0, expected: 5, high: 10, ratesFrom: 'fallback', personsPerGuest: 1 },
    ],
    [
      'few answers: fallback rates, persons per guest from the coming guests',
      [...many(2, 1, 3), ...many(2, 2, 2), ...many(1, 3, 4), ...many(4, 0, 0)],
      // 6 confirmed; maybe 4 × 0.5 = 2; 4 not answered × 3 persons × 0.5 = 6
      { low: 6, expected: 14, high: 6 + 4 + 12, ratesFrom: 'fallback', personsPerGuest: 3 },
    ],
    [
      'enough answers: the rates are the event own',
      // 15 coming of 2, 5 not coming, 4 maybe of 1: 24 answered, 20 decided
      [...many(15, 1, 2), ...many(5, 3, 1), ...many(4, 2, 1), ...many(8, 0, 0)],
      {
        low: 30,
        // 30 + 4 × 15/20 + 8 × 2 × 15/24 = 30 + 3 + 10
        expected: 43,
        high: 30 + 4 + 16,
        ratesFrom: 'answers',
        rates: { maybe: 0.75, notAnswered: 0.625 },
        personsPerGuest: 2,
      },
    ],
    [
      'one answer short of enough keeps the fallback rates',
      [...many(ENOUGH_ANSWERS - 1, 1, 1), ...many(2, 0, 0)],
      { low: 19, expected: 20, high: 21, ratesFrom: 'fallback' },
    ],
    [
      'enough answers, all of them "no": nobody else is expected, the high end still counts them',
      [...many(ENOUGH_ANSWERS, 3, 2), ...many(3, 2, 2), ...many(5, 0, 0)],
      {
        low: 0,
        expected: 0,
        high: 6 + 5,
        ratesFrom: 'answers',
        rates: { maybe: 0, notAnswered: 0 },
      },
    ],
    [
      'enough answers but all "maybe": nothing decided, so the fallback rates',
      [...many(ENOUGH_ANSWERS, 2, 2)],
      { low: 0, expected: 20, high: 40, ratesFrom: 'fallback', maybePersons: 40 },
    ],
    [
      'answers and persons as numeric texts count like numbers; unknown codes not at all',
      [
        aGuest({ attending: '1', amount: '4' }),
        aGuest({ attending: '2', amount: '2' }),
        aGuest({ attending: 7, amount: 9 }),
        aGuest({ attending: undefined, amount: 5 }),
        aGuest({ attending: '0', amount: '' }),
      ],
      // 4 confirmed; 2 maybe × 0.5; 1 not answered × 4 × 0.5
      { low: 4, expected: 7, high: 4 + 2 + 4, ratesFrom: 'fallback', confirmed: 4 },
    ],
    [
      'rounds the expected figure and the not-answered persons of the high end',
      [...many(2, 1, 3), ...many(1, 1, 2), ...many(1, 0, 0)],
      // 8 confirmed in 3 guests: 8/3 per guest; expected 8 + 8/3 × 0.5 = 9.33
      { low: 8, expected: 9, high: 11, ratesFrom: 'fallback' },
    ],
  ])('%s', (_case, guests, expected) => {
    const headcount = headcountOf(guests);
    expect(headcount).toMatchObject(expected);
    // The order holds because both rates lie between 0 and 1 and the confirmed persons are a whole
    // number, so rounding cannot push the expected figure past either end.
    expect(headcount.low).toBeLessThanOrEqual(headcount.expected);
    expect(headcount.expected).toBeLessThanOrEqual(headcount.high);
  });

  // Persons are added up for coming and "maybe" guests only: 3 × 2 = 6 confirmed and 2 × 1 = 2
  // maybe. The four guests who are not coming add to their own count and to no persons.
  it('counts guests per answer as the lists do', () => {
    const guests = [...many(3, 1, 2), ...many(2, 2, 1), ...many(4, 3, 1), ...many(5, 0, 0)];
    expect(headcountOf(guests)).toMatchObject({
      coming: 3,
      maybe: 2,
      notComing: 4,
      notAnswered: 5,
      confirmed: 6,
      maybePersons: 2,
    });
  });
});

/*
 * Checks when a message due at an event's local time may go out. `localTimeToInstant` turns a date
 * and time into an instant, `nextAllowedInstant` moves that instant past quiet hours, Shabbat and
 * holidays, and `describeHold` words the result for the host in English or Hebrew. The rules go in
 * with the call, so a row needs nothing from the rows before it. When they give no place, sunset
 * is reckoned at the one `referencePlace` answers for the zone.
 */
import {
  defaultSendRules,
  describeHold,
  localTimeToInstant,
  nextAllowedInstant,
  referencePlace,
  type HeldBy,
  type SendRules,
} from '../services/sendWindow';

// Sunset and nightfall below were read off @hebcal/core's own candle-lighting and havdalah times
// (8.5°, sea level) for the same places and checked against published sunset tables: Jerusalem,
// Friday 2 April 2027, sunset 18:59:05 (15:59:05Z), Saturday nightfall 19:36:20 (16:36:20Z). A
// message held to nightfall goes at the next whole minute.

const israel = (observeShabbat = true): SendRules => ({
  timeZone: 'Asia/Jerusalem',
  observeShabbat,
});
/**
 * The place is given outright, so these rows do not rest on the lookup by zone, which is tested
 * further down and answers the same coordinates.
 */
const NEW_YORK: SendRules = {
  timeZone: 'America/New_York',
  observeShabbat: true,
  place: { lat: 40.71427, lng: -74.00597 },
};
const LONDON: SendRules = {
  timeZone: 'Europe/London',
  observeShabbat: true,
  place: { lat: 51.50853, lng: -0.12574 },
};
/**
 * The clock-change rows pass false, which leaves the quiet hours as the only thing that can hold
 * them.
 */
const london = (observeShabbat: boolean): SendRules => ({ ...LONDON, observeShabbat });

/**
 * `date` and `time` are read in the zone of `rules`; `due` is the instant they must name and `at`
 * the instant the message may go, both in UTC. For example, 22:00 on 6 April in Israel is due at
 * 19:00Z and goes at 05:00Z the next day, which is 08:00 there. A null `heldBy` means that `at`
 * equals `due`.
 */
type Row = [
  what: string,
  date: string,
  time: string,
  rules: SendRules,
  due: string,
  at: string,
  heldBy: HeldBy,
  holiday: string | null,
];

// Holds can overlap or run into each other, and the rows fix which one is reported. Friday 22:30
// is in the quiet hours too, yet counts as Shabbat. Where Shabbat and a holiday join, the holiday
// is named, even for a message due on the Shabbat before it. The end of one hold is itself tested
// against the others: Shavuot in London ends at 22:31:42 on Saturday, so the message moves on to
// 08:00 on Sunday and is still reported as held by the holiday.
describe('when a message due at a local time may go out', () => {
  // prettier-ignore
  it.each<Row>([
    // Quiet hours, on a Tuesday and Wednesday with nothing else in the way.
    ['noon on a weekday', '2027-04-06', '12:00', israel(), '2027-04-06T09:00Z', '2027-04-06T09:00Z', null, null],
    ['21:59 is before the quiet hours', '2027-04-06', '21:59', israel(), '2027-04-06T18:59Z', '2027-04-06T18:59Z', null, null],
    ['22:00 waits for 08:00 the next day', '2027-04-06', '22:00', israel(), '2027-04-06T19:00Z', '2027-04-07T05:00Z', 'quiet-hours', null],
    ['23:30 waits for 08:00 the next day', '2027-04-06', '23:30', israel(), '2027-04-06T20:30Z', '2027-04-07T05:00Z', 'quiet-hours', null],
    ['00:00 waits for 08:00 the same day', '2027-04-07', '00:00', israel(), '2027-04-06T21:00Z', '2027-04-07T05:00Z', 'quiet-hours', null],
    ['07:59 waits a minute', '2027-04-07', '07:59', israel(), '2027-04-07T04:59Z', '2027-04-07T05:00Z', 'quiet-hours', null],
    ['08:00 goes', '2027-04-07', '08:00', israel(), '2027-04-07T05:00Z', '2027-04-07T05:00Z', null, null],

    // Shabbat in Jerusalem: sunset Friday 18:59:05, nightfall Saturday 19:36:20.
    ['Friday afternoon goes', '2027-04-02', '15:00', israel(), '2027-04-02T12:00Z', '2027-04-02T12:00Z', null, null],
    ['Friday 18:59, seconds before sunset, goes', '2027-04-02', '18:59', israel(), '2027-04-02T15:59Z', '2027-04-02T15:59Z', null, null],
    ['Friday 19:00, after sunset, waits for nightfall', '2027-04-02', '19:00', israel(), '2027-04-02T16:00Z', '2027-04-03T16:37Z', 'shabbat', null],
    ['Friday 22:30 waits for Shabbat, not for 08:00', '2027-04-02', '22:30', israel(), '2027-04-02T19:30Z', '2027-04-03T16:37Z', 'shabbat', null],
    ['Saturday noon waits for nightfall', '2027-04-03', '12:00', israel(), '2027-04-03T09:00Z', '2027-04-03T16:37Z', 'shabbat', null],
    ['Saturday 19:36, before nightfall, waits', '2027-04-03', '19:36', israel(), '2027-04-03T16:36Z', '2027-04-03T16:37Z', 'shabbat', null],
    ['Saturday 19:37, after nightfall, goes', '2027-04-03', '19:37', israel(), '2027-04-03T16:37Z', '2027-04-03T16:37Z', null, null],
    ['Saturday 22:15 is in the quiet hours', '2027-04-03', '22:15', israel(), '2027-04-03T19:15Z', '2027-04-04T05:00Z', 'quiet-hours', null],
    ['Friday evening goes when Shabbat is not kept', '2027-04-02', '19:00', israel(false), '2027-04-02T16:00Z', '2027-04-02T16:00Z', null, null],
    ['Friday 22:30 waits only for 08:00 when Shabbat is not kept', '2027-04-02', '22:30', israel(false), '2027-04-02T19:30Z', '2027-04-03T05:00Z', 'quiet-hours', null],

    // Holidays in Israel. Rosh Hashana 5790 is Monday and Tuesday 10–11 September 2029 (eve's
    // sunset 18:52:46, nightfall after the second day 19:26:34); Rosh Hashana 5789 is Thursday and
    // Friday 21–22 September 2028 and runs into Shabbat, which ends Saturday 19:10:10.
    ['the eve of Rosh Hashana before sunset goes', '2029-09-09', '18:52', israel(), '2029-09-09T15:52Z', '2029-09-09T15:52Z', null, null],
    ['the eve of Rosh Hashana after sunset waits for both days', '2029-09-09', '18:53', israel(), '2029-09-09T15:53Z', '2029-09-11T16:27Z', 'holiday', 'Rosh Hashana'],
    ['the first day of Rosh Hashana waits for the second day’s nightfall', '2029-09-10', '12:00', israel(), '2029-09-10T09:00Z', '2029-09-11T16:27Z', 'holiday', 'Rosh Hashana'],
    ['the second day of Rosh Hashana', '2029-09-11', '12:00', israel(), '2029-09-11T09:00Z', '2029-09-11T16:27Z', 'holiday', 'Rosh Hashana II'],
    ['Rosh Hashana before Shabbat waits for Saturday night', '2028-09-21', '12:00', israel(), '2028-09-21T09:00Z', '2028-09-23T16:11Z', 'holiday', 'Rosh Hashana'],
    ['Shabbat before Shavuot on Sunday waits for Sunday’s nightfall (20:13:07)', '2029-05-19', '12:00', israel(), '2029-05-19T09:00Z', '2029-05-20T17:14Z', 'holiday', 'Shavuot'],
    ['Saturday night after nightfall is already Shavuot', '2029-05-19', '20:30', israel(), '2029-05-19T17:30Z', '2029-05-20T17:14Z', 'holiday', 'Shavuot'],
    ['Yom Kippur waits for nightfall (18:48:23)', '2027-10-11', '12:00', israel(), '2027-10-11T09:00Z', '2027-10-11T15:49Z', 'holiday', 'Yom Kippur'],
    ['Pesach VII waits for nightfall (19:55:17)', '2027-04-28', '12:00', israel(), '2027-04-28T09:00Z', '2027-04-28T16:56Z', 'holiday', 'Pesach VII'],
    ['the day after Pesach VII is a weekday in Israel', '2027-04-29', '12:00', israel(), '2027-04-29T09:00Z', '2027-04-29T09:00Z', null, null],
    ['Israel’s zone by another name keeps Israel’s calendar', '2027-04-29', '12:00', { timeZone: 'Asia/Tel_Aviv', observeShabbat: true }, '2027-04-29T09:00Z', '2027-04-29T09:00Z', null, null],
    ['a holiday does not hold an event that does not keep Shabbat', '2027-04-28', '12:00', israel(false), '2027-04-28T09:00Z', '2027-04-28T09:00Z', null, null],

    // The diaspora keeps a second day. New York: Pesach VIII, Thursday 29 April 2027, nightfall
    // 20:34:18 EDT. London: Shavuot I and II on Friday and Saturday 11–12 June 2027, nightfall
    // Saturday 22:31:42 BST, in the quiet hours: the message goes Sunday at 08:00.
    ['Pesach VIII holds a New York event', '2027-04-29', '12:00', NEW_YORK, '2027-04-29T16:00Z', '2027-04-30T00:35Z', 'holiday', 'Pesach VIII'],
    ['Shavuot and Shabbat in London end in the quiet hours', '2027-06-11', '12:00', LONDON, '2027-06-11T11:00Z', '2027-06-13T07:00Z', 'holiday', 'Shavuot I'],

    // The nights the clocks change. Israel: Friday 26 March 2027 02:00 → 03:00, Sunday 31
    // October 2027 02:00 → 01:00. London: 28 March 2027 01:00 → 02:00, 31 October 2027 02:00 →
    // 01:00. A time in the skipped hour is the first instant after it; a time that happens twice
    // is the first of the two.
    ['Israel, the minute before the spring gap', '2027-03-26', '01:59', israel(false), '2027-03-25T23:59Z', '2027-03-26T05:00Z', 'quiet-hours', null],
    ['Israel, 02:30 does not exist: 03:00 summer time', '2027-03-26', '02:30', israel(false), '2027-03-26T00:00Z', '2027-03-26T05:00Z', 'quiet-hours', null],
    ['Israel, 03:00 summer time', '2027-03-26', '03:00', israel(false), '2027-03-26T00:00Z', '2027-03-26T05:00Z', 'quiet-hours', null],
    ['Israel, 08:00 on the first summer day', '2027-03-26', '08:00', israel(false), '2027-03-26T05:00Z', '2027-03-26T05:00Z', null, null],
    ['Israel, 01:30 happens twice: the summer one', '2027-10-31', '01:30', israel(false), '2027-10-30T22:30Z', '2027-10-31T06:00Z', 'quiet-hours', null],
    ['Israel, 02:00 after the clocks went back', '2027-10-31', '02:00', israel(false), '2027-10-31T00:00Z', '2027-10-31T06:00Z', 'quiet-hours', null],
    ['Israel, 12:00 on the first winter day', '2027-10-31', '12:00', israel(false), '2027-10-31T10:00Z', '2027-10-31T10:00Z', null, null],
    ['London, 01:30 does not exist: 02:00 summer time', '2027-03-28', '01:30', london(false), '2027-03-28T01:00Z', '2027-03-28T07:00Z', 'quiet-hours', null],
    ['London, 01:30 happens twice: the summer one', '2027-10-31', '01:30', london(false), '2027-10-31T00:30Z', '2027-10-31T08:00Z', 'quiet-hours', null],
  ])('%s', (_what, date, time, rules, due, at, heldBy, holiday) => {
    // The conversion is checked before the hold, so a row with a wrong instant fails here and not
    // as a wrong delay. In the spring gap, 02:30 on 26 March in Israel becomes 00:00Z, which is
    // 03:00 summer time, and is then held to 05:00Z, which is 08:00.
    const instant = localTimeToInstant(date, time, rules.timeZone);
    expect(new Date(instant).toISOString()).toBe(new Date(due).toISOString());
    const result = nextAllowedInstant(instant, rules);
    // A row without a holiday leaves the key out of the expected object, so a result that named
    // one would fail.
    expect({ ...result, at: new Date(result.at).toISOString() }).toEqual({
      at: new Date(at).toISOString(),
      heldBy,
      ...(holiday ? { holiday } : {}),
      timeZone: rules.timeZone,
    });
  });

  // The table works in whole minutes and cannot show this edge. 16:36:19Z is one second before
  // nightfall and is held to 16:37:00Z, while 16:36:21Z is one second after it and is not held at
  // all, though that next minute has not come yet.
  it('holds a message due seconds before nightfall until the minute after it', () => {
    // 19:36:20 in Jerusalem on Saturday 3 April 2027.
    const result = nextAllowedInstant(Date.parse('2027-04-03T16:36:19Z'), israel());
    expect(new Date(result.at).toISOString()).toBe('2027-04-03T16:37:00.000Z');
    expect(nextAllowedInstant(Date.parse('2027-04-03T16:36:21Z'), israel()).heldBy).toBe(null);
  });

  // Bad input has to throw and not roll over, as JavaScript's own date arithmetic does: there, 29
  // February 2027 becomes 1 March and 24:00 becomes midnight of the next day, and a message would
  // quietly go at a time nobody chose.
  it.each([
    ['a day that does not exist', '2027-02-29', '10:00', 'Asia/Jerusalem'],
    ['24:00', '2027-04-06', '24:00', 'Asia/Jerusalem'],
    ['a minute past 59', '2027-04-06', '10:60', 'Asia/Jerusalem'],
    ['a date in another form', '6.4.2027', '10:00', 'Asia/Jerusalem'],
    ['an unknown time zone', '2027-04-06', '10:00', 'Mars/Olympus'],
  ])('refuses %s', (_what, date, time, zone) => {
    expect(() => localTimeToInstant(date, time, zone)).toThrow(RangeError);
  });

  // The language decides only whether Shabbat is kept; the zone is the same for both. Neither
  // answer has a place.
  it('keeps Shabbat by default for Hebrew events only, in Israel’s time', () => {
    expect([defaultSendRules('he'), defaultSendRules('en')]).toEqual([
      { timeZone: 'Asia/Jerusalem', observeShabbat: true },
      { timeZone: 'Asia/Jerusalem', observeShabbat: false },
    ]);
  });
});

describe('what the host is told of a held message', () => {
  // Takes a local date and time through both steps. The table below calls it while the tests are
  // being collected, before any of them runs, so an error thrown here breaks the whole file and
  // not one row.
  const at = (date: string, time: string, rules: SendRules) =>
    nextAllowedInstant(localTimeToInstant(date, time, rules.timeZone), rules);

  it.each([
    [
      'quiet hours',
      at('2027-04-03', '22:15', israel()),
      'Quiet hours: it will go out at 08:00 on Sunday 4 April.',
      'שעות שקט: ההודעה תצא ב-08:00, יום ראשון, 4 באפריל.',
    ],
    [
      'Shabbat',
      at('2027-04-02', '20:00', israel()),
      'Shabbat: it will go out at 19:37 on Saturday 3 April.',
      'שבת: ההודעה תצא ב-19:37, יום שבת, 3 באפריל.',
    ],
    [
      'a holiday, by its name',
      at('2029-09-11', '12:00', israel()),
      'Rosh Hashana II: it will go out at 19:27 on Tuesday 11 September.',
      'ראש השנה ב׳: ההודעה תצא ב-19:27, יום שלישי, 11 בספטמבר.',
    ],
    [
      'the event’s own local time',
      at('2027-06-11', '12:00', LONDON),
      'Shavuot I: it will go out at 08:00 on Sunday 13 June.',
      'שבועות א׳: ההודעה תצא ב-08:00, יום ראשון, 13 ביוני.',
    ],
  ])('names %s and when it goes', (_what, result, en, he) => {
    // `describeHold` gets no rules: the zone it words the time in comes with the result. That is
    // how 07:00Z on 13 June reads as 08:00 for the London event.
    expect(describeHold(result, 'en')).toBe(en);
    expect(describeHold(result, 'he')).toBe(he);
  });

  // The answer is null in both languages, not an empty sentence, so a caller can tell that there
  // is nothing to show.
  it('says nothing of a message that goes when due', () => {
    const result = at('2027-04-06', '12:00', israel());
    expect([describeHold(result, 'en'), describeHold(result, 'he')]).toEqual([null, null]);
  });
});

describe('an event with no place of its own', () => {
  // These coordinates decide the sunset, and so the minute at which Shabbat begins for an event
  // whose rules have only a zone.
  it.each([
    ['America/New_York', { lat: 40.71427, lng: -74.00597 }],
    ['Europe/London', { lat: 51.50853, lng: -0.12574 }],
    ['Asia/Jerusalem', { lat: 31.76904, lng: 35.21633 }],
    // Zones whose city the calendar does not hold, or holds in another zone, fall back to Jerusalem.
    ['Etc/UTC', { lat: 31.76904, lng: 35.21633 }],
    ['Pacific/Nowhere', { lat: 31.76904, lng: 35.21633 }],
  ])('%s reckons sunset at %o', (timeZone, place) => {
    expect(referencePlace(timeZone)).toEqual(place);
  });

  it("is held from its own zone's sunset, not Jerusalem's", () => {
    // Friday 2 April 2027, 14:00 in New York: after Jerusalem's sunset (15:59Z), hours before
    // New York's.
    const rules: SendRules = { timeZone: 'America/New_York', observeShabbat: true };
    // 14:00 in New York is 18:00Z, two hours after Jerusalem's sunset, so reckoning at Jerusalem
    // would hold this message.
    const due = localTimeToInstant('2027-04-02', '14:00', rules.timeZone);
    expect(nextAllowedInstant(due, rules)).toMatchObject({ at: due, heldBy: null });
    // Shows that Shabbat is still kept under these rules, so the message above did not go merely
    // because nothing was checked. 20:00 is before the quiet hours start at 22:00, which leaves
    // Shabbat as the only possible hold.
    const evening = localTimeToInstant('2027-04-02', '20:00', rules.timeZone);
    expect(nextAllowedInstant(evening, rules).heldBy).toBe('shabbat');
  });
});

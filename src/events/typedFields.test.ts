/*
 * Runs the two readers of typed text over tables of samples, with no screen or fakes around them.
 * Accepted rows expect the normalised form value; refused rows expect the reason key, since the
 * wrong key would tell the user about the wrong mistake. The day tables share one minimum date,
 * and a last case leaves it out.
 */
import { readTypedDay, readTypedTime } from './typedFields';

describe('readTypedDay', () => {
  // The 15:30 matters: a typed day is read as midnight, so 10/01/2027 passes only because the
  // minimum is cut to the start of its day before comparing.
  const minimum = new Date(2027, 0, 10, 15, 30);
  it.each([
    ['the form itself', '05/03/2027', '05/03/2027'],
    ['single digits', '5/3/2027', '05/03/2027'],
    ['dots', '5.3.2027', '05/03/2027'],
    ['dashes, blanks around', ' 05-03-2027 ', '05/03/2027'],
    ['a two-digit year, day first', '1/7/27', '01/07/2027'],
    ['a two-digit year, one-digit month', '7/2/27', '07/02/2027'],
    ['a day past 12', '14/06/2027', '14/06/2027'],
    ['the minimum day itself, whatever its hour', '10/01/2027', '10/01/2027'],
    ['the 29th of February of a leap year', '29/02/2028', '29/02/2028'],
  ])('reads %s', (_case, text, value) => {
    expect(readTypedDay(text, minimum)).toEqual({ ok: true, value });
  });

  // The reasons follow the order of the checks: shape, month range, existing day, minimum. So
  // 06/14/2027 fails on month 14 before its day is looked up, while 31/02/2027 gets past the month
  // check and fails as a day.
  it.each([
    ['the month first', '06/14/2027', 'DATE_FORMAT_ERROR'],
    ['month 0', '05/00/2027', 'DATE_FORMAT_ERROR'],
    ['a day that does not exist', '31/02/2027', 'DATE_NO_SUCH_DAY'],
    ['the 29th of February of a common year', '29/02/2027', 'DATE_NO_SUCH_DAY'],
    ['day 0', '00/03/2027', 'DATE_NO_SUCH_DAY'],
    ['a day before the minimum', '09/01/2027', 'DATE_IN_PAST'],
    ['a two-digit year before the minimum', '1/1/26', 'DATE_IN_PAST'],
    ['nothing', '', 'DATE_FORMAT_ERROR'],
    ['the ISO form', '2027-03-05', 'DATE_FORMAT_ERROR'],
    ['a three-digit year', '05/03/202', 'DATE_FORMAT_ERROR'],
    ['words', 'next friday', 'DATE_FORMAT_ERROR'],
  ])('refuses %s, saying why', (_case, text, reason) => {
    expect(readTypedDay(text, minimum)).toEqual({ ok: false, reason });
  });

  it('takes any day without a minimum', () => {
    expect(readTypedDay('01/01/2000')).toEqual({ ok: true, value: '01/01/2000' });
  });
});

describe('readTypedTime', () => {
  // Unlike the day, an empty time is a valid reading.
  it.each([
    ['nothing, which clears the time', '', ''],
    ['the form itself', '19:30', '19:30'],
    ['a one-digit hour', '7:05', '07:05'],
    ['a dot', '20.00', '20:00'],
    ['midnight', '0:00', '00:00'],
    ['the last minute', '23:59', '23:59'],
  ])('reads %s', (_case, text, value) => {
    expect(readTypedTime(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['a 12-hour time', '7:30 PM'],
    ['hour 24', '24:00'],
    ['minute 60', '12:60'],
    ['one minute digit', '12:5'],
    ['no separator', '1930'],
  ])('refuses %s', (_case, text) => {
    expect(readTypedTime(text)).toEqual({ ok: false, reason: 'TIME_FORMAT_ERROR' });
  });
});

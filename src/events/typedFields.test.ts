import { readTypedDay, readTypedTime } from './typedFields';

describe('readTypedDay', () => {
  const minimum = new Date(2027, 0, 10, 15, 30);
  it.each([
    ['the form itself', '05/03/2027', '05/03/2027'],
    ['single digits', '5/3/2027', '05/03/2027'],
    ['dots', '5.3.2027', '05/03/2027'],
    ['dashes, blanks around', ' 05-03-2027 ', '05/03/2027'],
    ['the minimum day itself, whatever its hour', '10/01/2027', '10/01/2027'],
  ])('reads %s', (_case, text, value) => {
    expect(readTypedDay(text, minimum)).toEqual({ ok: true, value });
  });

  it.each([
    ['a day that does not exist', '31/02/2027'],
    ['the month first', '03/25/2027'],
    ['a two-digit year', '05/03/27'],
    ['a day before the minimum', '09/01/2027'],
    ['nothing', ''],
    ['the ISO form', '2027-03-05'],
  ])('refuses %s', (_case, text) => {
    expect(readTypedDay(text, minimum)).toEqual({ ok: false });
  });

  it('takes any day without a minimum', () => {
    expect(readTypedDay('01/01/2000')).toEqual({ ok: true, value: '01/01/2000' });
  });
});

describe('readTypedTime', () => {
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
    expect(readTypedTime(text)).toEqual({ ok: false });
  });
});

/*
 * Checks one search from typed text to filtered list. The first two groups pin the helpers: the
 * stripping shared by names and typed text, and the digit strings under which a stored phone is
 * found. The third runs them together through filterGuests over four fixed guests, covering names,
 * phones and an empty search. The tests only read the guests, so their order does not matter.
 */
import { aGuest } from '../state/fixtures';
import {
  filterGuests,
  guestQuery,
  phoneSearchForms,
  searchKey,
  stripForSearch,
} from './searchText';

describe('stripForSearch and searchKey', () => {
  it.each([
    ["O'Brien", 'OBrien', 'obrien'],
    ['O’Brien, typed on a phone', 'OBrientypedonaphone', 'obrientypedonaphone'],
    ['  Dana Levi ', 'DanaLevi', 'danalevi'],
    ['Anne (Work),\tMarie', 'AnneWorkMarie', 'anneworkmarie'],
    ['דנה כהן', 'דנהכהן', 'דנהכהן'],
    ['Jean-Luc', 'Jean-Luc', 'jean-luc'],
    [undefined, '', ''],
    [null, '', ''],
    [42, '42', '42'],
  ])('%j is %j, searched as %j', (text, stripped, key) => {
    expect(stripForSearch(text)).toBe(stripped);
    expect(searchKey(text)).toBe(key);
  });
});

// The first string is the phone's own digits and the second, where there is one, its other form:
// 972507000001 gives 0507000001 by putting 0 in place of 972. A leading 00 gets no second form,
// and a phone without digits gives an empty list.
describe('phoneSearchForms', () => {
  it.each([
    ['+972 50-700-0001', ['972507000001', '0507000001']],
    ['050-700-0001', ['0507000001', '972507000001']],
    ['+1 (212) 555-0100', ['12125550100']],
    ['00972507000001', ['00972507000001']],
    ['', []],
    [undefined, []],
  ])('%j is searched in %j', (phone, forms) => {
    expect(phoneSearchForms(phone)).toEqual(forms);
  });
});

describe('filterGuests', () => {
  const dana = aGuest({ first_name: 'Dana', last_name: 'Levi', phone: '+972507000001' });
  const obrien = aGuest({ first_name: 'Liam', last_name: "O'Brien", phone: '050-700-0002' });
  const cohen = aGuest({ first_name: 'דנה', last_name: 'כהן', phone: '+1 212 555 0100' });
  const nameless = aGuest({ first_name: undefined, last_name: undefined, phone: '03-555-1234' });
  const guests = [dana, obrien, cohen, nameless];
  // Ids stand in for the guests, so a failure prints a short list and the comparison covers order
  // as well as membership.
  const names = (typed: string) => filterGuests(guests, typed).map((g) => g._id);

  it.each([
    ['nothing typed', '', [dana, obrien, cohen, nameless]],
    ['blanks only', '   ', [dana, obrien, cohen, nameless]],
    ['a first and a last name with a blank', 'Dana Levi', [dana]],
    ['the name in another case', 'DANA', [dana]],
    ['a Hebrew name with a blank', 'דנה כהן', [cohen]],
    ['an apostrophe', "o'b", [obrien]],
    ['a typographic apostrophe', 'o’brien', [obrien]],
    ['the phone as the guest wrote it, with dashes', '050-700-0002', [obrien]],
    ['the national form of an international phone', '050 700 0001', [dana]],
    ['the international form of a national phone', '+972 50 700 0002', [obrien]],
    ['a part of the digits', '7000', [dana, obrien]],
    ['digits with parentheses and dots', '(212) 555.01', [cohen]],
    ['a landline of a nameless guest', '035551234', [nameless]],
    ['nobody', 'Zoe', []],
    // Letters and digits together are a name, never digits to look up in the phones.
    ['a name with digits is not read as a phone', 'Dana 7000', []],
  ])('%s: %j', (_description, typed, expected) => {
    expect(names(typed)).toEqual(expected.map((g) => g._id));
  });

  it('hands back the same list when nothing is typed, so a list does not redraw', () => {
    // toBe compares identity: an equal copy of the array would fail here.
    expect(filterGuests(guests, '')).toBe(guests);
  });

  it('reads only a text of digits and separators as a phone', () => {
    // The key keeps the plus and the dash, which stripping does not ignore; only the digits drop
    // them.
    expect(guestQuery('+972-50')).toEqual({ key: '+972-50', digits: '97250' });
    expect(guestQuery('Room 12')).toEqual({ key: 'room12', digits: '' });
  });
});

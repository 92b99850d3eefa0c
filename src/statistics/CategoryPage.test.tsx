/*
 * Renders the Coming page with three sample guests, types into its search box and checks which
 * names stay in the rows. The guests pass through the actual selection and filter, so a change in
 * how either treats names or phones shows up here. The tests also hold the header's figures steady
 * during a search and check that a page without guests has no search box.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { selectComing } from '../../core/selections';
import { setCurrentLanguage } from '../localization';
import { aGuest } from '../state/fixtures';
import CategoryPage from './CategoryPage';
import { renderSettled } from './testSupport';

/**
 * The phones are written in three ways, so a typed number has to match across +972, a leading 0
 * and dashes.
 */
const guests = [
  aGuest({ first_name: 'Dana', last_name: 'Levi', phone: '+972507000001', attending: 1 }),
  aGuest({ first_name: 'Liam', last_name: "O'Brien", phone: '050-700-0002', attending: 1 }),
  aGuest({ first_name: 'דנה', last_name: 'כהן', phone: '03-555-1234', attending: 1, amount: 3 }),
];

const shownNames = () => screen.queryAllByTestId('guest-name').map((name) => name.props.children);
const open = () =>
  renderSettled(<CategoryPage page="Coming" selection={selectComing(guests)} hasTotal amount />);

// The language set by a test outlives it, and the other tests look the box up by its English
// placeholder.
afterEach(() => setCurrentLanguage('en'));

describe('the search of a guest list', () => {
  // '050 700 0001' must find the phone stored as +972507000001, while '7000' is in both mobile
  // numbers but not in 03-555-1234.
  it.each([
    ['Dana Levi', ['Dana Levi']],
    ["o'b", ["Liam O'Brien"]],
    ['דנה כהן', ['דנה כהן']],
    ['050 700 0001', ['Dana Levi']],
    ['+972-50-700-0002', ["Liam O'Brien"]],
    ['7000', ['Dana Levi', "Liam O'Brien"]],
  ])('%j narrows the rows to %j', async (typed, expected) => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or phone'), typed);
    expect(shownNames().map((name) => String(name).replace(/\s+/g, ' ').trim())).toEqual(expected);
  });

  it('keeps the figures of the whole page and says when nobody matches', async () => {
    await open();
    const figures = () => [
      screen.getByTestId('list-header-number').props.children,
      screen.getByTestId('list-header-total').props.children,
    ];
    const before = figures();
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or phone'), 'Zoe');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('No guest matches the search')).toBeTruthy();
    expect(figures()).toEqual(before);
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or phone'), '');
    expect(shownNames()).toHaveLength(3);
    expect(screen.queryByText('No guest matches the search')).toBeNull();
  });

  it('is offered in Hebrew, and not on an empty page', async () => {
    setCurrentLanguage('he');
    await renderSettled(<CategoryPage page="Coming" selection={selectComing([])} />);
    expect(screen.queryByPlaceholderText('חיפוש לפי שם או טלפון')).toBeNull();
    await open();
    // Finding the box here proves that the Hebrew placeholder is spelled right, so its absence on
    // the empty page above means something.
    expect(screen.getByPlaceholderText('חיפוש לפי שם או טלפון')).toBeTruthy();
  });
});

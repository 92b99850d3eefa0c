/*
 * Renders GuestRow and ListHeader and checks what a person or a screen reader gets from them:
 * labels, roles, the order of controls and the visible texts. Rendering goes through
 * renderSettled, which is awaited before any query. The interface language is shared state outside
 * the components, so a test that switches it has to put it back, or later tests would look for
 * English labels in a Hebrew row. Guests come from aGuest, with just the fields a case depends on
 * overridden.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { setCurrentLanguage } from '../localization';
import { Notice } from '../services/Notice';
import { aGuest } from '../state/fixtures';
import GuestRow from './GuestRow';
import ListHeader from './ListHeader';
import { renderSettled } from './testSupport';

afterEach(() => jest.restoreAllMocks());

describe('GuestRow', () => {
  // Missing names become empty strings joined by one space, so the name text is ' ' and not
  // "undefined undefined". With no name to speak, the labels must end at the control's own words,
  // without a trailing comma; the exact string matches below hold that.
  it('shows an empty name as a single space, and its controls still work', async () => {
    const show = jest.spyOn(Notice, 'show').mockImplementation(() => {});
    await renderSettled(
      <GuestRow
        contact={aGuest({ first_name: undefined, last_name: undefined, seen: true })}
        seen
        remove
      />,
    );
    expect(screen.getByTestId('guest-name').props.children).toBe(' ');
    // The eye has the image role but is still pressable: a tap shows its meaning as a notice.
    fireEvent.press(screen.getByRole('image', { name: 'Saw Invitation' }));
    expect(show).toHaveBeenCalledWith('Saw Invitation');
    expect(screen.getByRole('button', { name: 'Delete contact' })).toBeTruthy();
  });

  // The spoken name takes whichever parts are present. An empty first name leaves no stray space
  // ('' and 'Levi' give 'Levi'), and a last name of one blank counts as no name, so the phone
  // number stands in.
  it.each([
    ['the full name', { first_name: 'Dana', last_name: 'Levi' }, 'Dana Levi'],
    ['a first name alone', { first_name: 'Dana', last_name: undefined }, 'Dana'],
    ['a last name alone', { first_name: '', last_name: 'Levi' }, 'Levi'],
    [
      'the phone number when there is no name',
      { first_name: undefined, last_name: ' ', phone: '050-123-4567' },
      '050-123-4567',
    ],
  ])('names the guest in each control with %s', async (_case, fields, who) => {
    await renderSettled(
      <GuestRow
        contact={aGuest({ ...fields, seen: true })}
        remove
        seen
        table
        callback={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: `Delete contact, ${who}` })).toBeTruthy();
    expect(screen.getByRole('image', { name: `Saw Invitation, ${who}` })).toBeTruthy();
    expect(screen.getByLabelText(`Table, ${who}`)).toBeTruthy();
  });

  it('names the guest in Hebrew controls too', async () => {
    setCurrentLanguage('he');
    // The language outlives the render, so it is reset in finally: a failed expectation throws,
    // and without this the next tests would run in Hebrew.
    try {
      await renderSettled(
        <GuestRow
          contact={aGuest({ first_name: 'יעל', last_name: 'כהן', seen: true })}
          remove
          seen
        />,
      );
      expect(screen.getByRole('button', { name: 'מחק איש קשר, יעל כהן' })).toBeTruthy();
      expect(screen.getByRole('image', { name: 'צפה בהזמנה, יעל כהן' })).toBeTruthy();
    } finally {
      setCurrentLanguage('en-US');
    }
  });

  it('reads the seen mark as a status, not as a button', async () => {
    // No remove or edit flag is given, so a single button found here could come only from the eye
    // itself or from a row state that adds one.
    await renderSettled(<GuestRow contact={aGuest({ seen: true })} seen />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });

  // The eye needs both the page's flag and the guest's own seen value; each of the last two cases
  // turns off one of them.
  it.each([
    ['seen on, guest has seen', true, true, 1],
    ['seen on, guest has not seen', true, false, 0],
    ['seen off, guest has seen', false, true, 0],
  ])('shows the eye only with %s', async (_description, flag, seen, count) => {
    await renderSettled(<GuestRow contact={aGuest({ seen })} seen={flag} />);
    // Anchored only at the start, because the label goes on with the guest's name when there is
    // one.
    expect(screen.queryAllByRole('image', { name: /^Saw Invitation/ })).toHaveLength(count);
  });

  it('puts the controls in their order at one end and the name at the other', async () => {
    await renderSettled(
      <GuestRow
        contact={aGuest({ first_name: 'Dana', last_name: 'Levi', seen: true, amount: 3, table: 5 })}
        remove
        seen
        amount
        table
        callback={() => {}}
      />,
    );
    const row = screen.toJSON() as ReactTestRendererJSON;
    // The host tree holds just two children here, as a null child leaves no node. A pending mark
    // or an answer source would stand between them and move the name out of second place.
    const [controls, name] = row.children as ReactTestRendererJSON[];
    expect(name.props.testID).toBe('guest-name');
    // Each control is known by the first of these it has. The table input has a label too, so the
    // placeholder is tried first and gives '5'; the amount has neither and falls through to its
    // children, the array [' 3 '].
    const shown = (controls.children as ReactTestRendererJSON[]).map(
      (control) =>
        control.props.placeholder ?? control.props.accessibilityLabel ?? control.children,
    );
    expect(shown).toEqual(['Delete contact, Dana Levi', 'Saw Invitation, Dana Levi', [' 3 '], '5']);
  });

  it('shows no control when no flag is given', async () => {
    await renderSettled(<GuestRow contact={aGuest({ seen: true, amount: 4 })} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('guest-amount')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
  });

  // A stored table is shown as the placeholder, never as typed text. Both 0 and undefined mean no
  // table, so the word 'Table' is shown instead of a figure.
  it.each([
    [7, '7'],
    [0, 'Table'],
    [undefined, 'Table'],
  ])('table %j: placeholder %j and an empty input', async (table, placeholder) => {
    await renderSettled(<GuestRow contact={aGuest({ table })} table callback={() => {}} />);
    const input = screen.getByPlaceholderText(placeholder);
    // Without tableText the row passes no value prop at all, so undefined is as good as the empty
    // text here.
    expect(input.props.value ?? '').toBe('');
  });

  it('calls back with the whole text on every change, the empty text included', async () => {
    const callback = jest.fn();
    // No tableText is given, so the input keeps its own text and the callback is the page's only
    // news of a change. The empty text has to arrive as well: a truthiness check before the call
    // would lose the clearing of a table.
    await renderSettled(<GuestRow contact={aGuest({ table: 0 })} table callback={callback} />);
    const input = screen.getByPlaceholderText('Table');
    fireEvent.changeText(input, '1');
    fireEvent.changeText(input, '12');
    fireEvent.changeText(input, '');
    expect(callback.mock.calls).toEqual([['1'], ['12'], ['']]);
  });
});

describe('ListHeader', () => {
  // A count of 0 is still a figure, since the header tests for undefined and null and not for
  // truthiness. Totals pass through Number: '5' becomes 5, while 'x' becomes NaN and is shown as
  // 0. A total without hasTotal is ignored.
  it.each([
    ['number 0', { number: 0 }, [' 0 '], undefined],
    ['number and total', { number: 12, hasTotal: true, total: 30 }, [' 12 '], ' 30 '],
    ['a total given as text', { number: 2, hasTotal: true, total: '5' }, [' 2 '], ' 5 '],
    ['a total that is not a number', { number: 2, hasTotal: true, total: 'x' }, [' 2 '], ' 0 '],
    ['a total without hasTotal', { number: 3, total: 9 }, [' 3 '], undefined],
    ['only a text', { text: 'For delete table save 0' }, [], undefined],
  ])('with %s', async (_description, props, numbers, total) => {
    await renderSettled(<ListHeader {...props} />);
    expect(screen.queryAllByTestId('list-header-number').map((n) => n.props.children)).toEqual(
      numbers,
    );
    // When there is no total the query gives null, and the optional chain turns that into the
    // undefined the table expects.
    expect(screen.queryByTestId('list-header-total')?.props.children).toBe(total);
    if ('text' in props) expect(screen.getByText('For delete table save 0')).toBeTruthy();
  });

  // The label starts with the title and uses singular words for 1. With totalMeaning 'seen' the
  // second figure counts guests who saw the invitation, so its words change while the number is
  // handled alike.
  it.each([
    [
      'guests and persons',
      { number: 14, hasTotal: true, total: 30 },
      'Coming: 14 guests, 30 persons',
    ],
    ['one of each', { number: 1, hasTotal: true, total: 1 }, 'Coming: 1 guest, 1 person'],
    ['a count alone', { number: 0 }, 'Coming: 0 guests'],
    [
      'those who saw the invitation',
      { number: 5, hasTotal: true, total: 2, totalMeaning: 'seen' as const },
      'Coming: 5 guests, 2 saw the invitation',
    ],
  ])('reads its figures as one labelled summary: %s', async (_case, props, label) => {
    await renderSettled(<ListHeader title="Coming" {...props} />);
    expect(screen.getByTestId('list-header').props.accessibilityLabel).toBe(label);
    expect(screen.getByTestId('list-header').props.accessibilityRole).toBe('summary');
  });

  it('labels its figures in Hebrew, and a bar with only a hint carries no label', async () => {
    setCurrentLanguage('he');
    try {
      await renderSettled(<ListHeader title="מגיע" number={2} hasTotal total={6} />);
      expect(screen.getByLabelText('מגיע: 2 אורחים, 6 אנשים')).toBeTruthy();
    } finally {
      setCurrentLanguage('en-US');
    }
    // Takes the Hebrew header off before the second render, so the query below can only find the
    // bar with the hint. That bar has no number, so it gets no label or role.
    screen.unmount();
    await renderSettled(<ListHeader text="For delete table save 0" />);
    expect(screen.getByTestId('list-header').props.accessibilityLabel).toBeUndefined();
  });
});

describe('where the answer came from', () => {
  // Runs after failures too, so the cases below can switch language without a try and finally of
  // their own.
  afterEach(() => setCurrentLanguage('en'));

  it.each([
    ['en', 'own', 'answered on the own link'],
    ['en', 'shared', 'answered on the shared page'],
    ['he', 'own', 'ענה בקישור האישי'],
    ['he', 'shared', 'ענה בדף המשותף'],
  ] as const)('in %s, a guest answered on the %s page says so', async (language, via, said) => {
    setCurrentLanguage(language);
    await renderSettled(
      <GuestRow
        contact={aGuest({ first_name: 'Dana', last_name: 'Levi', attending: 1, answered_via: via })}
      />,
    );
    // The source is a text of its own beside the name; the name's text must stay exactly 'Dana
    // Levi'.
    expect(screen.getByTestId('guest-answered-via').props.children).toBe(said);
    expect(screen.getByTestId('guest-name').props.children).toBe('Dana Levi');
  });

  // Null and undefined both fall through the row's two comparisons, so no element is rendered, not
  // even an empty one.
  it.each([[null], [undefined]])(
    'a guest with answered_via %s shows nothing of it',
    async (via) => {
      await renderSettled(<GuestRow contact={aGuest({ first_name: 'Dana', answered_via: via })} />);
      expect(screen.queryByTestId('guest-answered-via')).toBeNull();
    },
  );
});

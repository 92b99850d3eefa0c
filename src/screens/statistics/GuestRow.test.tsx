/*
 * Covers what a guest row and a list header show for given props, and what the row reports back.
 * The row tests vary two things, the flags that switch a control on and the guest's own data,
 * because some controls depend on both. Elements are found by role, test id or placeholder, and
 * `renderSettled` is awaited before each look.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Notice } from '../../services/Notice';
import { aGuest } from '../../state/fixtures';
import GuestRow from './GuestRow';
import ListHeader from './ListHeader';
import { renderSettled } from './testSupport';

afterEach(() => jest.restoreAllMocks());

describe('GuestRow', () => {
  // With both names undefined the name text must still be one space, not an empty string. The
  // press then shows that the eye explains itself through a notice; `Notice.show` is replaced so
  // that no real one opens.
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
    fireEvent.press(screen.getByRole('button', { name: 'Saw Invitation' }));
    expect(show).toHaveBeenCalledWith('Saw Invitation');
    expect(screen.getByRole('button', { name: 'Delete contact' })).toBeTruthy();
  });

  // Of the combinations listed, the eye appears only when the page asks for it and the guest has
  // seen the invitation; either condition alone gives no button.
  it.each([
    ['seen on, guest has seen', true, true, 1],
    ['seen on, guest has not seen', true, false, 0],
    ['seen off, guest has seen', false, true, 0],
  ])('shows the eye only with %s', async (_description, flag, seen, count) => {
    await renderSettled(<GuestRow contact={aGuest({ seen })} seen={flag} />);
    expect(screen.queryAllByRole('button', { name: 'Saw Invitation' })).toHaveLength(count);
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
    // The rendered tree is read directly because order matters here and queries would not reveal
    // it: the first child holds the controls, the second is the name.
    const row = screen.toJSON() as ReactTestRendererJSON;
    const [controls, name] = row.children as ReactTestRendererJSON[];
    expect(name.props.testID).toBe('guest-name');
    // Each control is named by the first thing it has: a placeholder (the table input), an
    // accessibility label (the buttons) or its children. The amount has neither of the first two,
    // so it appears as the children array [' 3 '].
    const shown = (controls.children as ReactTestRendererJSON[]).map(
      (control) =>
        control.props.placeholder ?? control.props.accessibilityLabel ?? control.children,
    );
    expect(shown).toEqual(['Delete contact', 'Saw Invitation', [' 3 '], '5']);
  });

  it('shows no control when no flag is given', async () => {
    await renderSettled(<GuestRow contact={aGuest({ seen: true, amount: 4 })} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('guest-amount')).toBeNull();
    // Inputs are counted by type, so a table input would be caught whatever its placeholder said.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
  });

  // Table 0 counts as no table and gets the same "Table" hint as undefined. A real table such as 7
  // appears only as the placeholder, so the input's value stays empty and holds nothing but what
  // the user types.
  it.each([
    [7, '7'],
    [0, 'Table'],
    [undefined, 'Table'],
  ])('table %j: placeholder %j and an empty input', async (table, placeholder) => {
    await renderSettled(<GuestRow contact={aGuest({ table })} table callback={() => {}} />);
    const input = screen.getByPlaceholderText(placeholder);
    expect(input.props.value ?? '').toBe('');
  });

  // Typing "12" gives '1' and then '12', not '1' and '2'. The empty text must be reported too,
  // since the caller may treat it as withdrawing the change.
  it('calls back with the whole text on every change, the empty text included', async () => {
    const callback = jest.fn();
    await renderSettled(<GuestRow contact={aGuest({ table: 0 })} table callback={callback} />);
    const input = screen.getByPlaceholderText('Table');
    fireEvent.changeText(input, '1');
    fireEvent.changeText(input, '12');
    fireEvent.changeText(input, '');
    expect(callback.mock.calls).toEqual([['1'], ['12'], ['']]);
  });
});

describe('ListHeader', () => {
  // Each case lists the props, the expected number texts and the expected total. Figures are
  // padded with a space on both sides, a total of 'x' falls back to ' 0 ', and a total is left out
  // unless `hasTotal` is set.
  it.each([
    ['number 0', { number: 0 }, [' 0 '], undefined],
    ['number and total', { number: 12, hasTotal: true, total: 30 }, [' 12 '], ' 30 '],
    ['a total given as text', { number: 2, hasTotal: true, total: '5' }, [' 2 '], ' 5 '],
    ['a total that is not a number', { number: 2, hasTotal: true, total: 'x' }, [' 2 '], ' 0 '],
    ['a total without hasTotal', { number: 3, total: 9 }, [' 3 '], undefined],
    ['only a text', { text: 'For delete table save 0' }, [], undefined],
  ])('with %s', async (_description, props, numbers, total) => {
    await renderSettled(<ListHeader {...props} />);
    // Querying for all matches lets the text-only case expect an empty list instead of failing on
    // a missing element.
    expect(screen.queryAllByTestId('list-header-number').map((n) => n.props.children)).toEqual(
      numbers,
    );
    expect(screen.queryByTestId('list-header-total')?.props.children).toBe(total);
    if ('text' in props) expect(screen.getByText('For delete table save 0')).toBeTruthy();
  });
});

/**
 * @jest-environment ./src/events/testing/timeZoneEnvironment.js
 * @timeZone UTC
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import DateField from './DateField.web';
import SelectField from './SelectField.web';
import TimeField from './TimeField.web';
import { getLangPickerItems } from './pickerItems';

// The browser forms of the editor's pickers, which Metro picks for the web build: typed day and
// time fields in the app's own forms, and the browser's own select.

// The icon font is there before the fields draw, as after the app's start; an icon that missed it
// would draw again once it came, after the test has looked.
beforeAll(() => FontAwesome.loadFont());

/**
 * The fields draw the browser's own input elements, which are no React Native component, so they
 * are looked up by element name. The lookup throws when there is none, so it cannot be used to
 * show that a field has no input.
 */
const inputs = () => screen.UNSAFE_getAllByType('input' as never);
const input = (type = 'text') => {
  // A date field can hold two inputs, the typed one of type text and the calendar one of type
  // date, so the type decides which of them a test reaches.
  const found = inputs().find((element) => element.props.type === type);
  if (!found) throw new Error(`no ${type} input`);
  return found;
};
/**
 * Calls the handler with just the part of a browser change event that carries the text. The whole
 * text arrives in one change, not key by key, so a test sees no readings of half-typed values
 * unless it types them itself.
 */
const typeInto = (value: string, type = 'text') =>
  act(() => input(type).props.onChange({ target: { value } }));
/**
 * Leaving the typed input is the moment its refusal may be shown, so tests that look for the alert
 * call this first.
 */
const leave = () => act(() => input().props.onBlur());

/** The visible text that names the typed input. */
const nameOf = (element: ReturnType<typeof input>) =>
  screen.getAllByText(/.+/).find((text) => text.props.nativeID === element.props['aria-labelledby'])
    ?.props.children;

describe('the date field', () => {
  it('shows its name and the day as "DD/MM/YYYY", whatever the browser locale', () => {
    render(
      <DateField
        value="10/01/2027"
        placeholder="Date"
        minimumDate={new Date(2027, 0, 10)}
        editable
        onChange={jest.fn()}
      />,
    );
    expect(input().props).toMatchObject({ value: '10/01/2027', placeholder: 'DD/MM/YYYY' });
    expect(nameOf(input())).toBe('Date');
    // The single-match query also fails if the name were drawn twice, for example once as a label
    // and once more inside the field.
    expect(screen.getByText('Date')).toBeOnTheScreen();
    // The calendar behind the button starts on the field's day, no earlier than the minimum.
    expect(input('date').props).toMatchObject({ value: '2027-01-10', min: '2027-01-10' });
    expect(screen.getByRole('button', { name: 'Select date' })).toBeOnTheScreen();
  });

  it('hands back a typed day once it reads, and keeps a text that does not read as typed', () => {
    const onChange = jest.fn();
    const onProblem = jest.fn();
    render(
      <DateField
        value="10/01/2027"
        placeholder="Date"
        minimumDate={new Date(2027, 0, 10)}
        editable
        onChange={onChange}
        onProblem={onProblem}
      />,
    );

    // A three-digit year has no accepted shape, so this stands for a date still being typed: it is
    // marked invalid, but nothing is handed back.
    typeInto('5/3/202');
    expect(input().props).toMatchObject({ value: '5/3/202', 'aria-invalid': true });
    typeInto('5/3/2027');
    expect(input().props['aria-invalid']).toBeUndefined();
    typeInto('31/02/2027');
    typeInto('09/01/2027');
    leave();

    // Only the day that exists and is not before the minimum reached the form; the refused text
    // stays in the field, with its reason, and the form heard of it.
    expect(onChange.mock.calls).toEqual([['05/03/2027']]);
    // The value prop has been 10/01/2027 all along, as the fake handler feeds nothing back. The
    // text seen here is therefore the field's own, kept apart from the form's day.
    expect(input().props).toMatchObject({ value: '09/01/2027', 'aria-invalid': true });
    expect(screen.getByRole('alert')).toHaveTextContent('This day has already passed');
    expect(onProblem).toHaveBeenLastCalledWith('DATE_IN_PAST');
  });

  // Typed on 25/12/2026, today being the earliest day of a new event.
  it.each([
    ['06/14/2027', undefined, 'Type the date as DD/MM/YYYY'],
    ['1/7/27', '01/07/2027', undefined],
    ['31/02/2027', undefined, 'There is no such day'],
    ['24/12/2026', undefined, 'This day has already passed'],
    ['14/06/2027', '14/06/2027', undefined],
    ['7/1/27', '07/01/2027', undefined],
    ['', undefined, 'Type the date as DD/MM/YYYY'],
  ])('takes "%s" as %s, or refuses it saying: %s', (text, day, message) => {
    const onChange = jest.fn();
    const onProblem = jest.fn();
    // The form around the field: it keeps what the field hands back.
    function Form() {
      // The starting day is also the minimum day, so a refused text that fell back to the earliest
      // day would be noticed. The state is needed for the accepted rows: typing 1/7/27 hands back
      // 01/07/2027, and the field can show that form only if its parent passes it in again.
      const [value, setValue] = useState('25/12/2026');
      return (
        <DateField
          value={value}
          placeholder="Date"
          minimumDate={new Date(2026, 11, 25, 16, 0)}
          editable
          onChange={(next) => {
            onChange(next);
            setValue(next);
          }}
          onProblem={onProblem}
        />
      );
    }
    render(<Form />);
    typeInto(text);
    leave();

    // A refused text must not reach the form even once, so the expected list of calls is then
    // empty. An accepted one is handed back a single time, and leaving the field does not repeat
    // it.
    expect(onChange.mock.calls).toEqual(day ? [[day]] : []);
    expect(onProblem).toHaveBeenLastCalledWith(message ? expect.any(String) : undefined);
    if (message) {
      // Never today in its place: the text stays as typed, the reason beside it.
      expect(input().props.value).toBe(text);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // The input points at the alert by id, which ties the reason to the field for a screen
      // reader instead of leaving it as loose text nearby.
      expect(input().props['aria-describedby']).toBe(screen.getByRole('alert').props.nativeID);
    } else {
      expect(input().props.value).toBe(day);
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('shows the reason only once the field is left, and a day from the calendar clears it', () => {
    const onChange = jest.fn();
    const onProblem = jest.fn();
    const { rerender } = render(
      <DateField value="" placeholder="Date" editable onChange={onChange} onProblem={onProblem} />,
    );
    typeInto('31/02/2027');
    // The text is already refused at this point, but the user may still be typing, so no alert is
    // drawn before the blur.
    expect(screen.queryByRole('alert')).toBeNull();
    leave();
    expect(screen.getByRole('alert')).toHaveTextContent('There is no such day');

    // The calendar input speaks the browser's YYYY-MM-DD, so 2027-03-05 has to come back as
    // 05/03/2027, day first.
    typeInto('2027-03-05', 'date');
    expect(onChange.mock.calls).toEqual([['05/03/2027']]);
    expect(onProblem).toHaveBeenLastCalledWith(undefined);
    // Plays the part of the form, which would pass the new day down. The refused 31/02/2027 must
    // now give way to it, together with its alert.
    rerender(
      <DateField
        value="05/03/2027"
        placeholder="Date"
        editable
        onChange={onChange}
        onProblem={onProblem}
      />,
    );
    expect(input().props.value).toBe('05/03/2027');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the calendar input out of the button, so the button holds nothing focusable', () => {
    render(<DateField value="" placeholder="Date" editable onChange={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Select date' });
    // Searches the button's whole subtree, so an input nested at any depth would be counted.
    expect((button.findAll((node) => (node.type as unknown) === 'input') ?? []).length).toBe(0);
    // The calendar input still exists outside the button, but it is out of the tab order and
    // hidden from assistive technology, which leaves the button as the way to the calendar.
    expect(input('date').props).toMatchObject({ tabIndex: -1, 'aria-hidden': true });
  });

  it('hands back the day picked in the calendar', () => {
    const onChange = jest.fn();
    render(<DateField value="" placeholder="Date" editable onChange={onChange} />);
    typeInto('2027-03-05', 'date');
    // Clearing the browser's picker yields an empty value, which names no day and so must not be
    // handed back.
    typeInto('', 'date');
    expect(onChange.mock.calls).toEqual([['05/03/2027']]);
  });

  it('is disabled, without the calendar button, when the day cannot be changed', () => {
    render(
      <DateField value="20/06/2027" placeholder="Date" editable={false} onChange={jest.fn()} />,
    );
    expect(input().props).toMatchObject({ value: '20/06/2027', disabled: true });
    // One input in total means that the calendar input is gone as well, not just its button.
    expect(inputs()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Select date' })).toBeNull();
  });
});

describe('the time field', () => {
  it.each(['Reception', 'Canopy'])('shows its name, %s, beside an "HH:mm" input', (name) => {
    render(<TimeField value="" placeholder={name} onChange={jest.fn()} />);
    expect(nameOf(input())).toBe(name);
    expect(input().props).toMatchObject({ value: '', placeholder: 'HH:mm' });
  });

  it('hands back "HH:mm" on the 24-hour clock, and its clear icon shows only while a time is set', () => {
    const onChange = jest.fn();
    const { rerender } = render(<TimeField value="" placeholder="Time" onChange={onChange} />);
    expect(screen.queryByRole('button', { name: 'Clear time' })).toBeNull();

    // The middle text is refused for its PM suffix and leaves no call, so three typed texts give
    // two values. The last one also shows a dot read as a colon.
    typeInto('7:30');
    typeInto('07:30 PM');
    typeInto('19.45');
    // The clear icon depends on the value prop, which the fake handler does not change, so the
    // test passes the new time in before pressing it.
    rerender(<TimeField value="19:45" placeholder="Time" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear time' }));

    expect(onChange.mock.calls).toEqual([['07:30'], ['19:45'], ['']]);
  });
});

describe('the select', () => {
  it('lists the placeholder first and hands back the value of the chosen entry', () => {
    const onChange = jest.fn();
    render(
      <SelectField testID="language" {...getLangPickerItems('web')} value="" onChange={onChange} />,
    );
    const select = screen.getByTestId('language');

    // The event carries an entry's key and not its language: 2 comes back as en, while 0, the
    // placeholder, comes back as null and not as an empty string.
    fireEvent(select, 'valueChange', '2');
    fireEvent(select, 'valueChange', '0');

    expect(onChange.mock.calls).toEqual([['en'], [null]]);
  });
});

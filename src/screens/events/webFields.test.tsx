/**
 * @jest-environment ./src/screens/events/testing/timeZoneEnvironment.js
 * @timeZone UTC
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import DateField from './DateField.web';
import SelectField from './SelectField.web';
import TimeField from './TimeField.web';
import { getLangPickerItems } from './pickerItems';

// The browser forms of the editor's pickers, which Metro picks for the web build: the browser's
// own date, time and select inputs.

const input = () => screen.UNSAFE_getByType('input' as never);
/**
 * Calls the handler directly with the one part of a browser event this helper supplies,
 * `target.value`; `act` lets any resulting state update finish before the test looks.
 */
const changeInput = (value: string) => act(() => input().props.onChange({ target: { value } }));

describe('the date input', () => {
  it('shows the form day in the input form, no earlier than the minimum, and hands back "DD/MM/YYYY"', () => {
    const onChange = jest.fn();
    render(
      <DateField
        value="10/01/2027"
        placeholder="Date"
        minimumDate={new Date(2027, 0, 10)}
        editable
        onChange={onChange}
      />,
    );

    // The day comes first in the form's text, so "10/01/2027" is 10 January and becomes
    // "2027-01-10". The minimum is the same day, because months of a Date count from 0.
    expect(input().props).toMatchObject({
      type: 'date',
      value: '2027-01-10',
      min: '2027-01-10',
      disabled: false,
    });
    expect(input().props['aria-label']).toBe('Select date');

    changeInput('2027-03-05');
    changeInput('');
    // One call for two changes: the emptied input is not reported, unlike in the time field, where
    // '' means cleared.
    expect(onChange.mock.calls).toEqual([['05/03/2027']]);
  });

  it('is disabled when the day cannot be changed', () => {
    render(
      <DateField value="20/06/2027" placeholder="Date" editable={false} onChange={jest.fn()} />,
    );
    // Without a `minimumDate` the input gets an empty `min`, which sets no lower limit.
    expect(input().props).toMatchObject({ value: '2027-06-20', min: '', disabled: true });
  });
});

describe('the time input', () => {
  it('hands back "HH:mm", and its clear icon shows only while a time is set', () => {
    const onChange = jest.fn();
    const { rerender } = render(<TimeField value="" placeholder="Time" onChange={onChange} />);
    expect(input().props).toMatchObject({ type: 'time', value: '', 'aria-label': 'Time' });
    expect(screen.queryByRole('button', { name: 'Clear time' })).toBeNull();

    changeInput('19:30');
    // The test plays the parent here: the input is controlled, so the clear icon appears only
    // after the new value is passed back in.
    rerender(<TimeField value="19:30" placeholder="Time" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear time' }));

    expect(onChange.mock.calls).toEqual([['19:30'], ['']]);
  });
});

describe('the select', () => {
  it('lists the placeholder first and hands back the value of the chosen entry', () => {
    const onChange = jest.fn();
    render(
      <SelectField testID="language" {...getLangPickerItems('web')} value="" onChange={onChange} />,
    );
    const select = screen.getByTestId('language');

    // The select is sent positions as strings, not the values themselves: '2' must come back as
    // 'en', and '0', the placeholder's place, as null.
    fireEvent(select, 'valueChange', '2');
    fireEvent(select, 'valueChange', '0');

    expect(onChange.mock.calls).toEqual([['en'], [null]]);
  });
});

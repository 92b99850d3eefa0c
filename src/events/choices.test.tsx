import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';

import CheckBox from './CheckBox';
import RadioGroup from './RadioGroup';

// The browser's keys are wired by the web form of the keyboard helper; the phones' form attaches
// none. Taking the web form here shows what a keyboard user gets in the browser.
jest.mock('../services/keyboard', () => jest.requireActual('../services/keyboard.web'));

// The icon font is there before the controls draw, as after the app's start; an icon that missed
// it would draw again once it came, after the test has looked.
beforeAll(() => FontAwesome.loadFont());

function keyDown(element: Parameters<typeof fireEvent>[0], key: string) {
  const event = { key, preventDefault: jest.fn(), stopPropagation: jest.fn() };
  fireEvent(element, 'keyDown', event);
  return event;
}

type Element = ReturnType<typeof screen.getByRole>;

/**
 * The checked state as handed to react-native-web, which reads `aria-checked` and not the phones'
 * `accessibilityState`: the nearest element, from the control up, that states it.
 */
function checkedForBrowser(element: Element): unknown {
  for (let node: Element | null = element; node; node = node.parent) {
    if ('aria-checked' in node.props) return node.props['aria-checked'];
  }
  return undefined;
}

function TickBox({ start = false }: { start?: boolean }) {
  const [checked, setChecked] = useState(start);
  return <CheckBox label="Day Before Message" checked={checked} onChange={setChecked} />;
}

describe('the tick box', () => {
  it.each([
    ['a tap', (box: Parameters<typeof fireEvent>[0]) => fireEvent.press(box)],
    ['Space', (box: Parameters<typeof fireEvent>[0]) => keyDown(box, ' ')],
  ])('is a labelled checkbox whose state %s toggles', (_how, toggle) => {
    render(<TickBox />);
    const box = screen.getByRole('checkbox', { name: 'Day Before Message' });
    expect(box).not.toBeChecked();
    // The form that react-native-web hands to the browser, next to the phones' own state.
    expect(checkedForBrowser(box)).toBe(false);

    toggle(box);
    expect(box).toBeChecked();
    expect(checkedForBrowser(box)).toBe(true);
    toggle(box);
    expect(box).not.toBeChecked();
  });

  it('takes Space from the page (no scrolling) and leaves other keys alone', () => {
    render(<TickBox start />);
    const box = screen.getByRole('checkbox', { name: 'Day Before Message' });

    const tab = keyDown(box, 'Tab');
    expect(tab.preventDefault).not.toHaveBeenCalled();
    expect(box).toBeChecked();
    const space = keyDown(box, ' ');
    expect(space.preventDefault).toHaveBeenCalled();
    expect(box).not.toBeChecked();
  });
});

function Sides({ start, onChange }: { start: boolean; onChange?: (value: boolean) => void }) {
  const [isGroom, setIsGroom] = useState(start);
  return (
    <RadioGroup
      label="Groom or bride"
      choices={[
        { label: 'Groom', value: true },
        { label: 'Bride', value: false },
      ]}
      value={isGroom}
      onChange={(value) => {
        setIsGroom(value);
        onChange?.(value);
      }}
    />
  );
}

const radios = () =>
  screen.getAllByRole('radio').map((radio) => ({
    name: radio.props.accessibilityLabel as string,
    checked: checkedForBrowser(radio),
    tabIndex: radio.props.tabIndex as number,
  }));

describe('the bride or groom choice', () => {
  it.each([
    [true, 'Groom'],
    [false, 'Bride'],
  ])('with isGroom %p is one named group, %s checked and the only Tab stop', (start, chosen) => {
    render(<Sides start={start} />);
    // Not an element of its own for screen readers (that would merge the choices into one): a
    // container that names them.
    expect(screen.getByLabelText('Groom or bride').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: chosen })).toBeChecked();
    expect(radios()).toEqual([
      { name: 'Groom', checked: start, tabIndex: start ? 0 : -1 },
      { name: 'Bride', checked: !start, tabIndex: start ? -1 : 0 },
    ]);
  });

  it.each([
    ['ArrowRight', 'Groom', 'Bride'],
    ['ArrowDown', 'Groom', 'Bride'],
    ['ArrowLeft', 'Groom', 'Bride'],
    ['ArrowUp', 'Bride', 'Groom'],
    [' ', 'Bride', 'Bride'],
  ])('%j on %s chooses %s and moves the focus there', (key, from, to) => {
    const focus = jest.spyOn(View.prototype as unknown as { focus: () => void }, 'focus');
    const onChange = jest.fn();
    render(<Sides start={from === 'Groom'} onChange={onChange} />);

    keyDown(screen.getByRole('radio', { name: from }), key);

    expect(onChange).toHaveBeenLastCalledWith(to === 'Groom');
    expect(screen.getByRole('radio', { name: to })).toBeChecked();
    expect(radios().filter((radio) => radio.tabIndex === 0)).toEqual([
      { name: to, checked: true, tabIndex: 0 },
    ]);
    if (key !== ' ') expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });
});

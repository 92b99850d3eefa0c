import { fireEvent, render, screen } from '@testing-library/react-native';
import type { View } from 'react-native';

import CardAction from './CardAction';
import { tooltipRef as webTooltipRef } from './tooltip.web';

// The browser's form of the tooltip; the test renderer gives refs no element, so each ref made
// is kept and handed an element standing for the browser's.
const refsMade: { text: string; ref: (node: View | null) => void }[] = [];
jest.mock('../platform/FontAwesome', () => jest.requireActual('../platform/FontAwesome.web'));
jest.mock('./tooltip', () => ({
  tooltipRef: (text: string) => {
    const ref = jest
      .requireActual<typeof import('./tooltip.web')>('./tooltip.web')
      .tooltipRef(text);
    refsMade.push({ text, ref });
    return ref;
  },
}));

beforeEach(() => {
  refsMade.length = 0;
});

function anElement() {
  const attributes: Record<string, string> = {};
  const setAttribute = (key: string, value: string) => {
    attributes[key] = value;
  };
  return { attributes, node: { setAttribute } as unknown as View };
}

describe('a card action in the browser', () => {
  it.each([
    [
      'a description that starts with the word',
      'Delete',
      'Delete Event',
      'Delete Event',
      undefined,
    ],
    ['a description that does not', 'Manager', 'Add Event Manager', 'Manager', 'Add Event Manager'],
    ['a word that only starts a longer word', 'Up', 'Upload Contacts', 'Up', 'Upload Contacts'],
    ['Hebrew', 'העלאה', 'העלאת אנשי קשר', 'העלאה', 'העלאת אנשי קשר'],
  ])(
    '%s: named by its word, the full description its tooltip',
    (_case, name, description, label, hint) => {
      const onPress = jest.fn();
      render(<CardAction icon="upload" name={name} description={description} onPress={onPress} />);

      const button = screen.getByRole('button', { name: label });
      expect(button.props.accessibilityHint).toBe(hint);
      expect(screen.getByText(name)).toBeTruthy();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);

      // The ref the button was given puts the description on the browser's element as its title.
      expect(refsMade.map(({ text }) => text)).toEqual([description]);
      const element = anElement();
      refsMade[0].ref(element.node);
      expect(element.attributes).toEqual({ title: description });
    },
  );

  it('leaves alone what is not an element, and the ref being cleared', () => {
    const ref = webTooltipRef('Edit Event');
    expect(() => ref(null)).not.toThrow();
    expect(() => ref({} as View)).not.toThrow();
  });
});

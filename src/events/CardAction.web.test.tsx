/*
 * Renders the browser's form of a card action with react-test-renderer and reads the props of the
 * elements it creates: the button, the div holding the word and the icon's svg. A shared helper
 * mounts it inside act and hands back the button with its press mock.
 */
import { act, create, type ReactTestInstance } from 'react-test-renderer';

import { GLYPHS } from '../platform/FontAwesomeGlyphs';
import CardAction from './CardAction.web';

// The browser's form of a card action: one button element with the icon's SVG and the word.

function draw(name: string, description: string, onPress = jest.fn()) {
  // The `!` is needed because the value is assigned inside the act callback, where TypeScript
  // cannot see that it runs before the read below.
  let root!: ReturnType<typeof create>;
  act(() => {
    root = create(
      <CardAction icon="upload" name={name} description={description} onPress={onPress} />,
    );
  });
  const button = root.root.findByType('button' as never) as ReactTestInstance;
  return { button, onPress };
}

describe('a card action in the browser', () => {
  it.each([
    ['a description that starts with the word', 'Delete', 'Delete Event', 'Delete Event'],
    ['a description that does not', 'Manager', 'Add Event Manager', 'Manager'],
    ['a word that only starts a longer word', 'Up', 'Upload Contacts', 'Up'],
    ['Hebrew', 'העלאה', 'העלאת אנשי קשר', 'העלאה'],
  ])(
    '%s: named by its word, the full description its tooltip',
    (_case, name, description, label) => {
      // "Up" is not a whole word of "Upload Contacts", so that row keeps "Up" as its label.
      const { button, onPress } = draw(name, description);
      expect(button.props).toMatchObject({
        type: 'button',
        'aria-label': label,
        title: description,
      });
      // The word under the icon, in the direction of its own letters.
      const word = button.findByType('div' as never) as ReactTestInstance;
      expect(word.props).toMatchObject({ dir: 'auto', children: name });

      act(() => button.props.onClick());
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it("draws the icon's glyph, hidden from screen readers", () => {
    const { button } = draw('Upload', 'Upload Contacts');
    const svg = button.findByType('svg' as never) as ReactTestInstance;
    expect(svg.props).toMatchObject({ 'aria-hidden': true, height: 20 });
    const path = svg.findByType('path' as never) as ReactTestInstance;
    // Compared with the glyph table itself, so redrawn icons need no change here.
    expect(path.props.d).toBe(GLYPHS.upload.path);
  });
});

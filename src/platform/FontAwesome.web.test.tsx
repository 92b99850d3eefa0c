import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ASCENT, GLYPHS, UNITS_PER_EM } from './FontAwesomeGlyphs';

// The browser's form, drawn here with the test renderer: its box and its SVG.
const FontAwesome = jest.requireActual<{ default: typeof import('./FontAwesome.web').default }>(
  './FontAwesome.web',
).default;

describe('the browser’s icon', () => {
  it.each([
    ['trash-o', 20, '#9932cc'],
    ['plus', 25, 'white'],
    ['bars', 22, 'white'],
  ] as const)('%s at %i px takes the box its glyph would in the font', (name, size, color) => {
    render(
      <FontAwesome name={name} size={size} color={color} testID="icon" style={{ margin: 3 }} />,
    );
    const box = screen.getByTestId('icon');
    const width = (GLYPHS[name].width / UNITS_PER_EM) * size;
    expect(StyleSheet.flatten(box.props.style)).toEqual({ width, height: size, margin: 3 });

    const svg = screen.UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({
      width,
      height: size,
      viewBox: `0 ${-ASCENT} ${GLYPHS[name].width} ${UNITS_PER_EM}`,
      fill: color,
      'aria-hidden': true,
    });
    const path = screen.UNSAFE_getByType('path' as never);
    expect(path.props).toEqual({ d: GLYPHS[name].path, transform: 'scale(1,-1)' });
  });
});

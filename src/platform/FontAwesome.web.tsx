import { createElement } from 'react';
import { View, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { ASCENT, GLYPHS, UNITS_PER_EM, type GlyphName } from './FontAwesomeGlyphs';

// In the browser each icon is an inline SVG drawn from the paths generated out of the icon font
// (`npm run icons`): no font to fetch and wait for, no glyph map of the whole set, and nothing of
// the font loader on the start path. The box is the one the font's text would take: the glyph's
// advance wide and one em high, the baseline where the font puts it.

type Props = {
  name: GlyphName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  'aria-hidden'?: boolean;
  testID?: string;
};

/** The icon's SVG in a box of the glyph's size: one element for the whole icon. */
export function svgIcon(name: GlyphName, size: number, color: ColorValue) {
  const glyph = GLYPHS[name];
  const width = (glyph.width / UNITS_PER_EM) * size;
  return createElement(
    'svg',
    {
      width,
      height: size,
      viewBox: `0 ${-ASCENT} ${glyph.width} ${UNITS_PER_EM}`,
      fill: String(color),
      'aria-hidden': true,
      focusable: false,
      style: { display: 'block', flexShrink: 0 },
    },
    createElement('path', { d: glyph.path, transform: 'scale(1,-1)' }),
  );
}

function FontAwesome({ name, size = 12, color = 'black', style, testID, ...rest }: Props) {
  const glyph = GLYPHS[name];
  const width = (glyph.width / UNITS_PER_EM) * size;
  return (
    <View
      style={[{ width, height: size }, style]}
      aria-hidden={rest['aria-hidden']}
      testID={testID}
      pointerEvents="none"
    >
      {svgIcon(name, size, color)}
    </View>
  );
}

/** The glyphs there are, by name (the names the phones' icon set takes). */
FontAwesome.glyphMap = GLYPHS;

export default FontAwesome;

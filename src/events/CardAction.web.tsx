import { createElement, type CSSProperties } from 'react';

import { svgIcon } from '../platform/FontAwesome.web';
import type { GlyphName } from '../platform/FontAwesomeGlyphs';
import { systemColor } from '../theme/theme';
import { cardActionNames, type CardActionProps } from './cardActionNames';

// In the browser each of the card's seven actions is one plain button, with the icon's SVG and
// the word under it: a card draws with three elements per action and none of the press
// handling of the list's other controls, which the first cards would otherwise wait for. The
// look is the one the phones' form draws with react-native-web.

const button: CSSProperties = {
  // As react-native-web draws a view: a column of flex boxes with nothing of the browser's own.
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  border: '0 solid black',
  backgroundColor: 'transparent',
  minHeight: 0,
  zIndex: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
  // Seven share a 360 px row: one line of small text under each icon.
  flex: '1 1 0%',
  minWidth: 0,
  alignItems: 'center',
  padding: '10px 0 6px',
};

const word: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  maxWidth: '100%',
  marginTop: 3,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  font: '11px/14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: systemColor,
  textAlign: 'center',
};

/** One of the event card's actions: its icon with its short name under it. */
export default function CardAction({ icon, name, description, onPress }: CardActionProps) {
  const { label } = cardActionNames(name, description);
  return createElement(
    'button',
    {
      type: 'button',
      // Named as react-native-web names its buttons, which the page's other controls are.
      role: 'button',
      style: button,
      'aria-label': label,
      // The tooltip, which the browser also reads as the control's description.
      title: description,
      onClick: onPress,
    },
    // The browser's icon set is the glyphs generated for it; typecheck:web holds `icon` to them.
    svgIcon(icon as GlyphName, 20, systemColor),
    createElement('div', { dir: 'auto', style: word }, name),
  );
}

import { createElement } from 'react';

import { svgIcon } from '../platform/FontAwesome.web';
import type { GlyphName } from '../platform/FontAwesomeGlyphs';
import { systemColor } from '../theme/theme';
import { cardActionNames, type CardActionProps } from './cardActionNames';

// In the browser each of the card's seven actions is one plain button, with the icon's SVG and
// the word under it: none of the press handling of the list's other controls, which the first
// cards would otherwise wait for, and its look from two rules of the page's own. The look is the
// one the phones' form draws with react-native-web.

// The two rules every action shares, written into the page once rather than onto each element.
const BUTTON_CLASS = 'gathero-card-action';
const WORD_CLASS = 'gathero-card-action-word';
const RULES = `
.${BUTTON_CLASS} {
  display: flex; flex-direction: column; position: relative; box-sizing: border-box; margin: 0;
  border: 0 solid black; background-color: transparent; min-height: 0; z-index: 0;
  cursor: pointer; touch-action: manipulation;
  flex: 1 1 0%; min-width: 0; align-items: center; padding: 10px 0 6px;
}
.${WORD_CLASS} {
  display: block; box-sizing: border-box; max-width: 100%; margin-top: 3px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  font: 11px/14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  color: ${systemColor}; text-align: center;
}`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = RULES;
  document.head.appendChild(sheet);
}

/** One of the event card's actions: its icon with its short name under it. */
export default function CardAction({ icon, name, description, onPress }: CardActionProps) {
  const { label } = cardActionNames(name, description);
  return createElement(
    'button',
    {
      type: 'button',
      // Named as react-native-web names its buttons, which the page's other controls are.
      role: 'button',
      className: BUTTON_CLASS,
      'aria-label': label,
      // The tooltip, which the browser also reads as the control's description.
      title: description,
      onClick: onPress,
    },
    // The browser's icon set is the glyphs generated for it; typecheck:web holds `icon` to them.
    svgIcon(icon as GlyphName, 20, systemColor),
    createElement('div', { dir: 'auto', className: WORD_CLASS }, name),
  );
}

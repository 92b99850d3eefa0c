// The one icon set the app draws. On the phones the icon font is part of the app, so this is the
// set itself; the browser's form waits for the font before drawing icons.
export { default } from '@expo/vector-icons/FontAwesome';

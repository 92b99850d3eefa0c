// The files `npm run icons` renders from assets/icon.svg, with the sizes the stores ask for.
// `layers`: full (purple square with the mark), background, mark (white, transparent around it),
// safeMark (the mark shrunk into the adaptive icon's safe zone).
export const ICON_SOURCE = 'icon.svg';

export const ICON_OUTPUTS = [
  { file: 'icon.png', size: 1024, layers: 'full', opaque: true },
  { file: 'adaptive-icon-foreground.png', size: 1024, layers: 'safeMark', opaque: false },
  { file: 'adaptive-icon-background.png', size: 1024, layers: 'background', opaque: true },
  { file: 'splash-icon.png', size: 1024, layers: 'mark', opaque: false },
  { file: 'favicon.png', size: 48, layers: 'full', opaque: true },
];

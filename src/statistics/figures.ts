import { strings, StringKeys, type StringKey } from '../localization';

// Figures in words, for everyone to read: "14 guests", "1 person", "2 saw the invitation".

/** A text of the tables with `{name}` parts filled in; a part with no value stays as it is. */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** What a list's second figure counts. */
export type FigureKind = 'guests' | 'persons' | 'seen' | 'sent';

const KEYS: Record<FigureKind, { one: StringKey; many: StringKey }> = {
  guests: { one: StringKeys.COUNT_GUESTS_ONE, many: StringKeys.COUNT_GUESTS },
  persons: { one: StringKeys.COUNT_PERSONS_ONE, many: StringKeys.COUNT_PERSONS },
  seen: { one: StringKeys.COUNT_SEEN, many: StringKeys.COUNT_SEEN },
  sent: { one: StringKeys.COUNT_SENT, many: StringKeys.COUNT_SENT },
};

/** The words around a figure, in the language in force: the text before it and after it. */
export function figureWords(kind: FigureKind, figure: number): { before: string; after: string } {
  const { one, many } = KEYS[kind];
  const template = strings(figure === 1 ? one : many);
  const at = template.indexOf('{n}');
  if (at < 0) return { before: template, after: '' };
  return { before: template.slice(0, at), after: template.slice(at + 3) };
}

/** A figure in words: "14 guests". */
export function figureText(kind: FigureKind, figure: number): string {
  const { before, after } = figureWords(kind, figure);
  return `${before}${figure}${after}`;
}

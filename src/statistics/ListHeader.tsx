import { StyleSheet, Text, View } from 'react-native';

import { systemColor } from '../theme/theme';
import { figureWords } from './figures';
import { listHeaderLabel, type TotalMeaning } from './rowLabels';

type Props = {
  /** The count of guests on the page; shown whenever it is given, 0 included. */
  number?: number;
  hasTotal?: boolean;
  /** The page's second figure, after the count. */
  total?: number | string;
  /** A hint shown instead of figures. */
  text?: string;
  /** The page's name, which the spoken form of the figures starts with. */
  title?: string;
  totalMeaning?: TotalMeaning;
};

function asFigure(value: number | string | undefined): number {
  const figure = Number(value);
  return Number.isFinite(figure) ? figure : 0;
}

/** The narrow bar above a guest list, with its count and, on some pages, a second figure. */
export default function ListHeader({ number, hasTotal, total, text, title, totalMeaning }: Props) {
  const figures = number !== undefined && number !== null;
  // Bare figures mean nothing to a screen reader: the bar is read as one labelled summary.
  const spoken = figures
    ? {
        accessible: true,
        accessibilityRole: 'summary' as const,
        accessibilityLabel: listHeaderLabel(
          title ?? '',
          number,
          hasTotal ? asFigure(total) : undefined,
          totalMeaning,
        ),
      }
    : {};
  // The figures in words, on one line for everyone: "14 guests · 30 persons".
  const count = figures ? figureWords('guests', number) : null;
  const second = hasTotal ? asFigure(total) : 0;
  const secondWords = hasTotal
    ? figureWords(totalMeaning === 'seen' ? 'seen' : 'persons', second)
    : null;
  return (
    <View style={styles.bar} testID="list-header" {...spoken}>
      {count || secondWords ? (
        <Text style={styles.words} testID="list-header-words">
          {count ? (
            <>
              {count.before.trim()}
              <Text style={styles.figure} testID="list-header-number">{` ${number} `}</Text>
              {count.after.trim()}
            </>
          ) : null}
          {count && secondWords ? '  ·  ' : null}
          {secondWords ? (
            <>
              {secondWords.before.trim()}
              <Text style={styles.figure} testID="list-header-total">{` ${second} `}</Text>
              {secondWords.after.trim()}
            </>
          ) : null}
        </Text>
      ) : null}
      {text ? <Text style={styles.text}>{` ${text} `}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 30,
    paddingHorizontal: 10,
    backgroundColor: '#f3ecf7',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: systemColor,
  },
  words: { fontSize: 15, color: '#333333', textAlign: 'center' },
  figure: { fontWeight: 'bold', fontSize: 16, color: systemColor },
  text: { fontSize: 14, color: '#333333' },
});

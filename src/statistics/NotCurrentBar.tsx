import dayjs from 'dayjs';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { labelSide, languageDirection } from '../events/fieldStyles';
import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';

/** When each event's guest list of a kind was last brought by the server, in this run. */
const lastLoads = new Map<string, number>();
const loadKey = (eventId: string, kind: string) => `${kind} ${eventId}`;

/** Notes that the event's list of that kind ('saved' or 'invited') was just brought. */
export function noteListLoaded(eventId: string, kind: string, at = Date.now()): void {
  lastLoads.set(loadKey(eventId, kind), at);
}

/**
 * When the event's lists of these kinds were last all current: the oldest of their last loads,
 * or undefined while any of them was never brought in this run.
 */
export function listsLoadedAt(eventId: string, ...kinds: string[]): number | undefined {
  const times = kinds.map((kind) => lastLoads.get(loadKey(eventId, kind)));
  if (times.some((time) => time === undefined)) return undefined;
  return Math.min(...(times as number[]));
}

type Props = {
  /** When the list shown was last brought by the server; undefined when nothing was ever brought. */
  lastUpdated: number | undefined;
  /** Whether what is shown is a list at all, or nothing could be loaded. */
  hasList: boolean;
  /** A retry is under way: the button waits for it. */
  retrying: boolean;
  onRetry: () => void;
};

/** The mark of a list that could not be refreshed, with the time it was last current. */
export function notCurrentText(hasList: boolean, lastUpdated: number | undefined): string {
  if (!hasList) return strings(StringKeys.NOT_LOADED);
  const mark = strings(StringKeys.NOT_CURRENT);
  return lastUpdated === undefined ? mark : `${mark} ${dayjs(lastUpdated).format('HH:mm')}`;
}

/**
 * The bar above a list whose last refresh failed: it says that the rows are not current (or that
 * none could be loaded), and offers to try again.
 */
export default function NotCurrentBar({ lastUpdated, hasList, retrying, onRetry }: Props) {
  return (
    <View
      // The mark starts on the side the language reads from, its button at the other end.
      style={[styles.bar, { flexDirection: languageDirection() === 'rtl' ? 'row-reverse' : 'row' }]}
      testID="not-current"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, labelSide()]} role="status">
        {notCurrentText(hasList, lastUpdated)}
      </Text>
      {retrying ? (
        <ActivityIndicator color={systemColor} testID="not-current-retrying" />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.button}
          testID="not-current-retry"
        >
          <Text style={styles.buttonText}>{strings(StringKeys.TRY_AGAIN)}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#fff4e5',
    borderBottomWidth: 1,
    borderBottomColor: '#f0c36d',
  },
  text: { flex: 1, color: '#5f4100', fontSize: 14 },
  button: {
    marginHorizontal: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: systemColor,
  },
  buttonText: { color: 'white', fontWeight: 'bold' },
});

/*
 * Draws one radio button for each entry of SENT_FILTERS and reports a press through onChange. It
 * holds no state of its own: a press shows only after the owner passes the new filter back as
 * value, as SentMessages does from its useState.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys, type StringKey } from '../localization';
import { systemColor } from '../theme/theme';
import { SENT_FILTERS, type SentFilter } from './sentFilter';

/**
 * Holds keys rather than texts, so the words are looked up at each drawing in the language then
 * set. The Record type makes a filter without a label a compile error.
 */
const LABELS: Record<SentFilter, StringKey> = {
  all: StringKeys.FILTER_ALL,
  sent: StringKeys.FILTER_SENT,
  not_sent: StringKeys.FILTER_NOT_SENT,
};

type Props = { value: SentFilter; onChange: (filter: SentFilter) => void };

/** The choice between every guest, those sent the invitation and those not: one of three. */
export default function SentFilterBar({ value, onChange }: Props) {
  return (
    <View
      style={styles.bar}
      accessibilityRole="radiogroup"
      accessibilityLabel={strings(StringKeys.SENT_MESSAGES)}
    >
      {SENT_FILTERS.map((filter) => {
        // Sets the colours and the checked state alike, so what is seen and what a screen reader
        // says agree.
        const chosen = filter === value;
        return (
          <Pressable
            key={filter}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(filter)}
            style={[styles.choice, chosen && styles.chosen]}
            testID={`sent-filter-${filter}`}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>
              {strings(LABELS[filter])}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 6, gap: 8 },
  choice: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 16,
  },
  chosen: { backgroundColor: systemColor },
  text: { fontSize: 14, color: systemColor },
  chosenText: { color: '#ffffff' },
});

/*
 * Reads one event's invited guests from the store, works out the headcount and shows it as two
 * lines of text that a screen reader takes as one element. It loads nothing itself: until
 * something else has put the list in the store it renders nothing, and the selector brings it back
 * when the list changes.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { headcountOf } from '../../core/headcount';
import { strings, StringKeys } from '../localization';
import { useAppSelector } from '../state/hooks';
import { deviceWidth, systemColor } from '../theme/theme';
import { fillText } from './figures';
import { selectKnownGuests } from './knownGuests';

// The dashboard's headcount: how many persons to expect, with the range around it, from the
// invited guests the dashboard loads. The rule is the one the console and the workbook state.

export default function HeadcountLine({ eventId }: { eventId: string }) {
  const invited = useAppSelector((state) => selectKnownGuests(state, eventId, 'invited'));
  // Recomputed only when the selector hands over a different object. An empty map still counts as
  // loaded and goes to headcountOf as an empty array.
  const headcount = useMemo(
    () => (invited ? headcountOf(Object.values(invited)) : null),
    [invited],
  );
  // Stays below the hooks: returning before them would change the number of hooks between renders,
  // which React does not allow.
  if (!headcount) return null;
  const line = fillText(strings(StringKeys.HEADCOUNT_EXPECTED), { n: headcount.expected });
  const range = fillText(strings(StringKeys.HEADCOUNT_RANGE), {
    low: headcount.low,
    high: headcount.high,
    confirmed: headcount.confirmed,
  });
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={`${line}, ${range}`}
      testID="headcount-line"
    >
      <Text style={styles.expected}>{line}</Text>
      <Text style={styles.range}>{range}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: deviceWidth - 50,
    marginVertical: 8,
    paddingVertical: 8,
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: '#eee8f3',
  },
  expected: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: systemColor },
  range: { marginTop: 2, fontSize: 15, textAlign: 'center', color: '#333333' },
});

/*
 * Draws the location part of the event form and reports what the user does with it. It keeps no
 * state: the place comes in as a prop, and choosing, renaming and removing go out through
 * callbacks to the form that owns it. The search screen gets `onChoose` directly as a navigation
 * parameter, so a chosen place reaches the form without passing through this row again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { a11yLabel } from '../localization/a11y';
import { goTo } from '../navigation/navigationService';
import FontAwesome from '../platform/FontAwesome';
import type { LocationRecord } from '../state/records';
import { systemColor } from '../theme/theme';
import FormTextField from './FormTextField';
import { hasLocation } from './prepareData';
import { rowSide } from './fieldStyles';

type Props = {
  /**
   * May be undefined, or an object that `hasLocation` turns down; in both cases only the row that
   * opens the search is drawn.
   */
  location: LocationRecord | undefined;
  /** Handed to the location search, which calls it with the place chosen there. */
  onChoose: (location: LocationRecord) => void;
  /**
   * Called with the full text at each change of the name field, not once at the end.
   */
  onRename: (name: string) => void;
  onRemove: () => void;
};

/** The row that opens the location search and, while the form has a place, its name and remove icon. */
export default function LocationRow({ location, onChoose, onRename, onRemove }: Props) {
  // The name field is controlled, so a place without a name is shown as an empty string rather
  // than undefined. It gets no `fieldKey` and therefore does not register with the form, which
  // leaves it out of the submit key's path from field to field.
  return (
    <>
      <Pressable
        style={[styles.row, rowSide()]}
        onPress={() => goTo('GooglePlaces', { locationCallback: onChoose })}
        accessibilityRole="button"
        accessibilityLabel={strings(StringKeys.LOCATION)}
      >
        <Text style={styles.rowText}>{strings(StringKeys.LOCATION)}</Text>
        <FontAwesome name="map-marker" size={22} color={systemColor} aria-hidden />
      </Pressable>
      {location && hasLocation(location) ? (
        <View style={styles.locationRow}>
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={a11yLabel('REMOVE')}
            hitSlop={8}
            style={styles.remove}
          >
            <FontAwesome name="remove" size={22} color={systemColor} />
          </Pressable>
          <FormTextField
            style={styles.name}
            value={location.name ?? ''}
            label={strings(StringKeys.LOCATION)}
            onChangeText={onRename}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
  },
  rowText: { fontSize: 16, marginRight: 10, color: 'black' },
  locationRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  remove: { marginRight: 10 },
});

import { Pressable, StyleSheet, Text } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { systemColor } from '../theme/theme';
import { cardActionNames, type CardActionProps } from './cardActionNames';

/** One of the event card's actions: its icon with its short name under it (the browser draws
 * its own form, CardAction.web.tsx). */
export default function CardAction({ icon, name, description, onPress }: CardActionProps) {
  const { label, hint } = cardActionNames(name, description);
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
    >
      <FontAwesome name={icon} size={20} color={systemColor} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Seven share a 360 px row: one line of small text under each icon.
  action: { flex: 1, minWidth: 0, alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  name: { marginTop: 3, fontSize: 11, lineHeight: 14, color: systemColor, textAlign: 'center' },
});

import { FontAwesome } from '@expo/vector-icons';
import { createElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { a11yLabel } from '../../localization/a11y';
import { systemColor } from '../../navigation/theme';

type Props = {
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  testID?: string;
};

/** The browser's own time input ("HH:mm"), with the icon that clears it while a time is set. */
export default function TimeField({ value, placeholder, onChange, testID }: Props) {
  return (
    <View style={styles.row}>
      {createElement('input', {
        type: 'time',
        value,
        placeholder,
        'aria-label': placeholder,
        'data-testid': testID,
        onChange: (event: { target: { value: string } }) => {
          const text = event.target.value;
          if (text === '' || /^\d{2}:\d{2}$/.test(text)) onChange(text);
        },
        style: inputStyle,
      })}
      {value ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('CLEAR_TIME')}
          style={styles.clear}
        >
          <FontAwesome name="close" size={20} color={systemColor} />
        </Pressable>
      ) : null}
      <FontAwesome name="clock-o" size={20} color={systemColor} />
    </View>
  );
}

const inputStyle = {
  flex: 1,
  border: `1px solid ${systemColor}`,
  borderRadius: 4,
  padding: '8px',
  marginRight: 10,
  fontSize: 16,
  textAlign: 'right',
  backgroundColor: 'transparent',
} as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  clear: { marginRight: 10 },
});

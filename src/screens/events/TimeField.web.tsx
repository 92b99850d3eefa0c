/*
 * Renders a controlled DOM time input through `createElement`, since React Native has no component
 * for it. Typed values and the clear icon both go to `onChange`, and the parent's `value` decides
 * what is shown.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { createElement } from 'react';
import { Pressable, View } from 'react-native';

import { a11yLabel } from '../../localization/a11y';
import { systemColor } from '../../navigation/theme';
import { fieldStyles, webInputStyle } from './fieldStyles';
import type { TimeFieldProps } from './fieldProps';

/** The browser's own time input ("HH:mm"), with the icon that clears it while a time is set. */
export default function TimeField({ value, placeholder, onChange, testID }: TimeFieldProps) {
  return (
    <View style={fieldStyles.row}>
      {createElement('input', {
        type: 'time',
        value,
        placeholder,
        'aria-label': placeholder,
        'data-testid': testID,
        // Only the empty text and two digits, a colon and two digits are passed on: "19:30"
        // reaches the parent, while "19:30:15" is dropped so that seconds never enter the stored
        // form.
        onChange: (event: { target: { value: string } }) => {
          const text = event.target.value;
          if (text === '' || /^\d{2}:\d{2}$/.test(text)) onChange(text);
        },
        style: webInputStyle,
      })}
      {value ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('CLEAR_TIME')}
          style={fieldStyles.clear}
        >
          <FontAwesome name="close" size={20} color={systemColor} />
        </Pressable>
      ) : null}
      <FontAwesome name="clock-o" size={20} color={systemColor} />
    </View>
  );
}

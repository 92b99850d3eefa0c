/*
 * Sets up the shared picker field for a time of day and adds a clear button to it. The picked
 * moment becomes text through formatTimeText and goes to onChange; clearing sends an empty string
 * by the same route. The parent holds the text.
 */
import { Pressable } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { a11yLabel } from '../localization/a11y';
import { systemColor } from '../theme/theme';
import { formatTimeText, parseTimeText } from './dates';
import { fieldStyles as styles } from './fieldStyles';
import PickerField from './PickerField';
import type { TimeFieldProps, Field } from './fieldProps';

/** A time of day, with an icon that clears it while one is set. */
function TimeField({ value, placeholder, onChange, testID }: TimeFieldProps) {
  // The picker starts at the time in the text, or at the present moment when parsing gives none.
  // The clear button is a child of the field, beside the area that opens the picker, so tapping it
  // does not open the picker.
  return (
    <PickerField
      mode="time"
      value={value}
      placeholder={placeholder}
      current={parseTimeText(value, new Date()) ?? new Date()}
      format={formatTimeText}
      onChange={onChange}
      accessibilityLabel={placeholder}
      icon="clock-o"
      testID={testID}
      sheetTestID={testID ? `${testID}-picker` : undefined}
    >
      {value ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('CLEAR_TIME')}
          hitSlop={8}
          style={styles.clear}
        >
          <FontAwesome name="close" size={20} color={systemColor} />
        </Pressable>
      ) : null}
    </PickerField>
  );
}

export default TimeField satisfies Field<TimeFieldProps>;

import { Pressable } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { a11yLabel } from '../localization/a11y';
import { systemColor } from '../theme/theme';
import { fieldStyles } from './fieldStyles';
import type { TimeFieldProps, Field } from './fieldProps';
import TypedField from './TypedField.web';
import { readTypedTime } from './typedFields';

/**
 * A time typed on the 24-hour clock as "HH:mm" (the browser's own time input would follow its
 * locale's clock), with the icon that clears it while a time is set.
 */
function TimeField({ value, placeholder, onChange, onProblem, testID }: TimeFieldProps) {
  return (
    <TypedField
      label={placeholder}
      pattern="HH:mm"
      value={value}
      read={readTypedTime}
      onChange={onChange}
      onProblem={onProblem}
      testID={testID}
    >
      {value ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('CLEAR_TIME')}
          style={fieldStyles.clear}
        >
          <FontAwesome name="close" size={20} color={systemColor} aria-hidden />
        </Pressable>
      ) : null}
      <FontAwesome name="clock-o" size={20} color={systemColor} aria-hidden />
    </TypedField>
  );
}

export default TimeField satisfies Field<TimeFieldProps>;

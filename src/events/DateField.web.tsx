import { createElement, useRef } from 'react';
import { Pressable, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { a11yLabel } from '../localization/a11y';
import { systemColor } from '../theme/theme';
import { formatDateText, parseDateText } from './dates';
import type { DateFieldProps, Field } from './fieldProps';
import TypedField from './TypedField.web';
import { fromPickerValue, readTypedDay, toPickerValue } from './typedFields';

type PickerInput = { showPicker?: () => void; click: () => void };

/**
 * The day, typed as "DD/MM/YYYY" (the browser's own date input would show its locale's order),
 * with a button that opens the browser's calendar.
 */
function DateField({
  value,
  placeholder,
  minimumDate,
  editable,
  onChange,
  onProblem,
}: DateFieldProps) {
  const picker = useRef<PickerInput | null>(null);
  const openCalendar = () => {
    const input = picker.current;
    if (!input) return;
    if (input.showPicker) input.showPicker();
    else input.click();
  };

  return (
    <TypedField
      label={placeholder}
      pattern="DD/MM/YYYY"
      value={value}
      read={(text) => readTypedDay(text, minimumDate)}
      onChange={onChange}
      onProblem={onProblem}
      disabled={!editable}
    >
      {editable ? (
        // The browser's calendar input stands beside the button, not inside it: a button holds
        // nothing that can take the focus.
        <View>
          <Pressable
            onPress={openCalendar}
            accessibilityRole="button"
            accessibilityLabel={a11yLabel('SELECT_DATE')}
          >
            <FontAwesome name="calendar" size={20} color={systemColor} aria-hidden />
          </Pressable>
          {createElement('input', {
            ref: picker,
            type: 'date',
            tabIndex: -1,
            'aria-hidden': true,
            value: toPickerValue(parseDateText(value)),
            min: toPickerValue(minimumDate),
            onChange: (event: { target: { value: string } }) => {
              const day = fromPickerValue(event.target.value);
              if (!day) return;
              onChange(formatDateText(day));
              onProblem?.(undefined);
            },
            // Drawn by the browser only as its calendar, anchored here.
            style: {
              position: 'absolute',
              bottom: 0,
              left: 0,
              opacity: 0,
              width: 1,
              height: 1,
              border: 0,
              padding: 0,
              pointerEvents: 'none',
            },
          })}
        </View>
      ) : (
        <FontAwesome name="calendar" size={20} color={systemColor} aria-hidden />
      )}
    </TypedField>
  );
}

export default DateField satisfies Field<DateFieldProps>;

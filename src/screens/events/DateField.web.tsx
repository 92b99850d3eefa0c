/*
 * Renders the browser's date input and converts between its text form and the form's own. The
 * stored text is parsed to a `Date` and written as the input's value; a change goes the other way
 * and reaches the parent through `onChange`. Both directions use local calendar parts, so the day
 * does not shift with the time zone.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { createElement } from 'react';
import { View } from 'react-native';

import { a11yLabel } from '../../localization/a11y';
import { systemColor } from '../../navigation/theme';
import { formatDateText, parseDateText } from './dates';
import { fieldStyles, webInputStyle } from './fieldStyles';
import type { DateFieldProps } from './fieldProps';

/** "YYYY-MM-DD", the value form of the browser's date input. */
function toInputValue(day: Date | null | undefined): string {
  if (!day) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the 1 added: 5 March 2024 has month 2 and gives "2024-03-05".
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function fromInputValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Built from parts to get local midnight; `new Date('2024-03-05')` would mean midnight UTC,
  // which is still 4 March west of Greenwich.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The browser's own date input; the form keeps the day as "DD/MM/YYYY". */
export default function DateField({
  value,
  placeholder,
  minimumDate,
  editable,
  onChange,
}: DateFieldProps) {
  return (
    <View style={fieldStyles.row}>
      {createElement('input', {
        type: 'date',
        value: toInputValue(parseDateText(value)),
        min: toInputValue(minimumDate),
        placeholder,
        disabled: !editable,
        'aria-label': a11yLabel('SELECT_DATE'),
        onChange: (event: { target: { value: string } }) => {
          const day = fromInputValue(event.target.value);
          // An empty value parses to null and is not passed on, so the parent keeps the day it
          // had.
          if (day) onChange(formatDateText(day));
        },
        style: webInputStyle,
      })}
      <FontAwesome name="calendar" size={20} color={systemColor} />
    </View>
  );
}

import { a11yLabel } from '../localization/a11y';
import { formatDateText, parseDateText } from './dates';
import PickerField from './PickerField';
import type { DateFieldProps, Field } from './fieldProps';

/** A day, chosen with the platform's date picker: Android's dialog, or the iOS wheel in a sheet. */
function DateField({ value, placeholder, minimumDate, editable, onChange }: DateFieldProps) {
  return (
    <PickerField
      mode="date"
      value={value}
      placeholder={placeholder}
      current={parseDateText(value) ?? minimumDate ?? new Date()}
      minimumDate={minimumDate}
      editable={editable}
      format={formatDateText}
      onChange={onChange}
      accessibilityLabel={a11yLabel('SELECT_DATE')}
      icon="calendar"
      sheetTestID="date-picker"
    />
  );
}

export default DateField satisfies Field<DateFieldProps>;

import { a11yLabel } from '../../localization/a11y';
import { formatDateText, parseDateText } from './dates';
import PickerField from './PickerField';

type Props = {
  /** The day as "DD/MM/YYYY", or "". */
  value: string;
  placeholder: string;
  minimumDate?: Date;
  /** When false the day is shown and cannot be changed. */
  editable: boolean;
  onChange: (value: string) => void;
};

/** A day, chosen with the platform's date picker: Android's dialog, or the iOS wheel in a sheet. */
export default function DateField({ value, placeholder, minimumDate, editable, onChange }: Props) {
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

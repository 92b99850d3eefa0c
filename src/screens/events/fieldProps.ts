// The props of the date and time fields, one contract for the phones' files and the browser's, so
// the two forms cannot drift apart unnoticed.

export type DateFieldProps = {
  /** The day as "DD/MM/YYYY", or "". */
  value: string;
  placeholder: string;
  minimumDate?: Date;
  /** When false the day is shown and cannot be changed. */
  editable: boolean;
  onChange: (value: string) => void;
};

export type TimeFieldProps = {
  /** The time as "HH:mm", or "" when none is set. */
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  testID?: string;
};

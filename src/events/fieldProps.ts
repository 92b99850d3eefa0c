import type { ReactNode } from 'react';

import type { StringKey } from '../localization';
import type { SelectConfig } from './pickerItems';
import type { PickerValue } from './prepareData';

// The props of the date, time and select fields, one contract for the phones' files and the
// browser's, so the two forms cannot drift apart unnoticed.

/** A field as both its forms give it: a function property, so a narrower form does not pass. */
export type Field<P> = (props: P) => ReactNode;

export type DateFieldProps = {
  /** The day as "DD/MM/YYYY", or "". */
  value: string;
  placeholder: string;
  minimumDate?: Date;
  /** When false the day is shown and cannot be changed. */
  editable: boolean;
  onChange: (value: string) => void;
  /** Why the text in the field gives no day, or undefined once it gives one (typed fields). */
  onProblem?: (reason: StringKey | undefined) => void;
};

export type TimeFieldProps = {
  /** The time as "HH:mm", or "" when none is set. */
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /** Why the text in the field gives no time, or undefined once it gives one (typed fields). */
  onProblem?: (reason: StringKey | undefined) => void;
  testID?: string;
};

export type SelectFieldProps = SelectConfig & {
  value: PickerValue;
  onChange: (value: PickerValue) => void;
  testID?: string;
};

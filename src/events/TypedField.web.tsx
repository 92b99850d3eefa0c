import { createElement, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fieldStyles, webInputStyle } from './fieldStyles';
import type { Reading } from './typedFields';

type Props = {
  /** The field's name, shown above it. */
  label: string;
  /** The form the text is typed in ("DD/MM/YYYY"), shown while the field is empty. */
  pattern: string;
  value: string;
  read: (text: string) => Reading;
  onChange: (value: string) => void;
  disabled?: boolean;
  testID?: string;
  /** The buttons and icon drawn after the input. */
  children?: ReactNode;
};

let nextId = 1;

/**
 * A text field for a day or a time in the app's own form, whatever the browser's locale would
 * show. A text that does not read stays as typed, marked invalid, until it reads or the field is
 * left (then the form's value comes back).
 */
export default function TypedField({
  label,
  pattern,
  value,
  read,
  onChange,
  disabled,
  testID,
  children,
}: Props) {
  const [labelId] = useState(() => `typed-field-${nextId++}`);
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? value;
  const invalid = draft !== null && !read(draft).ok;

  return (
    <View style={styles.field}>
      <Text nativeID={labelId} style={styles.label}>
        {label}
      </Text>
      <View style={fieldStyles.row}>
        {createElement('input', {
          type: 'text',
          inputMode: 'numeric',
          value: shown,
          placeholder: pattern,
          disabled,
          'aria-labelledby': labelId,
          'aria-invalid': invalid || undefined,
          'data-testid': testID,
          onChange: (event: { target: { value: string } }) => {
            const text = event.target.value;
            const reading = read(text);
            setDraft(text);
            if (reading.ok) onChange(reading.value);
          },
          onBlur: () => setDraft(null),
          style: { ...webInputStyle, ...(invalid ? { borderColor: '#d32f2f' } : null) },
        })}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 4 },
  label: { fontSize: 14, color: '#555555', textAlign: 'right', marginRight: 40 },
});

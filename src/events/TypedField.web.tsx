import { createElement, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings, type StringKey } from '../localization';
import { fieldStyles, labelSide, webInputStyle } from './fieldStyles';
import type { Reading } from './typedFields';

type Props = {
  /** The field's name, shown above it. */
  label: string;
  /** The form the text is typed in ("DD/MM/YYYY"), shown while the field is empty. */
  pattern: string;
  value: string;
  read: (text: string) => Reading;
  onChange: (value: string) => void;
  /** Told why the typed text gives no value, and told undefined once it gives one again. */
  onProblem?: (reason: StringKey | undefined) => void;
  disabled?: boolean;
  testID?: string;
  /** The buttons and icon drawn after the input. */
  children?: ReactNode;
};

let nextId = 1;

/**
 * A text field for a day or a time in the app's own form, whatever the browser's locale would
 * show. A text that does not read stays as typed, marked invalid, with the reason beside it once
 * the field is left; the form keeps its last value and hears of the problem, so that nothing
 * stands in for what was typed. A value set from outside (a calendar) replaces the text; whoever
 * sets it also tells the form that the problem is gone.
 */
export default function TypedField({
  label,
  pattern,
  value,
  read,
  onChange,
  onProblem,
  disabled,
  testID,
  children,
}: Props) {
  const [ids] = useState(() => {
    const id = nextId++;
    return { label: `typed-field-${id}`, problem: `typed-field-problem-${id}` };
  });
  const [draft, setDraft] = useState<string | null>(null);
  const [left, setLeft] = useState(false);
  // The value this field handed the form last, and the value it was drawn with last: a new value
  // that this field did not hand back came from outside (a calendar) and replaces the text.
  const [handed, setHanded] = useState(value);
  const [drawnWith, setDrawnWith] = useState(value);
  if (value !== drawnWith) {
    setDrawnWith(value);
    if (value !== handed) {
      setHanded(value);
      setDraft(null);
    }
  }

  const shown = draft ?? value;
  const reading = draft === null ? undefined : read(draft);
  const problem = reading && !reading.ok ? reading.reason : undefined;
  const showProblem = problem !== undefined && left;

  return (
    <View style={styles.field}>
      <Text nativeID={ids.label} style={[styles.label, labelSide()]}>
        {label}
      </Text>
      <View style={fieldStyles.row}>
        {createElement('input', {
          type: 'text',
          inputMode: 'numeric',
          dir: 'ltr',
          value: shown,
          placeholder: pattern,
          disabled,
          'aria-labelledby': ids.label,
          'aria-invalid': problem !== undefined || undefined,
          'aria-describedby': showProblem ? ids.problem : undefined,
          'data-testid': testID,
          onChange: (event: { target: { value: string } }) => {
            const text = event.target.value;
            const next = read(text);
            setDraft(text);
            setLeft(false);
            if (next.ok) {
              setHanded(next.value);
              onChange(next.value);
              onProblem?.(undefined);
            } else {
              onProblem?.(next.reason);
            }
          },
          onBlur: () => {
            // A text that reads shows in the form's own spelling from now on.
            setDraft((text) => (text !== null && !read(text).ok ? text : null));
            setLeft(true);
          },
          style: {
            ...webInputStyle,
            textAlign: labelSide().textAlign,
            ...(problem ? { borderColor: '#d32f2f' } : null),
          },
        })}
        {children}
      </View>
      {showProblem ? (
        <Text nativeID={ids.problem} role="alert" style={[styles.problem, labelSide()]}>
          {strings(problem)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 4 },
  label: { fontSize: 14, color: '#555555', marginHorizontal: 40 },
  problem: { fontSize: 14, color: '#b71c1c', marginHorizontal: 40 },
});

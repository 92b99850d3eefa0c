import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import RadioButton from './RadioButton';

export type RadioChoice<T> = { label: string; value: T };

type Props<T> = {
  /** The group's name for screen readers. */
  label: string;
  choices: RadioChoice<T>[];
  value: T;
  onChange: (value: T) => void;
};

/**
 * Choices of which exactly one holds. The group is a single Tab stop, on the chosen choice; the
 * arrow keys move the choice and the focus together, as in a browser's own radio group.
 */
export default function RadioGroup<T>({ label, choices, value, onChange }: Props<T>) {
  const buttons = useRef<(View | null)[]>([]);
  const chosen = choices.findIndex((choice) => choice.value === value);

  const move = (from: number, step: number) => {
    const to = (from + step + choices.length) % choices.length;
    onChange(choices[to].value);
    buttons.current[to]?.focus();
  };

  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, index) => (
        <RadioButton
          key={index}
          ref={(button) => {
            buttons.current[index] = button;
          }}
          label={choice.label}
          selected={index === chosen}
          tabStop={chosen < 0 ? index === 0 : index === chosen}
          onPress={() => onChange(choice.value)}
          keys={{
            ArrowRight: () => move(index, 1),
            ArrowDown: () => move(index, 1),
            ArrowLeft: () => move(index, -1),
            ArrowUp: () => move(index, -1),
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ group: { flexDirection: 'row', justifyContent: 'center' } });

import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { systemColor } from '../theme/theme';

export type RegisterInput = (key: string, input: TextInput | null) => void;

type Props = {
  /** The key under which the field registers itself with its form. */
  fieldKey?: string;
  onRegister?: RegisterInput;
  value: string;
  placeholder?: string;
  /** A name for the field that is not shown. */
  label?: string;
  onChangeText: (text: string) => void;
  /** Where the submit key leads; without it the submit key only hides the keyboard. */
  onSubmitEditing?: () => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  secureTextEntry?: boolean;
  editable?: boolean;
  maxLength?: number;
  style?: StyleProp<TextStyle>;
};

/**
 * The form's text input: bordered in the app colour, text on the right in both languages
 * (the layout is never mirrored), no automatic capitals.
 */
export default function FormTextField({
  fieldKey,
  onRegister,
  value,
  placeholder,
  label,
  onChangeText,
  onSubmitEditing,
  keyboardType = 'default',
  multiline = false,
  secureTextEntry = false,
  editable = true,
  maxLength,
  style,
}: Props) {
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (fieldKey && onRegister) onRegister(fieldKey, input.current);
    return () => {
      if (fieldKey && onRegister) onRegister(fieldKey, null);
    };
    // Registers once, when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leadsOn = !!onSubmitEditing;
  return (
    <TextInput
      ref={input}
      style={[styles.input, multiline && styles.multiline, style]}
      value={value}
      placeholder={placeholder}
      accessibilityLabel={placeholder || label}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      // The Enter key hides the keyboard, unless it leads on to the next field.
      submitBehavior={leadsOn ? 'submit' : 'blurAndSubmit'}
      returnKeyType={leadsOn ? 'next' : 'done'}
      keyboardType={keyboardType}
      multiline={multiline}
      secureTextEntry={secureTextEntry}
      editable={editable}
      maxLength={maxLength}
      autoCapitalize="none"
      autoCorrect
      textAlign="right"
      underlineColorAndroid="transparent"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginVertical: 6,
    minHeight: 40,
    textAlign: 'right',
    fontSize: 16,
    color: 'black',
  },
  multiline: {
    minHeight: 80,
    textAlignVertical: 'top',
  },
});

import { useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { systemColor } from '../theme/theme';
import { inputDirection } from './fieldStyles';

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
 * The form's text input: bordered in the app colour, no automatic capitals. Its text takes the
 * direction of what is typed (English from the left, Hebrew from the right, whatever the
 * language in force); an empty field follows the language of its placeholder.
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
  const direction = inputDirection(value);
  // In the browser the input also finds its direction itself, letter by letter as it is typed.
  const autoDirection = Platform.OS === 'web' ? ({ dir: 'auto' } as object) : {};
  return (
    <TextInput
      ref={input}
      style={[
        styles.input,
        multiline && styles.multiline,
        // The browser reads the alignment from the style only.
        { textAlign: direction.textAlign, writingDirection: direction.writingDirection },
        style,
      ]}
      {...autoDirection}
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
      textAlign={direction.textAlign}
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
    fontSize: 16,
    color: 'black',
  },
  multiline: {
    minHeight: 80,
    textAlignVertical: 'top',
  },
});

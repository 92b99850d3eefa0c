import {
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { systemColor } from '../theme/theme';

type Props = {
  placeholder: string;
  onChangeText: (text: string) => void;
  /** The name screen readers give the box; the placeholder when none is given. */
  label?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The search box of the guest lists and the contacts picker: a search icon and a text field
 * without automatic capitals or corrections. The Enter key only hides the keyboard.
 */
export default function SearchBox({ placeholder, onChangeText, label, style }: Props) {
  return (
    <View style={[styles.bar, style]}>
      <FontAwesome name="search" size={18} color={systemColor} style={styles.icon} aria-hidden />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={label ?? placeholder}
        role="searchbox"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="done"
        onChangeText={onChangeText}
        onSubmitEditing={() => Keyboard.dismiss()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    paddingHorizontal: 10,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#d9cce3',
    backgroundColor: '#f1f1f1',
  },
  icon: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, textAlign: 'right', writingDirection: 'auto' },
});

import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * The layer beside a dialog or menu, which a tap closes. A plain touch responder rather than a
 * Pressable: in the browser a Pressable is a focusable element, which the dialog's focus trap
 * would stop on (or start from) as if it were a control.
 */
export default function Backdrop({ onPress, style, testID }: Props) {
  return (
    <View
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}

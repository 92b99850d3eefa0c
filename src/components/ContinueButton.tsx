import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { buttonContinue } from '../theme/theme';

type Props = { text: string; onPress: () => void; style?: StyleProp<ViewStyle> };

/** The full-width action button at the bottom of many screens. */
export default function ContinueButton({ text, onPress, style }: Props) {
  return (
    <Pressable accessibilityRole="button" style={[buttonContinue.button, style]} onPress={onPress}>
      <Text style={buttonContinue.text}>{text}</Text>
    </Pressable>
  );
}

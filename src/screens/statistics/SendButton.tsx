/*
 * Draws a text button styled by the shared `buttonContinue` theme entry; it has no disabled state,
 * so every press reaches `onPress`.
 */
import { Pressable, Text } from 'react-native';

import { buttonContinue } from '../../navigation/theme';

/** The full-width button below a guest list. */
export default function SendButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={buttonContinue.button} onPress={onPress}>
      <Text style={buttonContinue.text}>{text}</Text>
    </Pressable>
  );
}

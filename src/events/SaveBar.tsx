import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { buttonContinue, systemColor } from '../theme/theme';

type Props = {
  text: string;
  /** A request of the screen is under way: the indicator stands in the button's place. */
  busy: boolean;
  onPress: () => void;
};

/** The editor's bottom bar: its save button, or the indicator while a request runs. */
export default function SaveBar({ text, busy, onPress }: Props) {
  return (
    <View>
      {busy ? (
        <View style={buttonContinue.button}>
          <ActivityIndicator size="small" color={systemColor} testID="editor-busy" />
        </View>
      ) : (
        <Pressable
          testID="editor-save"
          style={buttonContinue.button}
          onPress={onPress}
          accessibilityRole="button"
        >
          <Text style={buttonContinue.text}>{text}</Text>
        </Pressable>
      )}
    </View>
  );
}

import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

/**
 * A stand-in for a screen of another part of the app, so that frame tests do not depend on it:
 * it shows its name and the parameters it was given.
 */
export function stubScreen(name: string) {
  function StubScreen() {
    const route = useRoute();
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  return { __esModule: true, default: StubScreen };
}

import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { REST } from '../api/endpoints';
import { strings, StringKeys } from '../localization';
import { openURL } from '../platform/browser';
import DrawerRow from './DrawerRow';
import InfoButtonPicker from './InfoButtonPicker';
import LangButtonPicker from './LangButtonPicker';

// The drawer hands its own controls in; the rows do not need them.
export default function DrawerContent(_props: DrawerContentComponentProps) {
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.rows}>
        <LangButtonPicker />
        <InfoButtonPicker />
        <DrawerRow
          icon="globe"
          text={strings(StringKeys.VISIT_US)}
          onPress={() => void openURL(REST.WEBSITE_API)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
  },
  rows: {
    paddingTop: 8,
  },
});

import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { REST } from '../config/settings';
import { strings, StringKeys } from '../localization';
import { focusMenuButton } from '../navigation/menuButton';
import { openURL } from '../platform/browser';
import { currentFocus, focusFirstControl, useFocusTrap, useInert } from '../services/focus';
import DrawerRow from './DrawerRow';
import InfoButtonPicker from './InfoButtonPicker';
import LangButtonPicker from './LangButtonPicker';

/**
 * The drawer's rows. Closed, the drawer is out of the Tab order and the accessibility tree; open,
 * the keyboard stays inside it (Escape closes it, as the drawer itself listens for that); closed
 * again, the focus goes back to the menu button, unless a row took the user to another screen.
 */
export default function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  const panel = useRef<View>(null);
  const wasOpen = useRef(false);

  useInert(panel, !open);
  useFocusTrap(panel, open);

  useEffect(() => {
    if (open && !wasOpen.current) focusFirstControl(panel);
    if (!open && wasOpen.current) {
      const focused = currentFocus();
      // Inside the panel (now hidden) or on the page itself: nowhere a keyboard user can go on.
      if (!focused || (focused instanceof Object && panelHolds(panel.current, focused))) {
        focusMenuButton();
      }
    }
    wasOpen.current = open;
  }, [open]);

  // Who We Are opens a screen and Visit Us the website: the drawer is closed on coming back.
  const leaveTo = (go: () => void) => () => {
    navigation.closeDrawer();
    go();
  };

  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']}>
      <View ref={panel} role="navigation" style={styles.container}>
        <ScrollView contentContainerStyle={styles.rows}>
          <LangButtonPicker />
          <InfoButtonPicker onLeave={leaveTo} />
          <DrawerRow
            icon="globe"
            text={strings(StringKeys.VISIT_US)}
            onPress={leaveTo(() => void openURL(REST.WEBSITE_API))}
          />
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

function panelHolds(panel: View | null, focused: object): boolean {
  const element = panel as unknown as { contains?: (node: unknown) => boolean } | null;
  return !!element?.contains?.(focused);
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

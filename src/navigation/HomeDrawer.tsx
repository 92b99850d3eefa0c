import { createDrawerNavigator } from '@react-navigation/drawer';
import { Platform } from 'react-native';

import DrawerContent from '../drawer/DrawerContent';
import { isRTL, strings, StringKeys } from '../localization';
import { a11yLabel } from '../localization/a11y';
import MyEvents from '../events/MyEvents';
import type { DrawerParamList } from './routes';
import { MainContent } from './ScreenFrame';

const Drawer = createDrawerNavigator<DrawerParamList>();

// Decided once, as the route table is built while the code loads: the device identity is not in
// the store yet, so on every start this is the left edge.
export const drawerPosition: 'left' | 'right' =
  isRTL() && Platform.OS === 'android' ? 'right' : 'left';

/** The drawer around My Events; the inner stack draws the header above it. */
export default function HomeDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerPosition,
        swipeEdgeWidth: 100,
        overlayAccessibilityLabel: a11yLabel('CLOSE_DRAWER'),
      }}
      screenLayout={({ children }) => <MainContent>{children}</MainContent>}
    >
      <Drawer.Screen
        name="MyEvents"
        component={MyEvents}
        // The page title in a browser names the screen, not the route.
        options={() => ({ title: strings(StringKeys.EVENTS_TITLE) })}
      />
    </Drawer.Navigator>
  );
}

import {
  CommonActions,
  DrawerActions,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { createBackPressHandler, isHomeDrawerOpen } from '../navigation/backButton';
import { buildLinking } from '../navigation/linking';
import {
  keepOnVersionPage,
  navigatorReady,
  provideNavigationActions,
  setTopLevelNavigator,
} from '../navigation/navigationService';
import RootNavigator from '../navigation/RootNavigator';

provideNavigationActions({ CommonActions, DrawerActions });

/** The navigator over the whole window, with the app's handling of the hardware back button. */
export default function NavigatorHost({ onReady }: { onReady?: () => void } = {}) {
  const backButton = useMemo(() => createBackPressHandler(), []);
  const linking = useMemo(() => buildLinking(), []);
  const subscription = useRef<NativeEventSubscription | null>(null);
  const drawerWasOpen = useRef(false);

  const listen = useCallback(() => {
    subscription.current?.remove();
    subscription.current = BackHandler.addEventListener(
      'hardwareBackPress',
      backButton.onBackPress,
    );
  }, [backButton]);

  useEffect(() => {
    listen();
    return () => {
      subscription.current?.remove();
      subscription.current = null;
      backButton.dispose();
    };
  }, [backButton, listen]);

  const onStateChange = (state: NavigationState | undefined) => {
    const drawerOpen = isHomeDrawerOpen(state);
    // The open drawer listens for the back button too, and the newest listener hears a press
    // first. Listening again as it opens keeps the exit hint of My Events in front of it.
    if (drawerOpen && !drawerWasOpen.current) {
      listen();
    }
    drawerWasOpen.current = drawerOpen;
    keepOnVersionPage();
  };

  return (
    <NavigationContainer
      ref={setTopLevelNavigator}
      linking={linking}
      onReady={() => {
        navigatorReady();
        onReady?.();
      }}
      onStateChange={onStateChange}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

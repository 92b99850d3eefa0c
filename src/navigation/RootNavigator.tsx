import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { strings, type StringKey } from '../localization';
import JoinPage from '../events/JoinPage';
import VersionPage from '../pages/VersionPage';
import InnerStack from './InnerStack';
import { SmsHandler } from './lazyScreens';
import type { OuterStackParamList } from './routes';
import { screenBlurred, screenFocused } from './screenFocus';
import { MainContent } from './ScreenFrame';

const Stack = createStackNavigator<OuterStackParamList>();

// These cards draw no header; the title names the page in a browser, in the language in force.
const titled = (key: StringKey) => () => ({ title: strings(key) });

// Modal cards over a dark layer, with the screens below left drawn so that they show through.
const modalCards: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'none',
  cardStyle: { backgroundColor: 'rgba(0,0,0,0.5)', shadowOpacity: 0.5 },
};

/** The outer, modal stack; its first route holds the inner stack. */
export default function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="HomeNav"
      screenOptions={modalCards}
      // The inner stack marks each of its screens itself.
      screenLayout={({ route, children }) =>
        route.name === 'HomeNav' ? children : <MainContent>{children}</MainContent>
      }
      // The inner stack follows its own screens; these are the cards shown over it.
      screenListeners={({ route }) =>
        route.name === 'HomeNav'
          ? {}
          : { focus: () => screenFocused(route.key), blur: () => screenBlurred(route.key) }
      }
    >
      <Stack.Screen name="HomeNav" component={InnerStack} />
      <Stack.Screen name="SmsHandler" component={SmsHandler} options={titled('SEND_MESSAGES')} />
      <Stack.Screen
        name="VersionPage"
        component={VersionPage}
        options={titled('UPDATE_VERSION_1')}
      />
      <Stack.Screen name="JoinPage" component={JoinPage} options={titled('PROMPT_TITLE')} />
    </Stack.Navigator>
  );
}

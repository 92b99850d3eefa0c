import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';

import { strings, StringKeys, type StringKey } from '../localization';
import AboutUs from '../pages/AboutUs';
import { BackButton, MenuButton } from './HeaderButtons';
import HomeDrawer from './HomeDrawer';
import {
  ContactsPicker,
  EventDashboard,
  EventEditor,
  LocationSearch,
  Statistics,
  UploadResult,
} from './lazyScreens';
import { toggleDrawer } from './navigationService';
import { screenBlurred, screenFocused } from './screenFocus';
import { BannerHeader, MainContent } from './ScreenFrame';
import ScreenTitle from './ScreenTitle';
import type { InnerStackParamList } from './routes';
import { systemColor } from '../theme/theme';

const Stack = createStackNavigator<InnerStackParamList>();

type OptionsArgs = {
  navigation: StackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

const frame: StackNavigationOptions = {
  headerStyle: { backgroundColor: systemColor },
  headerShadowVisible: false,
  headerTintColor: 'white',
  headerTitleStyle: { color: 'white' },
  // The card keeps to the window's height, so a screen's own scrolling area scrolls and its bottom
  // bar stays in view; in the browser the stack would otherwise let the page grow with its content.
  cardStyle: { backgroundColor: 'white', flex: 1, overflow: 'hidden' },
  header: (props) => <BannerHeader {...props} />,
};

// Titles are looked up whenever the header is drawn, so they follow the language in force.
const withBack =
  (title: (route: RouteProp<ParamListBase>) => string) =>
  ({ navigation, route }: OptionsArgs): StackNavigationOptions => ({
    title: title(route),
    headerTitle: ({ children, tintColor }) => (
      <ScreenTitle routeKey={route.key} tintColor={tintColor}>
        {children}
      </ScreenTitle>
    ),
    headerLeft: () => <BackButton onPress={() => navigation.goBack()} />,
  });

const titled = (key: StringKey) => withBack(() => strings(key));

const homeOptions = ({ route }: OptionsArgs): StackNavigationOptions => ({
  title: strings(StringKeys.EVENTS_TITLE),
  headerTitle: ({ children, tintColor }) => (
    <ScreenTitle routeKey={route.key} tintColor={tintColor}>
      {children}
    </ScreenTitle>
  ),
  headerLeft: () => <MenuButton onPress={toggleDrawer} />,
});

const statisticsTitle = (route: RouteProp<ParamListBase>) =>
  String((route.params as { title?: unknown } | undefined)?.title ?? '');

/** The stack of the app's own screens, each with its header; its first screen is My Events. */
export default function InnerStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={frame}
      // My Events marks its own content, inside the drawer beside it.
      screenLayout={({ route, children }) =>
        route.name === 'Home' ? children : <MainContent>{children}</MainContent>
      }
      screenListeners={({ route }) => ({
        focus: () => screenFocused(route.key),
        blur: () => screenBlurred(route.key),
      })}
    >
      <Stack.Screen name="Home" component={HomeDrawer} options={homeOptions} />
      <Stack.Screen
        name="CreateEvent"
        component={EventEditor}
        options={titled(StringKeys.CREATE_EVENT_TITLE)}
      />
      <Stack.Screen
        name="SelectedEvent"
        component={EventDashboard}
        options={titled(StringKeys.EVENT_TITLE)}
      />
      <Stack.Screen
        name="ContactsList"
        component={ContactsPicker}
        options={titled(StringKeys.CONTACTS_TITLE)}
      />
      <Stack.Screen
        name="GooglePlaces"
        component={LocationSearch}
        options={titled(StringKeys.GOOGLE_PLACES_TITLE)}
      />
      <Stack.Screen name="AboutUs" component={AboutUs} options={titled(StringKeys.WHO_WE_ARE)} />
      <Stack.Screen name="Statistics" component={Statistics} options={withBack(statisticsTitle)} />
      <Stack.Screen
        name="UploadResult"
        component={UploadResult}
        options={titled(StringKeys.UPLOAD_RESULT_TITLE)}
      />
    </Stack.Navigator>
  );
}

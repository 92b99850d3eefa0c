import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import JoinPage from '../screens/events/JoinPage';
import VersionPage from '../screens/pages/VersionPage';
import InnerStack from './InnerStack';
import { SmsHandler } from './lazyScreens';
import type { OuterStackParamList } from './routes';

const Stack = createStackNavigator<OuterStackParamList>();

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
    <Stack.Navigator initialRouteName="HomeNav" screenOptions={modalCards}>
      <Stack.Screen name="HomeNav" component={InnerStack} />
      <Stack.Screen name="SmsHandler" component={SmsHandler} />
      <Stack.Screen name="VersionPage" component={VersionPage} />
      <Stack.Screen name="JoinPage" component={JoinPage} />
    </Stack.Navigator>
  );
}

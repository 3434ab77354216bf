// The signed-in stack: the list, the wizard and the review, loaded once someone is signed in.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { MainRoutes } from '../screens/routes';
import { RACsScreen } from '../screens/rac_list/RACsScreen';
import { CreateRACScreen } from '../screens/wizard/CreateRACScreen';
import { SummaryScreen } from '../screens/signoff/SummaryScreen';
import { SignaturesScreen } from '../screens/signoff/SignaturesScreen';
import { options, screenLayout } from './screenLayout';

/**
 * Made once, outside the component: a navigator created during rendering would be a new component
 * type each time, and React would remount its screens and lose their state.
 */
const Main = createNativeStackNavigator<MainRoutes>();

/**
 * The default export is what lazy() in stacks.tsx takes from this module; signedIn.tsx imports the
 * same component directly.
 */
export default function MainStack() {
  return (
    <Main.Navigator initialRouteName="RACs" screenOptions={options} screenLayout={screenLayout}>
      <Main.Screen name="RACs" component={RACsScreen} />
      <Main.Screen name="CreateRAC" component={CreateRACScreen} />
      <Main.Screen name="Summary" component={SummaryScreen} />
      <Main.Screen name="Signatures" component={SignaturesScreen} />
    </Main.Navigator>
  );
}

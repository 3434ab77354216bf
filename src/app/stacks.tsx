import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import type { AuthRoutes, MainRoutes } from '../screens/routes';
import { RACsScreen } from '../screens/rac_list/RACsScreen';
import { CreateRACScreen } from '../screens/wizard/CreateRACScreen';
import { SummaryScreen } from '../screens/signoff/SummaryScreen';
import { SignaturesScreen } from '../screens/signoff/SignaturesScreen';

const Main = createNativeStackNavigator<MainRoutes>();
const Auth = createNativeStackNavigator<AuthRoutes>();

// Every screen draws its own header; the back swipe is off so a half-filled form is never lost by accident.
const options = { headerShown: false, gestureEnabled: false } as const;

export function MainStack() {
  return (
    <Main.Navigator initialRouteName="RACs" screenOptions={options}>
      <Main.Screen name="RACs" component={RACsScreen} />
      <Main.Screen name="CreateRAC" component={CreateRACScreen} />
      <Main.Screen name="Summary" component={SummaryScreen} />
      <Main.Screen name="Signatures" component={SignaturesScreen} />
    </Main.Navigator>
  );
}

export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Login" screenOptions={options}>
      <Auth.Screen name="Login" component={LoginScreen} />
      <Auth.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Auth.Screen name="MainStack" component={MainStack} />
    </Auth.Navigator>
  );
}

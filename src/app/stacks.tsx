import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ScreenFailure } from '../ui/ScreenFailure';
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

interface LayoutArgs {
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactElement;
}

/** Each screen stands alone: one that cannot be drawn shows a way on instead of blanking the app. */
function screenLayout({ route, navigation, children }: LayoutArgs) {
  return (
    <ErrorBoundary
      what={`the screen ${route.name}`}
      fallback={(retry) => (
        <ScreenFailure retry={retry} goBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

export function MainStack() {
  return (
    <Main.Navigator initialRouteName="RACs" screenOptions={options} screenLayout={screenLayout}>
      <Main.Screen name="RACs" component={RACsScreen} />
      <Main.Screen name="CreateRAC" component={CreateRACScreen} />
      <Main.Screen name="Summary" component={SummaryScreen} />
      <Main.Screen name="Signatures" component={SignaturesScreen} />
    </Main.Navigator>
  );
}

export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Login" screenOptions={options} screenLayout={screenLayout}>
      <Auth.Screen name="Login" component={LoginScreen} />
      <Auth.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Auth.Screen name="MainStack" component={MainStack} />
    </Auth.Navigator>
  );
}

/*
 * Draws the sign-in screens in a native stack whose MainStack route leads to the signed-in
 * screens. Their module is requested when that route is first rendered, and a blank view fills the
 * screen until it arrives.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette } from '../ui/Palette';
import { options, screenLayout } from './screenLayout';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import type { AuthRoutes } from '../screens/routes';

const Auth = createNativeStackNavigator<AuthRoutes>();

// The signed-in screens (and the store's code they use) are loaded apart: the sign-in screens need none of them.
const LazyMainStack = lazy(() => import('./mainStack'));

/**
 * Suspense covers only the wait. If the import fails, the error passes through it to the boundary
 * that screenLayout puts around this route.
 */
export function MainStack() {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <LazyMainStack />
    </Suspense>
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

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: Palette.white._000 } });

// The sign-in screens, drawn outside the navigator: the first screen of a signed-out technician needs
// none of the navigation library's code, which loads after it with the signed-in screens. As in a
// stack, the sign-in screen stays (hidden, with what was typed) under the password screen, and the
// back key returns to it.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { onBackKey } from '../platform/backKey';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import type { AuthRoutes, Navigator } from '../screens/routes';
import { screenLayout } from './screenLayout';

const cannotGoBack = { canGoBack: () => false, goBack: () => undefined };

export function AuthFlow({ onDrawn }: { onDrawn?: () => void }) {
  const [forgotten, setForgotten] = useState(false);
  const navigation = useMemo<Navigator<AuthRoutes>>(
    () => ({
      navigate: (route: keyof AuthRoutes, ..._params: unknown[]) => setForgotten(route === 'ForgotPassword'),
      goBack: () => setForgotten(false),
    }),
    [],
  );
  useEffect(() => onDrawn?.(), [onDrawn]);
  useEffect(() => {
    if (!forgotten) return undefined;
    return onBackKey(() => {
      setForgotten(false);
      return true;
    });
  }, [forgotten]);

  return (
    <>
      <View style={forgotten ? styles.hidden : styles.fill}>
        {screenLayout({
          route: { name: 'Login' },
          navigation: cannotGoBack,
          children: <LoginScreen navigation={navigation} />,
        })}
      </View>
      {forgotten ? (
        <View style={styles.fill}>
          {screenLayout({
            route: { name: 'ForgotPassword' },
            navigation: { canGoBack: () => true, goBack: navigation.goBack },
            children: <ForgotPasswordScreen navigation={navigation} />,
          })}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

// The signed-in part of the app, loaded apart from the sign-in screen (after it is drawn, or at once
// when someone is signed in): the navigator and its screens, the icon font they draw with (and in a
// browser the text faces, see fonts.web.ts), the web build's dialogs, and the services beyond the
// sign-in's.
import { NavigationContainer } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from '../platform/alerts';
import { PickerHost } from '../platform/pickers';
import type { AuthUser } from '../services/cloud';
import { ServicesProvider, type Services } from '../screens/services';
import { logFailure } from '../lib/logger';
import { MaterialCommunityIcons } from '../ui/icons';
import { colors } from '../ui/theme';
import { appServices } from './appServices';
import MainStack from './mainStack';
import type { SignInStart } from './startup';
import { textFonts } from './textFonts';

/** Makes the app's services and starts the fonts' download; called once this part is loaded. */
export function startSignedIn({ store, toasts }: SignInStart): Services {
  // A phone has the text faces loaded already: they are not loaded twice.
  loadAsync({ ...textFonts(), ...MaterialCommunityIcons.font }).catch(
    logFailure('start-up: the fonts did not load; the system fonts are drawn instead'),
  );
  return appServices(store, toasts);
}

/** The signed-in screens, once the icon font is in (a font that cannot be loaded does not keep them away). */
export function SignedIn({ user, services }: { user: AuthUser; services: Services }) {
  const [iconsLoaded, iconsError] = useFonts(MaterialCommunityIcons.font);
  if (!iconsLoaded && !iconsError) return <View style={styles.empty} />;
  return (
    <ServicesProvider services={services}>
      {/* A new key discards the stack in view with its whole history when the user changes. */}
      {/* The browser's page keeps the app's title: the route names are no titles, and would outlive a sign-out. */}
      <NavigationContainer key={`main-${user.uid}`} documentTitle={{ enabled: false }}>
        <MainStack />
      </NavigationContainer>
    </ServicesProvider>
  );
}

/** The web build's own dialogs (date and time pickers, alerts), over every screen. */
export function Hosts() {
  return (
    <>
      <PickerHost />
      <AlertHost />
    </>
  );
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: colors.surface } });

import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from '../platform/alerts';
import { PickerHost } from '../platform/pickers';
import { AppRootModel } from './AppRootModel';
import { Palette } from '../ui/Palette';
import { ServicesProvider, useModel } from '../screens/services';
import { AuthStack, MainStack } from './stacks';
import { appServices, toastStore } from './startup';
import { appFonts } from './fonts';
import { ToastHost } from '../ui/ToastHost';
import { SafeAreaRoot } from '../ui/SafeArea';
import { simulatedSystemBars } from '../services/settings';

export const AppRoot = observer(function AppRoot() {
  const [services] = useState(appServices);
  const model = useModel(() => new AppRootModel(services.cloud));
  // A font that cannot be loaded is drawn in the system's face rather than keeping the screen empty.
  const [fontsLoaded, fontError] = useFonts(appFonts);

  if (model.loading || (!fontsLoaded && !fontError)) return <View style={styles.empty} />;
  return (
    <ServicesProvider services={services}>
      <SafeAreaRoot simulated={simulatedSystemBars}>
        <View style={styles.root}>
          {/* A new key discards the stack in view with its whole history when the user changes. */}
          <NavigationContainer key={model.user ? `main-${model.user.uid}` : 'auth'}>
            {model.user ? <MainStack /> : <AuthStack />}
          </NavigationContainer>
          <ToastHost store={toastStore} />
          <PickerHost />
          <AlertHost />
        </View>
      </SafeAreaRoot>
    </ServicesProvider>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Palette.white._000 },
  root: { flex: 1, backgroundColor: Palette.white._000 },
});

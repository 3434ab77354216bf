import { MaterialCommunityIcons } from '../ui/icons';
import { OpenSans_400Regular, OpenSans_600SemiBold } from '@expo-google-fonts/open-sans';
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
import { createServices, toastStore } from './startup';
import { ToastHost } from '../ui/ToastHost';
import { SafeAreaRoot } from '../ui/SafeArea';
import { simulatedSystemBars } from '../services/settings';

export const AppRoot = observer(function AppRoot() {
  const [services] = useState(createServices);
  const model = useModel(() => new AppRootModel(services.cloud));
  const [fontsLoaded] = useFonts({
    'OpenSans-Regular': OpenSans_400Regular,
    'OpenSans-SemiBold': OpenSans_600SemiBold,
    ...MaterialCommunityIcons.font,
  });

  if (model.loading || !fontsLoaded) return <View style={styles.empty} />;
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

// Floor (c): floor (b) inside a navigation container and stack, with the text fonts (Open Sans, as
// the app draws its texts) loaded by expo-font before the form is shown.
import { OpenSans_400Regular, OpenSans_600SemiBold } from '@expo-google-fonts/open-sans';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { View } from 'react-native';
import { useFirstAuthReport } from './floorAuth';
import { SignInForm } from './SignInForm';

const Stack = createNativeStackNavigator();

function App() {
  const reported = useFirstAuthReport();
  const [fontsLoaded, fontError] = useFonts({
    'OpenSans-Regular': OpenSans_400Regular,
    'OpenSans-SemiBold': OpenSans_600SemiBold,
  });
  if (!reported || (!fontsLoaded && !fontError)) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={SignInForm} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);

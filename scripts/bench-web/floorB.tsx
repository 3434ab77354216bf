// Floor (b): floor (a) with Firebase Auth set up, the form shown once Auth has reported.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { useFirstAuthReport } from './floorAuth';
import { SignInForm } from './SignInForm';

function App() {
  const reported = useFirstAuthReport();
  return reported ? <SignInForm /> : <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

registerRootComponent(App);

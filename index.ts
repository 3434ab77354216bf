// Expo's own start-up (its globals and error handling) before the app.
import 'expo';
import './src/app/early';
import { AppRegistry, Platform } from 'react-native';
import { AppRoot } from './src/app/AppRoot';

// The Android host starts the component registered under this key.
AppRegistry.registerComponent('quorelant', () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('quorelant', { rootTag: document.getElementById('root') });
}

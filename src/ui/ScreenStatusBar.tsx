import { StatusBar } from 'react-native';
import { Palette } from './Palette';

/** Signed-in screens and full-screen list pages show the accent colour in the status bar. */
export function AccentStatusBar() {
  return <StatusBar barStyle="light-content" backgroundColor={Palette.orange._300} />;
}

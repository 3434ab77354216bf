// The fonts every screen draws with: the text faces and the icon font.
import { OpenSans_400Regular, OpenSans_600SemiBold } from '@expo-google-fonts/open-sans';
import { loadAsync } from 'expo-font';
import { logFailure } from '../lib/logger';
import { MaterialCommunityIcons } from '../ui/icons';

export const appFonts = {
  'OpenSans-Regular': OpenSans_400Regular,
  'OpenSans-SemiBold': OpenSans_600SemiBold,
  ...MaterialCommunityIcons.font,
};

/** Starts the download before the first screen's code runs; the root's `useFonts` joins the same load. */
export function startLoadingFonts() {
  loadAsync(appFonts).catch(logFailure('start-up: the fonts did not load; the system fonts are drawn instead'));
}

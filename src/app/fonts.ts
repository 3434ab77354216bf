// The text faces every screen writes in; the icon font is loaded by the signed-in part of the app
// (signedIn.tsx), whose screens draw icons. A browser shows text in its own face while the faces
// download and swaps them in once loaded.
import { OpenSans_400Regular, OpenSans_600SemiBold } from '@expo-google-fonts/open-sans';
import { FontDisplay, loadAsync } from 'expo-font';
import { logFailure } from '../lib/logger';

export const textFonts = {
  'OpenSans-Regular': { uri: OpenSans_400Regular, display: FontDisplay.SWAP },
  'OpenSans-SemiBold': { uri: OpenSans_600SemiBold, display: FontDisplay.SWAP },
};

/** Starts the download before the first screen's code runs; the root's `useFonts` joins the same load. */
export function startLoadingFonts() {
  loadAsync(textFonts).catch(logFailure('start-up: the fonts did not load; the system fonts are drawn instead'));
}

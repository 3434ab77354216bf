// The text faces every screen writes in (Open Sans), by the names the theme's Fonts give them.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { FontDisplay } from 'expo-font';

/** The faces to load; a browser shows text in its own face until they are in, then swaps them in. */
export const textFonts = () => ({
  'OpenSans-Regular': { uri: OpenSans_400Regular, display: FontDisplay.SWAP },
  'OpenSans-SemiBold': { uri: OpenSans_600SemiBold, display: FontDisplay.SWAP },
});

/** Whether the first screen may be drawn as far as the text faces go. */
export type UseTextFonts = () => boolean;

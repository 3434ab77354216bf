// A phone has the text faces in the app and loads them in a moment: its first screen waits for them,
// and the download starts before the screens' code runs.
import { loadAsync, useFonts } from 'expo-font';
import { useState } from 'react';
import { logFailure } from '../lib/logger';
import { textFonts, type UseTextFonts } from './textFonts';

export function startLoadingFontsEarly() {
  loadAsync(textFonts()).catch(logFailure('start-up: the fonts did not load; the system fonts are drawn instead'));
}

/** Once the faces are in, or have failed: a face that cannot be loaded is drawn in the system's face. */
export const useTextFonts: UseTextFonts = function useTextFonts() {
  const [fonts] = useState(textFonts);
  const [loaded, error] = useFonts(fonts);
  return loaded || !!error;
};

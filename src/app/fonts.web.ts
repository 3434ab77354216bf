// A browser downloads the text faces: it draws the sign-in screen in its own face, and the faces load
// with the signed-in part of the app (signedIn.tsx) once that screen is out, swapped in as they
// arrive (the look is the same once they are in). None of the font library's code is needed before.
import type { UseTextFonts } from './textFonts';

export function startLoadingFontsEarly() {}

export const useTextFonts: UseTextFonts = () => true;

// Started before the screens' code loads: the fonts' download and the services (the store's
// sign-in state among them), so that loading that code overlaps with both.
import { startLoadingFonts } from './fonts';
import { appServices } from './startup';

startLoadingFonts();
appServices();

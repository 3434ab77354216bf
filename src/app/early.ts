// Started before the screens' code loads: the text fonts' download and the store's sign-in state,
// so that loading that code overlaps with both.
import { logger } from '../lib/logger';
import { startLoadingFonts } from './fonts';
import { signInServices } from './startup';

startLoadingFonts();
try {
  signInServices();
} catch (error) {
  // The app is still registered; the root makes the services again and shows what fails.
  logger.error('start-up: the sign-in services could not be made before the first screen', error);
}

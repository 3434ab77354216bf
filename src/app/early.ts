// Started before the screens' code loads: the fonts' download and the services (the store's
// sign-in state among them), so that loading that code overlaps with both.
import { logger } from '../lib/logger';
import { startLoadingFonts } from './fonts';
import { appServices } from './startup';

startLoadingFonts();
try {
  appServices();
} catch (error) {
  // The app is still registered; the root makes the services again and shows what fails.
  logger.error('start-up: the services could not be made before the first screen', error);
}

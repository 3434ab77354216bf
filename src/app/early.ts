// Started before the screens' code loads: the store's sign-in state (and on a phone the text fonts),
// so that loading that code overlaps with them.
import { logger } from '../lib/logger';
import { startLoadingFontsEarly } from './fonts';
import { signInServices } from './startup';

startLoadingFontsEarly();
try {
  signInServices();
} catch (error) {
  // The app is still registered; the root makes the services again and shows what fails.
  logger.error('start-up: the sign-in services could not be made before the first screen', error);
}

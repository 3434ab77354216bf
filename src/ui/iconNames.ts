// Every icon the app can draw. The app's icon font holds these glyphs of the Material Design Icons
// set and no others (`npm run icons` makes the font and its glyph map from this file), so:
// - an icon a view draws must be listed in APP_ICONS (the type checker refuses any other name);
// - SERVICE_ICONS (functions/src/shared/serviceIcons.ts) is the list the back office chooses from for
//   the `icon` of a `*service` document, and the only names the store's rules accept there. A service
//   whose icon is not listed (one stored before the rules checked it) is drawn with FALLBACK_ICON.
import { SERVICE_ICONS } from '../../functions/src/shared/serviceIcons';

/** Icons the app's own screens draw. */
export const APP_ICONS = [
  'account-edit',
  'arrow-left',
  'arrow-right',
  'check',
  'clipboard-outline',
  'clock',
  'clock-alert',
  'close',
  'delete',
  'logout',
  'magnify',
  'play-circle-outline',
  'plus',
  'plus-circle-outline',
  'send',
  'stop-circle-outline',
] as const;

/** Icons a service (`*service` `icon`) may have; the store's rules and the office console use the same list. */
export { SERVICE_ICONS };

/** Drawn for a service whose icon is not in SERVICE_ICONS. */
export const FALLBACK_ICON = 'wrench';

export type IconName = (typeof APP_ICONS)[number] | (typeof SERVICE_ICONS)[number];

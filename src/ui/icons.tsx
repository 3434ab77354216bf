// The app's icons: the Material Design Icons the app draws, by name, from a font that holds only
// those glyphs (see iconNames.ts). A name the font lacks (a service icon the back office chose
// outside the list) is drawn as FALLBACK_ICON.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import glyphs from './iconGlyphs.json';
import { FALLBACK_ICON, type IconName } from './iconNames';

export type { IconName } from './iconNames';

const glyphMap = glyphs as Record<IconName, number>;

const IconSet = createIconSet(glyphMap, 'quorelant-icons', require('../../assets/fonts/quorelant-icons.ttf'));

type IconProps = ComponentProps<typeof IconSet>;

function Icon({ name, ...props }: IconProps) {
  return <IconSet name={name in glyphMap ? name : FALLBACK_ICON} {...props} />;
}

/** Named after the icon set it draws from; `font` is what start-up loads before the first screen. */
export const MaterialCommunityIcons = Object.assign(Icon, { font: IconSet.font, glyphMap });

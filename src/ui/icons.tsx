// The app's icons: the Material Design Icons the app draws, by name, from a font that holds only
// those glyphs (see iconNames.ts). A name the font lacks (a service icon the back office chose
// outside the list) is drawn as FALLBACK_ICON.
import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import glyphs from './iconGlyphs.json';
import { FALLBACK_ICON, type IconName } from './iconNames';

const FAMILY = 'quorelant-icons';

const glyphMap = glyphs as Record<IconName, number>;

const IconSet = createIconSet(glyphMap, FAMILY, require('../../assets/fonts/quorelant-icons.ttf'));

type IconProps = ComponentProps<typeof IconSet>;

/**
 * Once the font is in (the signed-in screens wait for it), a glyph is drawn as the one text it is,
 * with the icon set's own look; a list card draws some twenty of them. Until then the icon set's
 * component draws nothing and loads the font.
 */
// 12: the icon set's own default size.
function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  const known = name in glyphMap ? name : FALLBACK_ICON;
  if (!isLoaded(FAMILY)) return <IconSet name={known} size={size} color={color} style={style} {...props} />;
  return (
    <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, look.glyph]}>
      {String.fromCodePoint(glyphMap[known as IconName])}
    </Text>
  );
}

const look = StyleSheet.create({ glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } });

/** Named after the icon set it draws from; `font` is what start-up loads before the first screen. */
export const MaterialCommunityIcons = Object.assign(Icon, { font: IconSet.font, glyphMap });

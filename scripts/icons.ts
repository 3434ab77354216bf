// Makes the app's icon font: the glyphs of the Material Design Icons set named in
// src/ui/iconNames.ts, cut out of the full font that @expo/vector-icons ships, and their glyph map.
//
//   npm run icons            writes assets/fonts/quorelant-icons.ttf and src/ui/iconGlyphs.json
//
// The full font is 1.3 MB and its glyph map 200 KB; the app draws a few dozen of its 7,000 icons.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { APP_ICONS, SERVICE_ICONS } from '../src/ui/iconNames';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FONT_FILE = join(root, 'assets', 'fonts', 'quorelant-icons.ttf');
export const GLYPHS_FILE = join(root, 'src', 'ui', 'iconGlyphs.json');

/** The full set's glyph map: icon name to code point. */
export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
}

/** The glyph map of the listed icons, in name order; refuses a name the set does not have. */
export function subsetGlyphMap(names: readonly string[] = [...APP_ICONS, ...SERVICE_ICONS]): Record<string, number> {
  const full = fullGlyphMap();
  const missing = names.filter((name) => !(name in full));
  if (missing.length > 0) throw new Error(`not icons of the Material Design Icons set: ${missing.join(', ')}`);
  return Object.fromEntries([...new Set(names)].sort().map((name) => [name, full[name]]));
}

/** The font holding exactly the glyphs of `glyphs`. */
export async function subsetIconFont(glyphs: Record<string, number>): Promise<Buffer> {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
}

async function main() {
  const glyphs = subsetGlyphMap();
  const font = await subsetIconFont(glyphs);
  writeFileSync(GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  writeFileSync(FONT_FILE, font);
  console.log(
    `${Object.keys(glyphs).length} icons: ${FONT_FILE} (${(font.length / 1024).toFixed(1)} KB), ${GLYPHS_FILE}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

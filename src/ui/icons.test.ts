// The app's icon font must hold every icon the app and the store's services name, and be the one
// `npm run icons` makes from the list: a name added to the list without making the font again would
// draw as an empty box.
import { readFileSync } from 'node:fs';
import { FONT_FILE, fullGlyphMap, subsetGlyphMap, subsetIconFont } from '../../scripts/icons';
import { SERVICES } from '../../scripts/seedData';
import glyphs from './iconGlyphs.json';
import { APP_ICONS, FALLBACK_ICON, SERVICE_ICONS } from './iconNames';

jest.setTimeout(30000);

test('the glyph map holds every listed icon, with its code in the Material Design Icons set, and nothing else', () => {
  const full = fullGlyphMap();
  const listed = [...new Set<string>([...APP_ICONS, ...SERVICE_ICONS])].sort();
  expect(Object.keys(glyphs).sort()).toEqual(listed);
  for (const name of listed)
    expect({ name, code: (glyphs as Record<string, number>)[name] }).toEqual({ name, code: full[name] });
});

test('the font file is the one made from the list', async () => {
  const made = await subsetIconFont(subsetGlyphMap());
  expect(made.equals(readFileSync(FONT_FILE))).toBe(true);
});

test('a name outside the Material Design Icons set is refused when the font is made', () => {
  expect(() => subsetGlyphMap(['wrench', 'furadeira-eletrica'])).toThrow('furadeira-eletrica');
});

test('the demo services and the fallback use listed icons', () => {
  const services = Object.values(SERVICES).map((s) => s.icon);
  expect(services.filter((icon) => !(SERVICE_ICONS as readonly string[]).includes(icon))).toEqual([]);
  expect(SERVICE_ICONS).toContain(FALLBACK_ICON);
});
